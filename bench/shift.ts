// The data the panel receives over a simulated 8-hour shift against the local backend: every 15 s
// it asks for the courier, every page of today's routes and the app version, while the
// dispatcher assigns a route every 30 minutes and the courier works the one before through, so
// the day's ended routes pile up in a list of every route. Runs the shift three times on a fresh
// database: asking for every route of the day without ETags (as the app did), with ETags (the
// app's own tag store: `If-None-Match` with the last tag of each address, a 304 taken as that
// body), and with ETags asking only for the routes the panel lists (as the app does now). Prints
// the bytes received per hour (status line, headers and body). The backend runs in-process on a
// simulated clock. Run with tsx.
import type { AddressInfo } from 'node:net';

import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { assignRoute } from '../server/dispatcher';
import { seedDemo } from '../server/seed';
import { createEtagStore } from '../src/backend/etags';

const TICK_MS = 15_000;
const SHIFT_HOURS = 8;
const ASSIGN_EVERY_MS = 30 * 60_000;
const ROUTES_LIMIT = 20;
/** 08:00 in São Paulo on a working day. */
const SHIFT_START = new Date('2026-12-23T11:00:00.000Z');

const config = readServerConfig({ TAVRIN_SERVER_DB: ':memory:', TAVRIN_PASSWORD_COST: '14' });

type Received = { status: number; bytes: number; body: unknown };

/** Bytes of an answer as it came over the wire, near enough: status line, headers, body. */
function answerBytes(answer: Response, body: ArrayBuffer): number {
  let bytes = `HTTP/1.1 ${answer.status} ${answer.statusText}\r\n\r\n`.length + body.byteLength;
  answer.headers.forEach((value, name) => {
    bytes += name.length + value.length + 4;
  });
  return bytes;
}

/** How the panel asks: with ETags or not, and for every route of the day or only those it lists. */
type Asking = { withEtags: boolean; listedOnly: boolean };

const LISTED_STATUSES = 'assigned,accepted,on_route,in_progress';

async function runShift({ withEtags, listedOnly }: Asking): Promise<number[]> {
  let now = new Date(SHIFT_START);
  const db = openDatabase(':memory:');
  await seedDemo(db, config, now);
  const app = buildServer({ db, config, now: () => now }, { logLevel: 'silent' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/mobile`;
  const tags = createEtagStore();

  const signIn = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: config.demoLogin, password: config.demoPassword }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const auth = { authorization: `Bearer ${token}` };

  async function read(path: string): Promise<Received> {
    const address = `${base}${path}`;
    const tag = withEtags ? tags.tagOf(address) : undefined;
    const answer = await fetch(address, {
      headers: tag ? { ...auth, 'if-none-match': tag } : auth,
    });
    const raw = await answer.arrayBuffer();
    const bytes = answerBytes(answer, raw);
    if (answer.status === 304) return { status: 200, bytes, body: tags.bodyOf(address)?.body };
    const body = JSON.parse(Buffer.from(raw).toString('utf8')) as unknown;
    if (withEtags) tags.take(address, answer.headers.get('etag') ?? undefined, body);
    return { status: answer.status, bytes, body };
  }

  async function change(path: string, body: object): Promise<void> {
    const answer = await fetch(`${base}${path}`, {
      method: 'PATCH',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await answer.arrayBuffer();
  }

  /** One panel refresh, in the app's order: the courier, every page of today's routes, the version. */
  async function panelRefresh(): Promise<{ bytes: number; routes: Route[] }> {
    let bytes = (await read('/me')).bytes;
    const routes: Route[] = [];
    for (let page = 1; page <= 10; page += 1) {
      const filter = listedOnly ? `&statuses=${LISTED_STATUSES}` : '';
      const answer = await read(`/routes?page=${page}&limit=${ROUTES_LIMIT}&period=today${filter}`);
      bytes += answer.bytes;
      const { data, meta } = answer.body as { data: Route[]; meta?: { totalPages: number } };
      routes.push(...data);
      if (!meta || meta.totalPages <= page) break;
    }
    bytes += (await read('/app-version?platform=android&version=1.0.12&versionCode=13')).bytes;
    return { bytes, routes };
  }

  /** The courier works a route through: accepted, started, every stop delivered. */
  async function workThrough(route: Route): Promise<void> {
    const notes = 'Pelo app Tavrin.';
    if (route.status === 'assigned')
      await change(`/routes/${route.id}/status`, { status: 'accepted', notes });
    await change(`/routes/${route.id}/status`, { status: 'on_route', notes });
    for (const stop of route.stops ?? []) {
      if (stop.status === 'delivered') continue;
      await change(`/routes/${route.id}/stops/${stop.id}/status`, { status: 'delivered', notes });
    }
    if (route.returnToPickup)
      await change(`/routes/${route.id}/status`, { status: 'delivered', notes });
  }

  const perHour = Array.from({ length: SHIFT_HOURS }, () => 0);
  const ticks = (SHIFT_HOURS * 3_600_000) / TICK_MS;
  let nextAssignment = SHIFT_START.getTime();
  let routes: Route[] = [];
  try {
    for (let tick = 0; tick < ticks; tick += 1) {
      now = new Date(SHIFT_START.getTime() + tick * TICK_MS);
      if (now.getTime() >= nextAssignment) {
        const open = routes.find(
          (route) => !['delivered', 'failed', 'cancelled'].includes(route.status),
        );
        if (open) await workThrough(open);
        assignRoute(
          db,
          config,
          { phone: config.demoLogin, stops: 4, returnToPickup: false },
          now,
          () => 0.37,
        );
        nextAssignment += ASSIGN_EVERY_MS;
      }
      const refresh = await panelRefresh();
      routes = refresh.routes;
      perHour[Math.floor((tick * TICK_MS) / 3_600_000)] += refresh.bytes;
    }
  } finally {
    await app.close();
    db.close();
  }
  return perHour;
}

type Route = {
  id: string;
  status: string;
  returnToPickup?: boolean;
  stops?: { id: string; status: string }[];
};

const kb = (bytes: number) => (bytes / 1024).toFixed(0).padStart(7);

async function main(): Promise<void> {
  const shifts: [string, number[]][] = [
    ['every route, no ETags', await runShift({ withEtags: false, listedOnly: false })],
    ['every route, ETags', await runShift({ withEtags: true, listedOnly: false })],
    ['listed routes, ETags', await runShift({ withEtags: true, listedOnly: true })],
  ];
  console.log('Bytes the panel receives per hour of a simulated 8-hour shift (KB)');
  console.log(`hour ${shifts.map(([label]) => label.padStart(24)).join('')}`);
  shifts[0][1].forEach((_, hour) => {
    const cells = shifts.map(([, hours]) => kb(hours[hour]).padStart(24)).join('');
    console.log(`${String(hour + 1).padStart(4)} ${cells}`);
  });
  const average = (hours: number[]) => hours.reduce((sum, bytes) => sum + bytes, 0) / hours.length;
  const today = average(shifts[0][1]);
  for (const [label, hours] of shifts) {
    console.log(
      `${label.padEnd(22)} first hour ${kb(hours[0])} KB, last hour ${kb(hours[hours.length - 1])} KB, average ${kb(average(hours))} KB/h (${((100 * average(hours)) / today).toFixed(0)} %)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
