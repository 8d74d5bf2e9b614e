// Whether an ordinary courier still gets answers while other clients hold connections open: ten
// loopback addresses open 64 connections each and reopen every one the server closes, either
// trickling a header line every 5 s (slow headers) or sitting idle after one answered request
// (idle keep-alive); then twenty addresses trickling, more than the server holds in all.
// Meanwhile a client at another address asks for its profile on a fresh connection every 100 ms;
// the figures are the share of its requests answered and the 95th percentile of their times. The
// server runs in a child process with its default settings, so that the attack's sockets do not
// share its event loop. Run with tsx.
import { fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { createCourier } from '../server/couriers';
import { openDatabase } from '../server/db';
import { issueToken } from '../server/sessions';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS_PER_ADDRESS = 64;
const HEADER_LINE_EVERY_MS = 5000;
// A closed connection is opened again this long after, so the attack stays a bounded load.
const REOPEN_AFTER_MS = 250;
const REQUEST_EVERY_MS = 100;
// A request not answered by then counts as not answered.
const GIVE_UP_MS = 2000;
const COURIER_ADDRESS = '127.0.0.200';

const config = readServerConfig({ TAVRIN_SERVER_DB: ':memory:', TAVRIN_PASSWORD_COST: '14' });

/** The child: a server on a free port and a courier's token, both reported to the parent. */
async function serve(): Promise<void> {
  const db = openDatabase(':memory:');
  const courier = await createCourier(
    db,
    { phone: '11999990000', name: 'Bench', password: 'segredo123' },
    new Date(),
    config.passwordCost,
  );
  const token = issueToken(db, courier.id, config.tokenTtlDays, new Date());
  const app = buildServer({ db, config, now: () => new Date() });
  await app.listen({ host: config.host, port: 0 });
  process.send?.({ port: (app.server.address() as AddressInfo).port, token });
}

type Attack = 'slow headers' | 'idle keep-alive';

/** One attacking connection slot: opened, held the attack's way, opened again once closed. */
function holdSlot(
  port: number,
  localAddress: string,
  attack: Attack,
  until: number,
  counts: { connects: number },
) {
  return new Promise<void>((resolve) => {
    const open = () => {
      if (performance.now() >= until) return resolve();
      counts.connects += 1;
      const socket = net.connect({ port, host: '127.0.0.1', localAddress });
      let trickle: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        if (attack === 'slow headers') {
          socket.write('GET /api/mobile/app-version HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          trickle = setInterval(
            () => socket.write(`X-Slow: ${Date.now()}\r\n`),
            HEADER_LINE_EVERY_MS,
          );
        } else {
          socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        }
      });
      // The idle attacker reads its answer and then sends nothing more.
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(trickle);
        setTimeout(open, REOPEN_AFTER_MS);
      });
      setTimeout(() => socket.destroy(), Math.max(0, until - performance.now()));
    };
    open();
  });
}

/** One request of the courier on a fresh connection: its time, or null when not answered. */
function courierRequest(port: number, token: string): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        localAddress: COURIER_ADDRESS,
        path: '/api/mobile/me',
        agent: false,
        headers: { authorization: `Bearer ${token}` },
        timeout: GIVE_UP_MS,
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - started : null),
        );
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

const percentile = (sorted: number[], share: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] : NaN;

async function run(attack: Attack, addresses = 10): Promise<void> {
  const child = fork(__filename, ['serve']);
  const { port, token } = await new Promise<{ port: number; token: string }>((resolve) =>
    child.once('message', resolve as (message: unknown) => void),
  );
  const until = performance.now() + SECONDS * 1000;
  const counts = { connects: 0 };
  const slots = Array.from({ length: addresses * CONNECTIONS_PER_ADDRESS }, (_, n) =>
    holdSlot(port, `127.0.1.${1 + (n % addresses)}`, attack, until, counts),
  );
  // The attack takes its connections first.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const requests: Promise<number | null>[] = [];
  while (performance.now() < until - GIVE_UP_MS) {
    requests.push(courierRequest(port, token));
    await new Promise((resolve) => setTimeout(resolve, REQUEST_EVERY_MS));
  }
  const times = await Promise.all(requests);
  await Promise.all(slots);
  child.kill();
  const answered = times.filter((time): time is number => time !== null).sort((a, b) => a - b);
  console.log(
    `${attack}, ${addresses} addresses × ${CONNECTIONS_PER_ADDRESS} connections ` +
      `(${counts.connects} connects in ${SECONDS} s): the courier at another address got ` +
      `${answered.length} of ${times.length} requests answered ` +
      `(${((100 * answered.length) / times.length).toFixed(1)} %), ` +
      `p95 ${percentile(answered, 0.95).toFixed(1)} ms`,
  );
}

if (process.argv[2] === 'serve') {
  void serve();
} else {
  run('slow headers')
    .then(() => run('idle keep-alive'))
    // More than the server holds in all: its share rule for a server three quarters full.
    .then(() => run('slow headers', 20))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
