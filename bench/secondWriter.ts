// The local backend beside a second writer to its database file, as the dispatcher command is:
// 1. the answers to 1,200 route actions (8 couriers working 50 routes each, in parallel) while
//    another process assigns routes in a tight loop;
// 2. how long an unauthenticated GET takes while another process holds the write lock for 2 s
//    and couriers' location posts and route actions wait for it, and what those writes answer.
// Run with tsx.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { createCourier } from '../server/couriers';
import { openDatabase } from '../server/db';
import { PLACES } from '../server/places';
import { insertRoute } from '../server/routeStore';
import { startSecondWriter, timeOf } from '../server/test/secondWriterProcess';

const COURIERS = 8;
const ROUTES_EACH = 50;
const HOLD_MS = 2000;
const PASSWORD = 'segredo123';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-second-writer-'));
const file = path.join(folder, 'tavrin.sqlite');
const config = readServerConfig({ TAVRIN_SERVER_DB: file, TAVRIN_PASSWORD_COST: '14' });
const db = openDatabase(file);
const app = buildServer({ db, config, now: () => new Date() });

function count(statuses: number[]): string {
  const counts = new Map<number, number>();
  statuses.forEach((status) => counts.set(status, (counts.get(status) ?? 0) + 1));
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main(): Promise<void> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/mobile`;
  const send = async (method: string, url: string, token?: string, body?: unknown) => {
    const answer = await fetch(`${base}${url}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : null };
  };

  const now = new Date();
  const couriers = await Promise.all(
    Array.from({ length: COURIERS + 1 }, async (_, n) => {
      const phone = `1198${String(n).padStart(7, '0')}`;
      const profile = await createCourier(
        db,
        { phone, name: `Entregador ${n}`, password: PASSWORD },
        now,
        config.passwordCost,
      );
      const signIn = await send('POST', '/auth/login', undefined, {
        login: phone,
        password: PASSWORD,
      });
      return { id: profile.id, phone, token: signIn.body.access_token as string };
    }),
  );
  const [dispatched, ...workers] = couriers;
  const routesOf = workers.map((courier) =>
    Array.from({ length: ROUTES_EACH }, () =>
      insertRoute(db, {
        courierId: courier.id,
        name: 'Rota de carga',
        status: 'assigned',
        pickup: PLACES[0],
        returnToPickup: false,
        serviceDate: now.toISOString().slice(0, 10),
        stops: PLACES.slice(1, 2),
        kmRateCents: config.kmRateCents,
        createdAt: now,
      }),
    ),
  );

  // 1. Route actions beside a dispatcher in a tight loop.
  const assigner = startSecondWriter('assign', file, dispatched.phone);
  await assigner.nextLine();
  const actions: number[] = [];
  const started = performance.now();
  await Promise.all(
    workers.map(async (courier, index) => {
      for (const routeId of routesOf[index]) {
        actions.push(
          (await send('PATCH', `/routes/${routeId}/status`, courier.token, { status: 'accepted' }))
            .status,
        );
        actions.push(
          (await send('PATCH', `/routes/${routeId}/status`, courier.token, { status: 'on_route' }))
            .status,
        );
        const route = await send('GET', `/routes/${routeId}`, courier.token);
        const stopId = route.body.stops[0].id as string;
        actions.push(
          (
            await send('PATCH', `/routes/${routeId}/stops/${stopId}/status`, courier.token, {
              status: 'delivered',
            })
          ).status,
        );
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  assigner.end();
  const assigned = await assigner.nextLine();
  console.log(
    `Route actions beside a dispatcher in a tight loop (${assigned.replace('assigned ', '')} routes assigned meanwhile, ${seconds.toFixed(1)} s):`,
  );
  console.log(
    `  ${actions.length} actions: ${count(actions)}; ${actions.filter((s) => s === 500).length} answered 500`,
  );

  // 2. An unauthenticated GET while another process holds the lock for 2 s.
  const holder = startSecondWriter('hold', file, String(HOLD_MS));
  const heldAt = timeOf(await holder.nextLine());
  const courier = workers[0];
  const writes: Promise<number>[] = [];
  const gets: { sentAt: number; answeredAt: number }[] = [];
  let released = false;
  const releasedAt = holder.nextLine().then((line) => {
    released = true;
    return timeOf(line);
  });
  let event = 0;
  while (!released && Date.now() - heldAt < HOLD_MS + 1000) {
    event += 1;
    writes.push(
      send('POST', '/location', courier.token, {
        clientEventId: `bench-${event}`,
        capturedAt: new Date().toISOString(),
        latitude: -22.9,
        longitude: -47.06,
        source: 'mobile',
      }).then((answer) => answer.status),
    );
    const sentAt = Date.now();
    await (await fetch(`${base}/routes`)).text();
    gets.push({ sentAt, answeredAt: Date.now() });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const releaseTime = await releasedAt;
  const writeStatuses = await Promise.all(writes);
  const whileHeld = gets.filter((get) => get.sentAt < releaseTime);
  const latencies = whileHeld.map((get) => get.answeredAt - get.sentAt).sort((a, b) => a - b);
  const beforeRelease = whileHeld.filter((get) => get.answeredAt < releaseTime).length;
  console.log(`Another process holding the write lock for ${releaseTime - heldAt} ms:`);
  console.log(
    `  ${whileHeld.length} unauthenticated GETs sent while it held, ${beforeRelease} answered before it let go: ` +
      `p50 ${percentile(latencies, 50)} ms, p95 ${percentile(latencies, 95)} ms, max ${latencies[latencies.length - 1]} ms`,
  );
  console.log(`  ${writeStatuses.length} location posts sent meanwhile: ${count(writeStatuses)}`);

  await app.close();
  db.close();
  fs.rmSync(folder, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
