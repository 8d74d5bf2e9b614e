// Timing of the location queue against a local server that confirms every event: the enqueue
// into a full queue, and a flush next to the same sends made bare with the same HTTP client.
// Run with tsx; the device's stores are served from memory, which costs nothing per byte, so the
// calls to the store and the characters read and written per confirmed event are counted too: a
// device pays for those (each call crosses to the native side on Android).
// And the room a full queue takes on the device, with ids and coordinates as the app makes them.
import Database from 'better-sqlite3';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import { randomUUID, webcrypto } from 'node:crypto';

import { startTestServer } from '../test/httpServer';

const memory = new Map<string, string>();
const secure = new Map<string, string>();
const traffic = { calls: 0, read: 0, written: 0 };

function store(key: string, value: string): void {
  traffic.written += value.length;
  memory.set(key, value);
}

function read(key: string): string | null {
  const value = memory.get(key) ?? null;
  traffic.read += value?.length ?? 0;
  return value;
}

/** One call of the app to the store. */
function call<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args) => {
    traffic.calls += 1;
    return run(...args);
  };
}

const asyncStorage = {
  getItem: call(read),
  setItem: call(store),
  removeItem: call((key: string) => void memory.delete(key)),
  multiGet: call((keys: readonly string[]) => keys.map((key) => [key, read(key)])),
  multiSet: call((pairs: readonly [string, string][]) =>
    pairs.forEach(([key, value]) => store(key, value)),
  ),
};

const nativeStandIns: Record<string, unknown> = {
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: asyncStorage,
    ...asyncStorage,
  },
  'expo-secure-store': {
    getItemAsync: async (key: string) => secure.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void secure.set(key, value),
    deleteItemAsync: async (key: string) => void secure.delete(key),
  },
  'expo-crypto': {
    getRandomValues: <T extends Uint8Array>(array: T): T => webcrypto.getRandomValues(array),
  },
};

// The app's modules import native packages; here they resolve to the in-memory stand-ins.
type Resolver = (request: string, ...rest: unknown[]) => string;
const moduleInternals = Module as unknown as { _resolveFilename: Resolver };
const resolve = moduleInternals._resolveFilename;
moduleInternals._resolveFilename = function (request, ...rest) {
  return request in nativeStandIns ? `stand-in:${request}` : resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(nativeStandIns)) {
  const standIn = new Module(`stand-in:${name}`);
  standIn.exports = exports;
  standIn.loaded = true;
  require.cache[`stand-in:${name}`] = standIn;
}

// The benchmark's server is on loopback over plain http, which only a development build may use.
process.env.EXPO_PUBLIC_BUILD_PROFILE = 'development';

// Loaded only now, so that their native imports meet the stand-ins.
const load = Module.createRequire(__filename);
const queue: typeof import('../src/tracking/locationQueue') = load('../src/tracking/locationQueue');
const { api }: typeof import('../src/backend/client') = load('../src/backend/client');
const { DRIVER_KEY, TOKEN_KEY }: typeof import('../src/session/sessionStore') = load(
  '../src/session/sessionStore',
);

