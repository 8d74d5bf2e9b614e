// Two tabs of the web app on one device store: each is a live instance of the outbox and of the
// location queue, with the browser's locks and channels between them.
import { issueDraft, deliveryDraft, startDraft, storedOutbox } from '../../test/actionOutbox';
import { fix, sentIds, storedQueueIds } from '../../test/locationQueue';
import { backendStop, RouteBackend } from '../../test/routeBackend';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { openTab, setupBrowserTabs } from '../../test/tabs';
import type { ActionDraft } from './actionOutbox';

// The tabs run the web build's channel between tabs.
jest.mock('./otherTabs', () => jest.requireActual('./otherTabs.web'));

const server = setupTestServer();
setupBrowserTabs();
let backend: RouteBackend;

type Tab = ReturnType<typeof openTab>;

beforeEach(() => {
  storeSession('token-1');
  backend = new RouteBackend(server.current);
  backend.signIn('token-1', 'driver-1');
  backend.addRoute({
    id: 'r1',
    status: 'on_route',
    stops: [backendStop('s1', 1), backendStop('s2', 2), backendStop('s3', 3)],
  });
  server.current.on('POST', '/api/mobile/location', { body: { success: true } });
});

/**
 * Takes the backend offline for this one call, so the draft must end up kept. The finally brings
 * it back even when the expectation fails, and the replay that follows in a test meets a backend
 * that answers.
 */
async function keepOffline(tab: Tab, draft: ActionDraft) {
  backend.offline = true;
  try {
    expect(await tab.outbox.sendOrKeepRouteAction(draft)).toEqual({ kept: true });
  } finally {
    backend.offline = false;
  }
}

/**
 * Renders each recorded change as kind:stop:status, with '-' where it has no stop, so a single
 * array comparison catches a lost change, a repeated one and a wrong order.
 */
const changes = () =>
  backend.changes.map((change) => `${change.kind}:${change.stopId ?? '-'}:${change.status}`);

describe('the outbox in two tabs', () => {
  it('loses nothing kept by one tab after the other emptied it', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    await keepOffline(a, deliveryDraft('r1', 's1'));
    expect(await b.outbox.replayKeptActions()).toMatchObject({ sent: 1, pending: 0 });
    await keepOffline(b, issueDraft('r1', 's2'));
    const [kept] = storedOutbox();

    // Tab a last dealt with the store when it held the s1 action, which tab b has since sent. It
    // must now find the s2 action that b wrote; an answer from its own memory would fail here.
    expect(await a.outbox.readKeptActions()).toEqual([kept]);
    expect(await a.outbox.replayKeptActions()).toMatchObject({ sent: 1, refused: 0, pending: 0 });
    expect(changes()).toEqual(['stopStatus:s1:delivered', 'issue:s2:failed']);
    expect(storedOutbox()).toEqual([]);
  });

  it('sends each kept action once when both tabs replay at the same moment', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    await keepOffline(a, issueDraft('r1', 's2'));
    await keepOffline(a, deliveryDraft('r1', 's1'));

    // Both replays start before either is awaited, so they compete for the same two actions. Which
    // tab wins is left open, hence the sorted counts: one sends 2 and the other 0. A split of 1
    // and 1 would fail.
    const results = await Promise.all([a.outbox.replayKeptActions(), b.outbox.replayKeptActions()]);
    expect(changes()).toEqual(['issue:s2:failed', 'stopStatus:s1:delivered']);
    expect(results.map((result) => result.sent).sort()).toEqual([0, 2]);
  });

  it('tells the other tab what it kept, and what it sent at once or by a replay', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    const kept = jest.fn();
    const replays = jest.fn();
    b.outbox.subscribeKeptActions(kept);
    b.outbox.subscribeReplays(replays);
    backend.addRoute({ id: 'r2', status: 'accepted' });
    await a.outbox.sendOrKeepRouteAction(startDraft('r2'));
    await waitFor(() => expect(replays).toHaveBeenCalledTimes(1));
    // Checked only after the replay notice has arrived, so the channel between the tabs is known
    // to have delivered by then. An action sent at once is announced as a replay and not as a kept
    // one.
    expect(kept).not.toHaveBeenCalled();

    await keepOffline(a, deliveryDraft('r1', 's1'));
    await waitFor(() => expect(kept).toHaveBeenCalled());
    await a.outbox.replayKeptActions();
    // The second call is the real replay; the first came from the r2 start that was sent directly.
    await waitFor(() => expect(replays).toHaveBeenCalledTimes(2));
    expect(replays).toHaveBeenLastCalledWith(expect.objectContaining({ sent: 1, pending: 0 }));
  });

  it('replays on an answer in a tab that saw it empty once the other tab kept an action', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    // Replaying an empty outbox lets tab a learn that nothing waits. What tab b keeps afterwards
    // must undo that knowledge, or a's next answered call would send nothing.
    await a.outbox.replayKeptActions();
    await keepOffline(b, deliveryDraft('r1', 's1'));
    // Tab b is gone before it heard an answer: tab a's next answered call sends its action.
    server.current.on('GET', '/api/mobile/me', { body: { id: 'driver-1' } });
    await a.client.api.get('/api/mobile/me');
    await waitFor(() => expect(changes()).toEqual(['stopStatus:s1:delivered']));
  });
});

describe('the location queue in two tabs', () => {
  it('loses no position queued by one tab after the other emptied the queue', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    await a.queue.enqueueLocation(fix('x'));
    expect(await b.queue.flushLocationQueue()).toMatchObject({ sent: 1, pending: 0 });
    await b.queue.enqueueLocation(fix('y', { latitude: -22.8 }));

    expect(await a.queue.getLocationQueueSize()).toBe(1);
    expect(await a.queue.flushLocationQueue()).toMatchObject({ sent: 1, pending: 0 });
    expect(sentIds(server.current)).toEqual(['x', 'y']);
    expect(storedQueueIds()).toEqual([]);
  });

  it('tells the other tab how many positions wait', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    const counts: number[] = [];
    b.queue.subscribeLocationQueue((count) => counts.push(count));
    await a.queue.enqueueLocation(fix('x'));
    await waitFor(() => expect(counts).toEqual([1]));
    await a.queue.flushLocationQueue();
    // Compares just the latest count, so the flush may announce others on its way down to 0.
    await waitFor(() => expect(counts.slice(-1)).toEqual([0]));
  });

  it('sends each position once when both tabs flush at the same moment', async () => {
    const a = openTab(server.current.url);
    const b = openTab(server.current.url);
    for (const [index, id] of ['e0', 'e1', 'e2'].entries()) {
      await a.queue.enqueueLocation(fix(id, { latitude: index }));
    }
    await Promise.all([a.queue.flushLocationQueue(), b.queue.flushLocationQueue()]);
    // An exact list: a position sent by both tabs would make it longer than three, and a changed
    // order would fail too.
    expect(sentIds(server.current)).toEqual(['e0', 'e1', 'e2']);
  });
});

/**
 * Repeats a synchronous check every 10 ms until it stops throwing. The check runs at least once,
 * even with a timeout of 0, and a promise it returned would not be awaited. It needs the real
 * clock, as both the deadline and the pause depend on it.
 */
async function waitFor(check: () => void, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      // Rethrows the check's own failure, so the test reports the unmet expectation and not a bare
      // timeout.
      if (Date.now() > deadline) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
