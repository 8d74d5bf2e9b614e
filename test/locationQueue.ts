// Location queue helpers: fixes to queue, what the test server received, and the queue and the
// refused events read straight from a device store in the form the app writes them, so that tests
// check what is stored rather than what the code reads back.
import { Agent } from 'node:http';

import type { LocationEvent } from '../src/tracking/locationEvent';
import { getPlatform } from './fakePlatform';
import type { TestServer } from './httpServer';
import { decodeEntries, parseStored, readFakeStore, type Read } from './storedEntries';

const QUEUE_KEYS = {
  indexKey: 'tavrin_location_queue_v2',
  entryKey: 'tavrin_location_queue_entry_v2',
  idField: 'clientEventId',
};

export const CAPTURED_AT = '2026-03-10T12:00:00.000Z';

/** A fix with its own id, at a fixed instant and place unless told otherwise. */
export function fix(id: string, extra: Record<string, unknown> = {}) {
  return {
    clientEventId: id,
    capturedAt: CAPTURED_AT,
    latitude: -22.9,
    longitude: -47.06,
    ...extra,
  };
}

/** The ids of the location events the server received, in order, repeats included. */
export function sentIds(server: TestServer): string[] {
  return server.requests
    .filter((request) => request.path === '/api/mobile/location')
    .map((request) => (request.body as LocationEvent).clientEventId);
}

/** The queued events, oldest first: the entries in the index's range that hold an event. */
export function decodeQueue(read: Read, courierId: string): LocationEvent[] {
  return decodeEntries(read, QUEUE_KEYS, courierId);
}

export function storedQueue(courierId = 'driver-1'): LocationEvent[] {
  return decodeQueue(readFakeStore, courierId);
}

export function storedQueueIds(courierId = 'driver-1'): string[] {
  return storedQueue(courierId).map((event) => event.clientEventId);
}

/** The refused events held for the courier, oldest first. */
export function storedRefused(courierId = 'driver-1', read = readFakeStore): LocationEvent[] {
  return parseStored(read(`tavrin_location_quarantine_v1:${courierId}`)) ?? [];
}

/** Puts a queue of `count` fixes e0, e1, … into the store in the form the app writes it. */
export function storeQueue(count: number, courierId = 'driver-1'): void {
  const storage = getPlatform().storage;
  for (let seq = 0; seq < count; seq += 1) {
    const event = { ...fix(`e${seq}`, { latitude: seq / 1000 }), source: 'mobile' };
    storage.set(`tavrin_location_queue_entry_v2:${seq}:${courierId}`, JSON.stringify(event));
  }
  storage.set(`tavrin_location_queue_v2:${courierId}`, JSON.stringify({ first: 0, next: count }));
}

/** How many queued events the full queue has dropped, as the store holds it. */
export function storedDiscarded(courierId = 'driver-1'): string | undefined {
  return getPlatform().storage.get(`tavrin_location_discarded_v1:${courierId}`);
}

/** Puts a queue into the store in the form older versions of the app wrote. */
export function storeLegacyQueue(events: object[], courierId = 'driver-1'): void {
  getPlatform().storage.set(`tavrin_location_queue_v1:${courierId}`, JSON.stringify(events));
}

/**
 * The queue as a newly started process loads it: module state rebuilt, device stores kept, and
 * connections of its own (a process never inherits the sockets of the one before it).
 */
export function restartedQueue(serverUrl: string): typeof import('../src/tracking/locationQueue') {
  let queue!: typeof import('../src/tracking/locationQueue');
  jest.isolateModules(() => {
    queue = require('../src/tracking/locationQueue');
    const { api } = require('../src/backend/client');
    api.defaults.baseURL = serverUrl;
    api.defaults.httpAgent = new Agent({ keepAlive: true });
  });
  return queue;
}

/** A device store that tells `onChange` of every write (with the value) and removal; a throw stops the change. */
export class ObservedStorage extends Map<string, string> {
  constructor(
    entries: Iterable<[string, string]>,
    private readonly onChange: (key: string, value: string | undefined) => void,
  ) {
    super();
    for (const [key, value] of entries) super.set(key, value);
  }

  set(key: string, value: string): this {
    this.onChange(key, value);
    return super.set(key, value);
  }

  delete(key: string): boolean {
    this.onChange(key, undefined);
    return super.delete(key);
  }
}