// Ids as the backend and the app make them (36 characters), so that keys and events have their size.
const DRIVER_ID = randomUUID();
const ROUTE_ID = randomUUID();
const ENQUEUES = 2000;
const ROUNDS = 21;

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const median = (values: number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(3)} ms`;

let sequence = 0;
/** What the last flush asked of the store per confirmed event. */
let perEvent = { calls: 0, read: 0, written: 0 };
function newEvent(): import('../src/tracking/locationEvent').LocationEvent {
  sequence += 1;
  return {
    clientEventId: randomUUID(),
    capturedAt: new Date(Date.UTC(2026, 0, 1) + sequence * 1000).toISOString(),
    // A position service gives every digit of a double.
    latitude: -22.9 - Math.random() / 10,
    longitude: -47.06 - Math.random() / 10,
    accuracy: 8,
    heading: Math.random() * 360,
    speed: Math.random() * 15,
    battery: 80,
    source: 'route_foreground',
    routeId: ROUTE_ID,
  };
}

/** An empty queue filled through the app's own enqueue, whatever form it stores. */
async function fillQueue(count: number): Promise<ReturnType<typeof newEvent>[]> {
  for (const key of memory.keys()) if (key.startsWith('tavrin_location_queue')) memory.delete(key);
  const events = Array.from({ length: count }, newEvent);
  for (const event of events) await queue.enqueueLocation(event);
  return events;
}

async function timeEnqueues(): Promise<number[]> {
  await fillQueue(queue.MAX_QUEUED_EVENTS);
  const times: number[] = [];
  for (let index = 0; index < ENQUEUES; index += 1) {
    const event = newEvent();
    const started = performance.now();
    await queue.enqueueLocation(event);
    times.push(performance.now() - started);
  }
  return times;
}

async function timeFlushOnly(): Promise<number> {
  Object.assign(traffic, { calls: 0, read: 0, written: 0 });
  const started = performance.now();
  const result = await queue.flushLocationQueue();
  const elapsed = performance.now() - started;
  perEvent = {
    calls: traffic.calls / result.sent,
    read: traffic.read / result.sent,
    written: traffic.written / result.sent,
  };
  if (result.sent !== queue.MAX_EVENTS_PER_FLUSH || result.lastError) {
    throw new Error(`flush did not send 100: ${JSON.stringify(result)}`);
  }
  return elapsed;
}

async function timeBareSends(events: ReturnType<typeof newEvent>[]): Promise<number> {
  const bodies = events.slice(0, queue.MAX_EVENTS_PER_FLUSH).map((event) => ({
    ...event,
    clientEventId: `${event.clientEventId}-bare`,
  }));
  const started = performance.now();
  for (const body of bodies) await api.post('/api/mobile/location', body);
  return performance.now() - started;
}

/** One flush and the same sends made bare; which goes first alternates, so order favours neither. */
async function timeFlush(queued: number, round: number): Promise<{ flush: number; bare: number }> {
  const events = await fillQueue(queued);
  if (round % 2 === 0) {
    const flush = await timeFlushOnly();
    return { flush, bare: await timeBareSends(events) };
  }
  const bare = await timeBareSends(events);
  return { flush: await timeFlushOnly(), bare };
}

async function flushFigures(queued: number) {
  const rounds: { flush: number; bare: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) rounds.push(await timeFlush(queued, round));
  const flush = median(rounds.map((round) => round.flush));
  const bare = median(rounds.map((round) => round.bare));
  // Each round's flush is set against the bare loop run next to it, under the same load.
  const ratio = median(rounds.map((round) => round.flush / round.bare));
  return { flush, bare, ratio, perEvent };
}

/** The characters (keys and values) the courier's queue holds in the store. */
function queueCharacters(): { keys: number; characters: number } {
  let keys = 0;
  let characters = 0;
  for (const [key, value] of memory) {
    if (!key.startsWith('tavrin_location_queue') || !key.endsWith(DRIVER_ID)) continue;
    keys += 1;
    characters += key.length + value.length;
  }
  return { keys, characters };
}

/** Android's AsyncStorage keeps every key in one SQLite table, capped at 6 MiB unless raised. */
const ANDROID_STORE_CAP_BYTES = 6 * 1024 * 1024;

/** The bytes the queue's keys and values take in a SQLite table as Android's AsyncStorage has it. */
function androidStoreBytes(): number {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE catalystLocalStorage (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO catalystLocalStorage (key, value) VALUES (?, ?)');
  db.transaction(() => {
    for (const [key, value] of memory) if (key.endsWith(DRIVER_ID)) insert.run(key, value);
  })();
  const pages = db.pragma('page_count', { simple: true }) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  return pages * pageSize;
}

/** A full queue: the room it takes, and its first read by a process that starts on it. */
async function fullQueueFigures() {
  await fillQueue(queue.MAX_QUEUED_EVENTS);
  const room = { ...queueCharacters(), sqliteBytes: androidStoreBytes() };
  // Written anew, the index no longer matches what this process knows: it reads every entry, as
  // a process that starts with a full queue does.
  const indexKey = [...memory.keys()].find((key) => key.startsWith('tavrin_location_queue_v2:'));
  if (!indexKey) throw new Error('no queue index');
  const { first, next } = JSON.parse(memory.get(indexKey) ?? '{}');
  memory.set(indexKey, JSON.stringify({ next, first }));
  const started = performance.now();
  const count = await queue.getLocationQueueSize();
  const firstRead = performance.now() - started;
  if (count !== queue.MAX_QUEUED_EVENTS) throw new Error(`read ${count} events`);
  return { ...room, firstRead };
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function main(): Promise<void> {
  const server = await startTestServer();
  const confirmed = new Set<string>();
  server.on('POST', '/api/mobile/location', (request) => {
    const id = (request.body as { clientEventId: string }).clientEventId;
    const duplicate = confirmed.has(id);
    confirmed.add(id);
    return { body: { success: true, duplicate } };
  });
  api.defaults.baseURL = server.url;
  secure.set(TOKEN_KEY, 'bench-token');
  secure.set(DRIVER_KEY, JSON.stringify({ id: DRIVER_ID, name: 'Bench' }));

  await timeFlush(150, 0); // warm-up: connections, compiled code

  const full = await fullQueueFigures();
  const enqueues = await timeEnqueues();
  const hundred = await flushFigures(100);
  const fiveHundred = await flushFigures(500);
  const fiveThousand = await flushFigures(5000);
  await server.close();

  console.log(`A full queue of ${queue.MAX_QUEUED_EVENTS} events on the device:`);
  console.log(`  ${full.keys} keys, ${full.characters} characters of keys and values`);
  console.log(
    `  ${Math.round(full.characters / queue.MAX_QUEUED_EVENTS)} characters per event; ` +
      `${megabytes(full.characters * 2)} as UTF-16 in a browser's localStorage`,
  );
  console.log(
    `  ${megabytes(full.sqliteBytes)} in the SQLite table of Android's store ` +
      `(${Math.round((100 * full.sqliteBytes) / ANDROID_STORE_CAP_BYTES)} % of its default 6 MiB)`,
  );
  console.log(`  first read by a process that starts on it: ${ms(full.firstRead)}`);
  console.log(`Enqueue into a full queue of ${queue.MAX_QUEUED_EVENTS}, ${ENQUEUES} times:`);
  console.log(`  median ${ms(median(enqueues))}, p95 ${ms(percentile(enqueues, 0.95))}`);
  for (const [label, figures] of [
    ['100 queued', hundred],
    ['500 queued', fiveHundred],
    ['5,000 queued', fiveThousand],
  ] as const) {
    console.log(`Flush of 100 events with ${label} (median of ${ROUNDS} rounds):`);
    console.log(`  flush ${ms(figures.flush)}, 100 bare POSTs ${ms(figures.bare)}`);
    console.log(`  ratio ${figures.ratio.toFixed(2)} (median of the rounds' ratios)`);
    const { calls, read: readChars, written } = figures.perEvent;
    console.log(
      `  per confirmed event: ${calls.toFixed(2)} calls to the store, ` +
        `${Math.round(readChars)} characters read, ${Math.round(written)} written`,
    );
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
