// The signed-in courier's query client, one per courier and per process: created when a screen
// behind the login first needs it, restored from the device, saved there as it changes, and
// dropped with what it saved when the session ends (the customers' names and addresses leave the
// device with it). Saves and removals run in one chain, so a save asked for before the end cannot
// write the cache back after it.
import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type AsyncStorage,
} from '@tanstack/react-query-persist-client';

import {
  courierPersistOptions,
  createCourierQueryClient,
  followAppAndBackend,
  QUERY_CACHE_KEY,
} from '../backend/queryClient';
import { keepRoutesOnDevice, PANEL_KEY, readKeptQuery, ROUTE_KEY } from '../routes/routeQueries';
import { onSessionEnd } from '../session/sessionStore';
import { subscribeReplays } from '../tracking/actionOutbox';
import {
  listStoredKeys,
  readStoredItem,
  removeStoredItem,
  writeStoredItem,
} from '../tracking/deviceStorage';

export type CourierCache = {
  /** The courier's id; null for a session without a readable courier, kept nowhere. */
  driverId: string | null;
  client: QueryClient;
  restored: boolean;
  whenRestored: Promise<void>;
  close: () => void;
};

let current: CourierCache | null = null;

// The cache's own chain of writes and removals: apart from the store's lock, which the queues'
// work holds, so that saving the cache never holds up a position or an action.
let steps: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = steps.then(step, step);
  steps = run.catch(() => undefined);
  return run;
}

/** The device's store, writing only while the cache is open. */
function storageOf(isOpen: () => boolean): AsyncStorage {
  return {
    getItem: readStoredItem,
    setItem: (key, value) =>
      inTurn(async () => {
        if (isOpen()) await writeStoredItem(key, value);
      }),
    removeItem: (key) => inTurn(() => removeStoredItem(key)),
  };
}

function openCache(driverId: string | null): CourierCache {
  const client = createCourierQueryClient();
  keepRoutesOnDevice(client);
  followAppAndBackend();
  let open = true;
  let stopSaving = () => undefined as void;
  // Kept actions that went out change routes and the panel: the screens in front load again.
  const stopHearing = subscribeReplays(() => {
    void client.invalidateQueries({ queryKey: PANEL_KEY });
    void client.invalidateQueries({ queryKey: ROUTE_KEY });
  });
  const cache: CourierCache = {
    driverId,
    client,
    restored: driverId === null,
    whenRestored: Promise.resolve(),
    close: () => {
      open = false;
      stopSaving();
      stopHearing();
      client.clear();
    },
  };
  if (driverId !== null) {
    const options = {
      queryClient: client,
      ...courierPersistOptions(
        driverId,
        storageOf(() => open),
        readKeptQuery,
      ),
    };
    cache.whenRestored = persistQueryClientRestore(options)
      .catch(() => undefined)
      .then(() => {
        cache.restored = true;
        if (open) stopSaving = persistQueryClientSubscribe(options);
      });
  }
  return cache;
}

/** The cache this process holds now, if any. */
export function currentCourierCache(): CourierCache | null {
  return current;
}

/** The courier's cache; another courier's is closed first. */
export function courierCacheFor(driverId: string | null): CourierCache {
  if (current?.driverId === driverId) return current;
  current?.close();
  current = openCache(driverId);
  return current;
}

/** Ends this process's cache, leaving what it saved on the device. */
export function closeCourierCache(): void {
  current?.close();
  current = null;
}

/**
 * Removes every courier's saved cache: run when a session ends, it also takes those an earlier
 * session left behind (a process that ended before its own removal).
 */
async function dropCourierCaches(): Promise<void> {
  closeCourierCache();
  await inTurn(async () => {
    const keys = (await listStoredKeys()).filter((key) => key.startsWith(`${QUERY_CACHE_KEY}:`));
    await Promise.all(keys.map(removeStoredItem));
  });
}

onSessionEnd(dropCourierCaches);
