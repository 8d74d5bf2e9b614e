// Several tabs of the web app on one device store, for tests of what they share: each tab is a
// live instance of the app's modules (jest.isolateModules) on the one fake device, with the
// browser's facilities between tabs faked as the browser has them: `navigator.locks` (one holder
// per name, the others served in the order they asked) and `BroadcastChannel` (a message reaches
// every other channel of that name, a turn later, as a structured clone).
import { Agent } from 'node:http';

type Tab = {
  outbox: typeof import('../src/tracking/actionOutbox');
  queue: typeof import('../src/tracking/locationQueue');
  client: typeof import('../src/backend/client');
};

/** A new tab of the web app: its own module state and connections, the device's stores shared. */
export function openTab(serverUrl: string): Tab {
  let tab!: Tab;
  jest.isolateModules(() => {
    tab = {
      outbox: require('../src/tracking/actionOutbox'),
      queue: require('../src/tracking/locationQueue'),
      client: require('../src/backend/client'),
    };
    tab.client.api.defaults.baseURL = serverUrl;
    tab.client.api.defaults.httpAgent = new Agent({ keepAlive: true });
  });
  return tab;
}

/** The browser's lock manager: one holder per name at a time, every tab of the origin included. */
export class FakeLockManager {
  private readonly tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const outcome = (this.tails.get(name) ?? Promise.resolve()).then(() => callback());
    this.tails.set(
      name,
      outcome.catch(() => undefined),
    );
    return outcome;
  }
}

type ChannelListener = (event: { data: unknown }) => void;

const openChannels = new Set<FakeBroadcastChannel>();

/** The browser's BroadcastChannel, between the tabs of one test. */
export class FakeBroadcastChannel {
  onmessage: ChannelListener | null = null;

  constructor(readonly name: string) {
    openChannels.add(this);
  }

  postMessage(message: unknown): void {
    if (!openChannels.has(this)) throw new Error('InvalidStateError: the channel is closed');
    const data = structuredClone(message);
    openChannels.forEach((channel) => {
      if (channel === this || channel.name !== this.name) return;
      setTimeout(() => channel.onmessage?.({ data }), 0);
    });
  }

  close(): void {
    openChannels.delete(this);
  }
}

type Navigator = { locks?: FakeLockManager };

/**
 * Gives each test of the file a browser's Web Locks and BroadcastChannel between its tabs (the
 * test maps `src/tracking/otherTabs` to its web file); other app tests run as on Android.
 */
export function setupBrowserTabs(): void {
  const global = globalThis as unknown as { navigator?: Navigator; BroadcastChannel?: unknown };
  const saved = { navigator: global.navigator, channel: global.BroadcastChannel };
  beforeEach(() => {
    global.navigator = { ...saved.navigator, locks: new FakeLockManager() };
    global.BroadcastChannel = FakeBroadcastChannel;
  });
  afterEach(() => {
    openChannels.forEach((channel) => channel.close());
    global.navigator = saved.navigator;
    global.BroadcastChannel = saved.channel;
  });
}
