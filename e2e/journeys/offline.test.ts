import type { Page } from 'playwright-core';

import { listLocationEvents } from '../../server/locations';
import { decodeQueue } from '../../test/locationQueue';
import {
  eventually,
  OFFLINE_AGE,
  openRoute,
  PANEL_GREETING,
  signInWithDemo,
  startAssignedRoute,
} from './app';
import { blockBackend, DEMO_START, unblockBackend, type JourneyEnvironment } from './environment';
import { journeyPerTest } from './journeyPerTest';

const journey = journeyPerTest();

type QueuedFix = { clientEventId: string; capturedAt: string; latitude: number; routeId?: string };

async function readQueue(world: JourneyEnvironment): Promise<QueuedFix[]> {
  const stored = new Map(
    await world.page.evaluate(() => Object.entries(window.localStorage) as [string, string][]),
  );
  return decodeQueue((key) => stored.get(key), world.courier.id);
}

/** The confirmed answers of the backend to each fix the page sent, by `clientEventId`. */
function recordConfirmations(page: Page): Map<string, { duplicate: boolean }[]> {
  const confirmations = new Map<string, { duplicate: boolean }[]>();
  page.on('response', async (answer) => {
    const request = answer.request();
    if (request.method() !== 'POST' || !request.url().endsWith('/api/mobile/location')) return;
    const { clientEventId } = request.postDataJSON() as { clientEventId: string };
    const body = (await answer.json()) as { duplicate: boolean };
    confirmations.set(clientEventId, [
      ...(confirmations.get(clientEventId) ?? []),
      { duplicate: body.duplicate },
    ]);
  });
  return confirmations;
}

/** A count of waiting fixes as the screens write it: "3 posições ... aguardando envio." */
async function waitingShown(page: Page, pattern: RegExp): Promise<number> {
  const text = await page.getByText(pattern).textContent();
  return Number((text ?? '').split(' ')[0]);
}

const TRACKING_WAITING = /^\d+ posiç(ão|ões) salvas? no aparelho aguardando envio\.$/;
const PANEL_WAITING = /^\d+ posiç(ão|ões) aguardando envio\.$/;

it('keeps the fixes of a tracked route taken offline on the device, across a reload, and sends each once in capture order', async () => {
  const world = journey();
  const { page, context, db } = world;
  const route = startAssignedRoute(world);
  const confirmations = recordConfirmations(page);
  await signInWithDemo(world);
  await openRoute(page, route.name);
  await page.getByTestId('tracking-box').getByText('Localizações sincronizadas.').waitFor();
  const sentBefore = new Set(
    listLocationEvents(db, { limit: 1000 }).map((fix) => fix.clientEventId),
  );

  // The courier rides on without a network for several heartbeats.
  await context.setOffline(true);
  let step = 0;
  const ride = setInterval(() => {
    step += 1;
    context
      .setGeolocation({
        latitude: DEMO_START.latitude + step * 0.0005,
        longitude: DEMO_START.longitude,
      })
      .catch(() => undefined);
  }, 2_000);
  try {
    await eventually(async () => {
      expect(await waitingShown(page, TRACKING_WAITING)).toBeGreaterThanOrEqual(3);
    }, 45_000);
  } finally {
    clearInterval(ride);
  }
  const waitingOffline = await readQueue(world);
  expect(waitingOffline.length).toBeGreaterThanOrEqual(3);
  expect(waitingOffline.filter((fix) => fix.routeId === route.id).length).toBeGreaterThanOrEqual(3);

  // The app is opened again at its start address while the backend is still out of reach; the
  // fixes wait on.
  await blockBackend(page);
  await context.setOffline(false);
  await page.goto(world.webUrl);
  await page.getByText(OFFLINE_AGE).waitFor();
  await eventually(async () => {
    expect(await waitingShown(page, PANEL_WAITING)).toBeGreaterThanOrEqual(waitingOffline.length);
  });
  const waiting = await readQueue(world);
  expect(waiting.slice(0, waitingOffline.length)).toEqual(waitingOffline);
  expect(waiting.filter((fix) => sentBefore.has(fix.clientEventId))).toEqual([]);

  await unblockBackend(page);
  await page.getByText(PANEL_GREETING).waitFor();
  await page.getByText('Localizações sincronizadas.').waitFor({ timeout: 25_000 });
  expect(await readQueue(world)).toEqual([]);

  const ids = waiting.map((fix) => fix.clientEventId);
  const stored = listLocationEvents(db, { limit: 1000 })
    .reverse()
    .filter((fix) => ids.includes(fix.clientEventId));
  expect(stored.map((fix) => fix.clientEventId)).toEqual(ids);
  expect(stored.map((fix) => fix.routeId)).toEqual(waiting.map((fix) => fix.routeId ?? null));
  const captured = stored.map((fix) => fix.capturedAt);
  expect(captured).toEqual([...captured].sort());
  for (const id of ids) expect(confirmations.get(id)).toEqual([{ duplicate: false }]);
});
