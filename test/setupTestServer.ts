import { api } from '../src/backend/client';
import { startTestServer, type TestServer } from './httpServer';

/**
 * Starts a scriptable server for the test file, points the backend client at it and clears
 * its handlers and recorded requests before every test.
 */
export function setupTestServer(): { readonly current: TestServer } {
  const holder: { current: TestServer } = { current: undefined as unknown as TestServer };
  beforeAll(async () => {
    holder.current = await startTestServer();
    api.defaults.baseURL = holder.current.url;
  });
  beforeEach(() => holder.current.reset());
  afterAll(() => holder.current.close());
  return holder;
}
