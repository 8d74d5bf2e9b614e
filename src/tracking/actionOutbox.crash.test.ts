// The app killed while it keeps an action: at whichever change of the store it ends, the next
// process holds the action in full or not at all, sends what was kept once and in order, and
// has all of its room for new actions.
import { deliveryDraft, restartedOutbox, storedOutbox, storeOutbox } from '../../test/actionOutbox';
import { backendStop, RouteBackend } from '../../test/routeBackend';
import { storeSession } from '../../test/session';
import { setupTestServer } from '../../test/setupTestServer';
import { endProcessAtChange } from '../../test/storedEntries';
import { setAuthToken } from '../backend/client';
import { MAX_KEPT_ACTIONS } from './actionOutbox';
import { STORE_FULL_MESSAGE } from './entryStore';
import type { KeptAction } from './keptActions';

const server = setupTestServer();
let backend: RouteBackend;

// A keep writes the action and then the index that takes it in, in one batch; a later change
// comes after the keep.
const KEEP_CHANGES = [1, 2, 3];

beforeEach(() => {
  storeSession('token-1');
  setAuthToken('token-1');
  backend = new RouteBackend(server.current);
  backend.signIn('token-1', 'driver-1');
  backend.addRoute({
    id: 'r1',
    status: 'on_route',
    stops: [backendStop('s1', 1), backendStop('s2', 2), backendStop('s3', 3)],
  });
});

/** Keeps the action in a process that ends at that change of the store; true if it was kept. */
async function keepUntilTheEnd(change: number, stopId: string, stopNumber: number) {
  const before = restartedOutbox(server.current.url).outbox;
  const ending = endProcessAtChange(change);
  backend.offline = true;
  const kept = await before.sendOrKeepRouteAction(deliveryDraft('r1', stopId, stopNumber)).then(
    (outcome) => outcome.kept,
    () => false,
  );
  ending.now();
  ending.startNext();
  return kept;
}

const stopsOf = (actions: KeptAction[]) =>
  actions.map((action) => (action.call.kind === 'stopStatus' ? action.call.stopId : null));

it.each(KEEP_CHANGES)(
  'ending at change %i of a keep, the next process holds the action in full or not at all and sends what it holds once',
  async (change) => {
    const first = restartedOutbox(server.current.url).outbox;
    backend.offline = true;
    expect(await first.sendOrKeepRouteAction(deliveryDraft('r1', 's1'))).toEqual({ kept: true });

    const kept = await keepUntilTheEnd(change, 's2', 2);
    expect(kept).toBe(change > 2);

    backend.offline = false;
    const after = restartedOutbox(server.current.url).outbox;
    const held = await after.readKeptActions();
    expect(stopsOf(held)).toEqual(kept ? ['s1', 's2'] : ['s1']);
    expect(held.at(-1)).toMatchObject(deliveryDraft('r1', kept ? 's2' : 's1', kept ? 2 : 1));
    expect(await after.replayKeptActions()).toMatchObject({ pending: 0, lastError: null });
    expect(backend.changesOf('r1')).toEqual(
      kept ? ['stopStatus:s1:delivered', 'stopStatus:s2:delivered'] : ['stopStatus:s1:delivered'],
    );
    expect(storedOutbox()).toEqual([]);
  },
);

it.each(KEEP_CHANGES)(
  'ending at change %i of a keep into an outbox with room for one, the next process still has the room the outbox shows',
  async (change) => {
    const held = Array.from({ length: MAX_KEPT_ACTIONS - 1 }, (_, seq) => ({
      ...deliveryDraft('r1', 's3', 3),
      id: `held-${seq}`,
      takenAt: '2026-03-10T12:00:00.000Z',
    }));
    storeOutbox(held);

    const kept = await keepUntilTheEnd(change, 's1', 1);
    const after = restartedOutbox(server.current.url).outbox;
    const next = after.sendOrKeepRouteAction(deliveryDraft('r1', 's2', 2));
    if (kept) {
      await expect(next).rejects.toThrow(STORE_FULL_MESSAGE);
    } else {
      // Nothing of the keep that did not happen may take the last place.
      expect(await next).toEqual({ kept: true });
    }
    const stored = await after.readKeptActions();
    expect(stored).toHaveLength(MAX_KEPT_ACTIONS);
    expect(stopsOf(stored.slice(-1))).toEqual([kept ? 's1' : 's2']);
  },
);
