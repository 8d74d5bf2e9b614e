// The backend's data on the device: one TanStack query client per signed-in courier, kept on the
// device under a key of its own for the queries marked `meta.persist` (never a mutation: actions
// wait in the outbox). No query tries again by itself (`retry: false`): a failure reaches the
// screen at once. Every query runs whatever the network seems to be (`networkMode: 'always'`),
// since only a call can tell that the backend is back; the app coming to the front and a call
// answered after one that got none load the screens' queries again.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  type DehydratedState,
  type Query,
  type QueryKey,
} from '@tanstack/react-query';
import type { AsyncStorage, PersistedClient } from '@tanstack/react-query-persist-client';
import { AppState } from 'react-native';

import { LOCAL_APP_VERSION } from '../session/buildSettings';
import { countRouteActionsAnswered, subscribeBackendAnswers, subscribeNoAnswers } from './client';

export const QUERY_CACHE_KEY = 'tavrin_query_cache_v1';

export function queryCacheKey(driverId: string): string {
  return `${QUERY_CACHE_KEY}:${driverId}`;
}

/** How long what the device keeps is worth restoring: a route in hand stays whatever its day. */
export const KEPT_ON_DEVICE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The cache is saved as soon as it changes (a dead zone may start right after an answer), one
 * save at a time: changes made while one runs are saved together by the next.
 */
const SAVE_INTERVAL_MS = 0;

/**
 * Reads a kept query's data back from the device, or gives null for one no longer readable or no
 * longer worth keeping (`updatedAt` is when it was answered).
 */
export type PersistedReader = (queryKey: QueryKey, data: unknown, updatedAt: number) => unknown;

const createdAt = new WeakMap<QueryClient, number>();

// Screens hear of an answer in the same turn as it arrives, not a timer later: what follows an
// answer (a fix for a route just known, say) is not put off behind the timers already waiting.
notifyManager.setScheduler(queueMicrotask);

export function createCourierQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        // Off by default with 'always': the network back is a reason to load all the same.
        refetchOnReconnect: true,
        gcTime: KEPT_ON_DEVICE_MS,
        staleTime: 0,
      },
    },
  });
  createdAt.set(client, Date.now());
  return client;
}

/** Whether data updated at that time was answered to this client, rather than kept on the device. */
export function answeredToClient(client: QueryClient, dataUpdatedAt: number): boolean {
  return dataUpdatedAt >= (createdAt.get(client) ?? 0);
}

/**
 * Loads again while the backend answered route actions during the load: an answer asked for
 * before an action was taken may not show it, and must not replace what the action changed. (An
 * action not answered still waits on the device, and is drawn over any answer.)
 */
export async function loadAfterActions<T>(load: () => Promise<T>, signal?: AbortSignal) {
  for (;;) {
    const answeredBefore = countRouteActionsAnswered();
    const value = await load();
    if (countRouteActionsAnswered() === answeredBefore || signal?.aborted) return value;
  }
}

function isKeptOnDevice(query: Query): boolean {
  return query.meta?.persist === true && query.state.data !== undefined;
}

/** A kept query as its data stands, whatever its last load came to. */
function asAnswered(state: DehydratedState): DehydratedState {
  return {
    mutations: [],
    queries: state.queries.map((query) => ({
      ...query,
      state: { ...query.state, status: 'success', error: null, fetchStatus: 'idle' },
    })),
  };
}

/** The kept queries read back as untrusted input: only those the reader takes survive. */
function readPersisted(text: string, read: PersistedReader): PersistedClient {
  let client: PersistedClient;
  try {
    client = JSON.parse(text) as PersistedClient;
  } catch {
    // Without a time of its own the stored text is removed, as an expired cache is.
    return { timestamp: 0, buster: '', clientState: { mutations: [], queries: [] } };
  }
  const queries = Array.isArray(client?.clientState?.queries) ? client.clientState.queries : [];
  const readable = queries.flatMap((query) => {
    const updatedAt = query?.state?.dataUpdatedAt;
    if (!Array.isArray(query?.queryKey) || typeof updatedAt !== 'number') return [];
    const data = read(query.queryKey, query.state.data, updatedAt);
    return data === null || data === undefined
      ? []
      : [{ ...query, state: { ...query.state, data } }];
  });
  return { ...client, clientState: { mutations: [], queries: readable } };
}

/** How a courier's client is kept on the device and restored from it. */
export function courierPersistOptions(
  driverId: string,
  storage: AsyncStorage,
  read: PersistedReader,
) {
  return {
    persister: createAsyncStoragePersister({
      storage,
      key: queryCacheKey(driverId),
      throttleTime: SAVE_INTERVAL_MS,
      serialize: (client) =>
        JSON.stringify({ ...client, clientState: asAnswered(client.clientState) }),
      deserialize: (text) => readPersisted(text, read),
    }),
    maxAge: KEPT_ON_DEVICE_MS,
    buster: LOCAL_APP_VERSION,
    dehydrateOptions: {
      shouldDehydrateQuery: isKeptOnDevice,
      shouldDehydrateMutation: () => false,
    },
  };
}

/** The app in front counts as focus; a call answered or not as the network up or down. */
export function followAppAndBackend(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    const answered = subscribeBackendAnswers(() => setOnline(true));
    const missed = subscribeNoAnswers(() => setOnline(false));
    return () => {
      answered();
      missed();
    };
  });
}
