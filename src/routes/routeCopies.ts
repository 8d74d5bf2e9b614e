// The last answers of the panel and of the route detail, kept on the device per courier so that a
// dead zone or an offline start still shows the day's routes, with the time they are from. One
// entry per courier holds the panel's profile and list (as route ids) and every route it knows;
// the detail and the panel write the same route records, so an action taken on the detail screen
// also shows on the panel's copy. Copies of another day are not shown, except those of a route still
// accepted or running: such a route stays among the backend's routes of today (one that runs past
// midnight, say), so its copy does too. The copies hold customers' names and addresses, so they go
// when the session ends (what waits to be sent lives elsewhere and stays). Failures of the store
// are swallowed: a copy is a convenience, never a reason for a screen to fail.
import { readDriverProfile, readFields, readRoute } from '../backend/readers';
import type { DriverProfile, Route } from '../backend/records';
import { onSessionEnd } from '../session/sessionStore';
import {
  listStoredKeys,
  parseStoredJson,
  readStoredItem,
  removeStoredItem,
  writeStoredItem,
} from '../tracking/deviceStorage';
import { getCurrentDriverId } from '../tracking/locationQueue';
import { withStorageLock } from '../tracking/storageLock';
import { getTodayInputValue } from './routeHistory';
import { formatClockTime } from './routeFormat';
import { isActiveStatus } from './routeStatus';

export const ROUTE_COPIES_KEY = 'tavrin_route_copies_v1';

/** Routes kept beyond the panel's list, newest first: enough for a day's history visits. */
export const MAX_ROUTE_COPIES = 100;

export function routeCopiesKey(driverId: string): string {
  return `${ROUTE_COPIES_KEY}:${driverId}`;
}

export type PanelCopy = { savedAt: Date; profile: DriverProfile | null; routes: Route[] };
export type RouteCopy = { savedAt: Date; route: Route };

type StoredRoute = { savedAt: string; route: Route };
type StoredPanel = { savedAt: string; profile: DriverProfile | null; routeIds: string[] };
type Copies = { panel?: StoredPanel; routes: Map<string, StoredRoute> };

/** The save time of an entry when it is a valid time. */
function readSavedAt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const savedAt = new Date(value);
  return Number.isNaN(savedAt.getTime()) ? null : savedAt;
}

function isSameDay(a: Date, b: Date): boolean {
  return getTodayInputValue(a) === getTodayInputValue(b);
}

/**
 * The stored entry read back as untrusted input: only readable records survive, those of today
 * and those of a route still in the courier's hands. The panel of another day lists only the
 * latter.
 */
function readStoredCopies(text: string | null, now: Date): Copies {
  const fields = readFields(parseStoredJson(text));
  const routes = new Map<string, StoredRoute>();
  for (const value of Array.isArray(fields?.routes) ? fields.routes : []) {
    const entry = readFields(value);
    const savedAt = readSavedAt(entry?.savedAt);
    const route = readRoute(entry?.route);
    if (!savedAt || !route || (!isSameDay(savedAt, now) && !isActiveStatus(route.status))) continue;
    routes.set(route.id, { savedAt: savedAt.toISOString(), route });
  }
  const panel = readFields(fields?.panel);
  const panelSavedAt = readSavedAt(panel?.savedAt);
  if (!panel || !panelSavedAt) return { routes };
  const today = isSameDay(panelSavedAt, now);
  const routeIds = Array.isArray(panel.routeIds)
    ? panel.routeIds.filter(
        (id): id is string =>
          typeof id === 'string' &&
          routes.has(id) &&
          (today || isActiveStatus(routes.get(id)?.route.status)),
      )
    : [];
  if (!today && routeIds.length === 0) return { routes };
  return {
    routes,
    panel: {
      savedAt: panelSavedAt.toISOString(),
      profile: readDriverProfile(panel.profile),
      routeIds,
    },
  };
}

/** The text to store: the panel's routes and the newest others, up to the limit. */
function storedText({ panel, routes }: Copies): string {
  const listed = new Set(panel?.routeIds ?? []);
  const entries = [...routes.values()];
  const others = entries
    .filter((entry) => !listed.has(entry.route.id))
    .sort((a, b) => b.savedAt.localeCompare(a.savedAt))
    .slice(0, Math.max(0, MAX_ROUTE_COPIES - listed.size));
  const kept = entries.filter((entry) => listed.has(entry.route.id));
  return JSON.stringify({ panel, routes: [...kept, ...others] });
}

