// Action outbox helpers: drafts of the kept actions, the outbox read straight from a device store
// in the form the app writes it, and the outbox as a newly started process loads it.
import type { ActionDraft, KeptAction } from '../src/tracking/keptActions';
import { getPlatform } from './fakePlatform';
import { decodeEntries, parseStored, readFakeStore, type Read } from './storedEntries';

const OUTBOX_KEYS = {
  indexKey: 'tavrin_action_outbox_v1',
  entryKey: 'tavrin_action_outbox_entry_v1',
  idField: 'id',
};

export function startDraft(routeId: string): ActionDraft {
  return {
    routeId,
    routeTitle: `Rota ${routeId}`,
    stopNumber: null,
    call: { kind: 'routeStatus', status: 'on_route', notes: 'Entrega iniciada pelo app Tavrin.' },
    targetStatusBefore: 'accepted',
  };
}

export function finishDraft(routeId: string): ActionDraft {
  return {
    ...startDraft(routeId),
    call: {
      kind: 'routeStatus',
      status: 'delivered',
      notes: 'Rota finalizada na base pelo app Tavrin.',
    },
    targetStatusBefore: 'on_route',
  };
}

export function deliveryDraft(routeId: string, stopId: string, stopNumber = 1): ActionDraft {
  return {
    routeId,
    routeTitle: `Rota ${routeId}`,
    stopNumber,
    call: {
      kind: 'stopStatus',
      stopId,
      status: 'delivered',
      notes: 'Parada entregue pelo app Tavrin.',
    },
    targetStatusBefore: 'pending',
  };
}

export function issueDraft(
  routeId: string,
  stopId: string | null,
  observation = 'sem resposta',
  targetStatusBefore = 'pending',
): ActionDraft {
  return {
    routeId,
    routeTitle: `Rota ${routeId}`,
    stopNumber: stopId === null ? null : 1,
    call: {
      kind: 'issue',
      report: {
        scope: stopId === null ? 'route' : 'stop',
        ...(stopId === null ? {} : { stopId }),
        reason: 'Outro',
        observation,
        metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: 'on_route' },
      },
    },
    targetStatusBefore,
  };
}

/** The kept actions, oldest first: the entries in the index's range that hold an action. */
export function decodeOutbox(read: Read, courierId: string): KeptAction[] {
  return decodeEntries(read, OUTBOX_KEYS, courierId);
}

export function storedOutbox(courierId = 'driver-1'): KeptAction[] {
  return decodeOutbox(readFakeStore, courierId);
}

/** Puts the kept actions into the store in the form the app writes them, oldest first. */
export function storeOutbox(actions: KeptAction[], courierId = 'driver-1'): void {
  const storage = getPlatform().storage;
  actions.forEach((action, seq) => {
    storage.set(`${OUTBOX_KEYS.entryKey}:${seq}:${courierId}`, JSON.stringify(action));
  });
  storage.set(
    `${OUTBOX_KEYS.indexKey}:${courierId}`,
    JSON.stringify({ first: 0, next: actions.length }),
  );
}

export function storedActionRefusals(courierId = 'driver-1', read = readFakeStore): any[] {
  return parseStored(read(`tavrin_action_refusals_v1:${courierId}`)) ?? [];
}

export type OutboxProcess = {
  outbox: typeof import('../src/tracking/actionOutbox');
  client: typeof import('../src/backend/client');
};

/** The outbox as a newly started process loads it: module state rebuilt, device stores kept. */
export function restartedOutbox(serverUrl: string): OutboxProcess {
  let loaded!: OutboxProcess;
  jest.isolateModules(() => {
    loaded = {
      outbox: require('../src/tracking/actionOutbox'),
      client: require('../src/backend/client'),
    };
    loaded.client.api.defaults.baseURL = serverUrl;
  });
  return loaded;
}
