// The query data the app keeps on the device, written and read straight in the device's store in
// the form the app writes it: what a panel or a route detail kept before the app was restarted.
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type AsyncStorage,
} from '@tanstack/react-query-persist-client';
import type { QueryClient } from '@tanstack/react-query';

import type { DriverProfile, Route } from '../src/backend/records';
import { courierPersistOptions, createCourierQueryClient } from '../src/backend/queryClient';
import type { PanelData } from '../src/routes/dataAge';
import { keepRoutesOnDevice, PANEL_KEY, readKeptQuery, routeKey } from '../src/routes/routeQueries';
import { currentCourierCache } from '../src/shell/courierCache';
import { getPlatform } from './fakePlatform';
import { TEST_DRIVER } from './session';

const storage: AsyncStorage = {
  getItem: async (key) => getPlatform().storage.get(key) ?? null,
  setItem: async (key, value) => void getPlatform().storage.set(key, value),
  removeItem: async (key) => void getPlatform().storage.delete(key),
};

/** A fresh client with what the courier's device keeps; a fresh persister for each use. */
async function restored(
  driverId: string,
): Promise<{ client: QueryClient; save: () => Promise<void> }> {
  const client = createCourierQueryClient();
  keepRoutesOnDevice(client);
  const options = () => ({
    queryClient: client,
    ...courierPersistOptions(driverId, storage, readKeptQuery),
  });
  await persistQueryClientRestore(options());
  return { client, save: () => persistQueryClientSave(options()) };
}

/** Keeps the panel as if it had been answered at `savedAt`, as each of its routes. */
export async function storeKeptPanel(
  profile: DriverProfile | null,
  routes: Route[],
  savedAt: Date,
  driverId = TEST_DRIVER.id,
): Promise<void> {
  const { client, save } = await restored(driverId);
  const updatedAt = savedAt.getTime();
  client.setQueryData<PanelData>(PANEL_KEY, { profile, routes }, { updatedAt });
  for (const route of routes) client.setQueryData(routeKey(route.id), route, { updatedAt });
  await save();
}

/** Keeps one route as if the detail had received it at `savedAt`. */
export async function storeKeptRoute(route: Route, savedAt: Date, driverId = TEST_DRIVER.id) {
  const { client, save } = await restored(driverId);
  client.setQueryData(routeKey(route.id), route, { updatedAt: savedAt.getTime() });
  await save();
}

export async function readKeptPanel(driverId = TEST_DRIVER.id): Promise<PanelData | null> {
  return (await restored(driverId)).client.getQueryData<PanelData>(PANEL_KEY) ?? null;
}

export async function readKeptRoute(routeId: string, driverId = TEST_DRIVER.id) {
  return (await restored(driverId)).client.getQueryData<Route>(routeKey(routeId)) ?? null;
}

/** The query client of the screens rendered now. */
export function liveQueryClient(): QueryClient {
  const cache = currentCourierCache();
  if (!cache) throw new Error('No screen behind the login has been rendered.');
  return cache.client;
}