async function readCopies(now: Date): Promise<Copies | null> {
  try {
    const driverId = await getCurrentDriverId();
    if (!driverId) return null;
    return readStoredCopies(await readStoredItem(routeCopiesKey(driverId)), now);
  } catch {
    return null;
  }
}

/** One read-modify-write of the signed-in courier's entry, in the store's single chain of steps. */
function changeCopies(change: (copies: Copies) => void, now: Date): Promise<void> {
  return withStorageLock(async () => {
    const driverId = await getCurrentDriverId();
    if (!driverId) return;
    const key = routeCopiesKey(driverId);
    const copies = readStoredCopies(await readStoredItem(key), now);
    change(copies);
    await writeStoredItem(key, storedText(copies));
  }).catch(() => undefined);
}

/** An answer received earlier never replaces one received later, whichever is saved last. */
function keepNewer(copies: Copies, entry: StoredRoute): void {
  const held = copies.routes.get(entry.route.id);
  if (!held || held.savedAt <= entry.savedAt) copies.routes.set(entry.route.id, entry);
}

/** Keeps the panel's answer: the profile and today's listed routes. */
export function savePanelCopy(
  profile: DriverProfile | null,
  routes: readonly Route[],
  savedAt: Date = new Date(),
): Promise<void> {
  const stamp = savedAt.toISOString();
  return changeCopies((copies) => {
    for (const route of routes) keepNewer(copies, { savedAt: stamp, route });
    copies.panel = { savedAt: stamp, profile, routeIds: routes.map((route) => route.id) };
  }, savedAt);
}

/** Keeps a route as the detail screen last received it; the panel's copy shows it too. */
export function saveRouteCopy(route: Route, savedAt: Date = new Date()): Promise<void> {
  return changeCopies((copies) => {
    keepNewer(copies, { savedAt: savedAt.toISOString(), route });
  }, savedAt);
}

/** Forgets a route the backend no longer has, in the detail's copy and in the panel's. */
export function forgetRouteCopy(routeId: string, now: Date = new Date()): Promise<void> {
  return changeCopies((copies) => {
    copies.routes.delete(routeId);
    if (copies.panel) {
      copies.panel.routeIds = copies.panel.routeIds.filter((id) => id !== routeId);
    }
  }, now);
}

/**
 * The copy of the panel, with each route as last received by either screen: today's, or one of an
 * earlier day that still lists a route in hand (then with that route alone).
 */
export async function readPanelCopy(now: Date = new Date()): Promise<PanelCopy | null> {
  const copies = await readCopies(now);
  if (!copies?.panel) return null;
  const { routes } = copies;
  return {
    savedAt: new Date(copies.panel.savedAt),
    profile: copies.panel.profile,
    routes: copies.panel.routeIds.flatMap((id) => routes.get(id)?.route ?? []),
  };
}

/** The copy of one route: of today, or of any day while the route is in hand. */
export async function readRouteCopy(
  routeId: string,
  now: Date = new Date(),
): Promise<RouteCopy | null> {
  const entry = (await readCopies(now))?.routes.get(routeId);
  return entry ? { savedAt: new Date(entry.savedAt), route: entry.route } : null;
}

/**
 * Removes every courier's copies: run when a session ends, it also takes those an earlier session
 * left behind (a process that ended before its own removal). In the store's chain of steps, so a
 * save requested before it cannot write them back (one requested after finds no courier).
 */
export function removeRouteCopies(): Promise<void> {
  return withStorageLock(async () => {
    const keys = (await listStoredKeys()).filter((key) => key.startsWith(`${ROUTE_COPIES_KEY}:`));
    await Promise.all(keys.map(removeStoredItem));
  });
}

onSessionEnd(removeRouteCopies);

/**
 * The line over a copy: offline after a failed load, or while the first load still runs. A copy
 * of an earlier day names its day too.
 */
export function describeCopyAge(savedAt: Date, offline: boolean, now: Date = new Date()): string {
  const day = isSameDay(savedAt, now)
    ? ''
    : `${savedAt.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit' })} às `;
  return `${offline ? 'Sem conexão' : 'Atualizando'} — dados de ${day}${formatClockTime(savedAt)}`;
}
