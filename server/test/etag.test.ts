import { entityTag } from '../etag';
import { routeFor, signedInCourier, startTestServer, type TestServer } from './helpers';

type Courier = Awaited<ReturnType<typeof signedInCourier>>;

describe('ETags of the answers the app reads', () => {
  let server: TestServer;
  let courier: Courier;

  beforeEach(async () => {
    server = await startTestServer();
    courier = await signedInCourier(server);
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    server.request('GET', path, { headers: { ...courier.headers, ...headers } });

  it.each([
    '/api/mobile/me',
    '/api/mobile/routes?date=2026-06-17',
    '/api/mobile/routes/:route',
    '/api/mobile/deliveries',
    '/api/mobile/finance/summary',
    '/api/mobile/app-version',
  ])('answers GET %s with the ETag of its body, then 304 without it', async (template) => {
    const path = template.replace(':route', routeFor(server, courier.id));
    const first = await get(path);
    const body = await first.text();
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag');
    expect(tag).toBe(entityTag(body));
    expect(tag).toMatch(/^"[\w-]{43}"$/);

    const again = await get(path, { 'if-none-match': tag as string });

    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('cache-control')).toBe('no-store');
    expect(again.headers.get('content-type')).toBeNull();
  });

  it.each([
    ['the tag alone', (tag: string) => tag],
    ['the tag in a list', (tag: string) => `"antiga", ${tag}`],
    ['the tag marked weak', (tag: string) => `W/${tag}`],
    ['a list with blanks around', (tag: string) => ` W/"antiga" ,  ${tag} `],
    ['"*"', () => '*'],
  ])('answers 304 to If-None-Match with %s', async (what, field) => {
    const tag = (await get('/api/mobile/me')).headers.get('etag') as string;
    const answer = await get('/api/mobile/me', { 'if-none-match': field(tag) });
    expect(answer.status).toBe(304);
  });

  it.each([
    ['another tag', () => '"antiga"'],
    ['another weak tag', () => 'W/"antiga"'],
    ['the tag without its quotes', (tag: string) => tag.slice(1, -1)],
    ['the tag as part of a longer one', (tag: string) => `${tag.slice(0, -1)}x"`],
  ])('answers 200 with the body to If-None-Match with %s', async (what, field) => {
    const tag = (await get('/api/mobile/me')).headers.get('etag') as string;
    const answer = await get('/api/mobile/me', { 'if-none-match': field(tag) });
    expect(answer.status).toBe(200);
    expect((await answer.json()).id).toBe(courier.id);
  });

  it('answers the whole route again, with a new tag, once it changed', async () => {
    const id = routeFor(server, courier.id);
    const path = `/api/mobile/routes/${id}`;
    const tag = (await get(path)).headers.get('etag') as string;
    await server.call('PATCH', `${path}/status`, {
      headers: courier.headers,
      body: { status: 'accepted' },
    });

    const changed = await get(path, { 'if-none-match': tag });

    expect(changed.status).toBe(200);
    expect((await changed.json()).status).toBe('accepted');
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  it('lets the web build revalidate: 304 with its CORS headers, the ETag readable', async () => {
    const origin = 'http://127.0.0.1:8081';
    const tag = (await get('/api/mobile/me')).headers.get('etag') as string;
    const answer = await get('/api/mobile/me', { origin, 'if-none-match': tag });
    expect(answer.status).toBe(304);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/\bETag\b/);
  });

  it.each([
    ['a refusal', 'GET', '/api/mobile/routes/desconhecida', undefined, 404],
    ['a change', 'PATCH', '/api/mobile/me/availability', { availabilityStatus: 'paused' }, 200],
  ])('puts no ETag on %s', async (what, method, path, body, status) => {
    const answer = await server.request(method, path, {
      headers: { ...courier.headers, 'if-none-match': '*' },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('etag')).toBeNull();
  });
});
