// What an attacker gets from the local backend's sign-in. First, the time of the first two
// answers to unknown logins after a start. Then wrong-password guesses answered per second on one
// login, from one client address and from a new address for every guess (and how many of them
// were checked rather than refused for waiting); whether the courier's own sign-in from elsewhere
// goes through meanwhile; and the time one password hash costs at the configured scrypt cost. The
// client addresses are named the way a trusted reverse proxy names them, in X-Forwarded-For.
// Last, a flood: 1,200 guesses on made-up logins from 60 loopback addresses in about 0.7 s, each
// connection closed as soon as its request is written (then each waiting for its answer), and how
// long after it the courier, from another address, is signed in (trying again when told to wait;
// then once more for a courier that signed in from its address before). Run with tsx;
// BENCH_ONLY=first, hashes, guesses or flood runs that part alone.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { createCourier } from '../server/couriers';
import { openDatabase } from '../server/db';
import { hashPassword } from '../server/passwords';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PARALLEL = 8;

const config = readServerConfig({
  TAVRIN_SERVER_DB: ':memory:',
  TAVRIN_TRUSTED_PROXIES: '127.0.0.1',
});
const TARGET = { phone: '11999990000', name: 'Alvo', password: '482913' };

async function timeHashes(): Promise<void> {
  const runs = 5;
  for (const cost of [14, config.passwordCost]) {
    const started = performance.now();
    for (let n = 0; n < runs; n += 1) await hashPassword('segredo123', cost);
    const each = (performance.now() - started) / runs;
    console.log(`scrypt N = 2^${cost}: ${each.toFixed(0)} ms per hash`);
  }
}

/** Guesses on the target's login for SECONDS, each from the address `from` names for it. */
async function guess(label: string, from: (guess: number) => string): Promise<void> {
  const db = openDatabase(':memory:');
  await createCourier(db, TARGET, new Date(), config.passwordCost);
  const app = buildServer({ db, config, now: () => new Date() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const signIn = (address: string, password: string) =>
    fetch(`http://127.0.0.1:${port}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ login: TARGET.phone, password }),
    });
  const statuses = new Map<number, number>();
  const deadline = performance.now() + SECONDS * 1000;
  let next = 0;
  const attacker = async () => {
    while (performance.now() < deadline) {
      const n = next++;
      const answer = await signIn(from(n), String(n).padStart(6, '0'));
      await answer.text();
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  // Halfway through, the courier signs in from their own phone.
  const courier = async () => {
    await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
    const answer = await signIn('203.0.113.5', TARGET.password);
    await answer.text();
    return answer.status;
  };
  const [own] = await Promise.all([courier(), ...Array.from({ length: PARALLEL }, attacker)]);
  const checked = statuses.get(400) ?? 0;
  const answers = JSON.stringify(Object.fromEntries(statuses));
  console.log(
    `sign-in guesses on one login ${label} over ${SECONDS} s (${PARALLEL} in parallel): ` +
      `${(checked / SECONDS).toFixed(2)} checked per second; answers by status ${answers}; ` +
      `the courier's own sign-in from elsewhere meanwhile: ${own}`,
  );
  await app.close();
  db.close();
}

const FLOOD = { addresses: 60, perAddress: 20, overMs: 700 };
// The courier stops trying after this long.
const COURIER_GIVES_UP_MS = 120_000;

/** A sign-in from a loopback address, with its status and the wait a 429 asks for (0 if reset). */
function signInFrom(port: number, localAddress: string, login: string, password: string) {
  const body = JSON.stringify({ login, password });
  return new Promise<{ status: number; retryAfter: number }>((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/mobile/auth/login',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: Number(response.headers['retry-after'] ?? 0),
          }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, retryAfter: 0 }));
    request.end(body);
  });
}

/** A guess written on its own connection, which is closed at once without reading the answer. */
function hitAndRun(port: number, localAddress: string, login: string): void {
  const body = JSON.stringify({ login, password: 'chute123' });
  const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
    socket.end(
      'POST /api/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      () => socket.destroy(),
    );
  });
  socket.on('error', () => undefined);
}

type FloodShape = {
  /** Each guess's connection is closed as soon as it is written, or waits for its answer. */
  leave: boolean;
  /** The courier signed in from its address before the flood. */
  courierKnown: boolean;
};

async function flood({ leave, courierKnown }: FloodShape): Promise<void> {
  const floodConfig = readServerConfig({ TAVRIN_SERVER_DB: ':memory:' });
  const db = openDatabase(':memory:');
  await createCourier(db, TARGET, new Date(), floodConfig.passwordCost);
  const app = buildServer({ db, config: floodConfig, now: () => new Date() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const courierSignIn = () => signInFrom(port, '127.0.0.250', TARGET.phone, TARGET.password);
  if (courierKnown) await courierSignIn();
  const total = FLOOD.addresses * FLOOD.perAddress;
  const batches = 70;
  const answers: Promise<unknown>[] = [];
  for (let batch = 0; batch < batches; batch += 1) {
    for (
      let n = Math.floor((batch * total) / batches);
      n < ((batch + 1) * total) / batches;
      n += 1
    ) {
      const address = `127.0.2.${1 + (n % FLOOD.addresses)}`;
      const login = `1190${String(n).padStart(7, '0')}`;
      if (leave) hitAndRun(port, address, login);
      else answers.push(signInFrom(port, address, login, 'chute123'));
    }
    await new Promise((resolve) => setTimeout(resolve, FLOOD.overMs / batches));
  }
  const floodOver = performance.now();
  let tries = 0;
  let signedIn = false;
  while (!signedIn && performance.now() - floodOver < COURIER_GIVES_UP_MS) {
    tries += 1;
    const answer = await courierSignIn();
    signedIn = answer.status === 200;
    if (!signedIn) await new Promise((resolve) => setTimeout(resolve, answer.retryAfter * 1000));
  }
  const after = ((performance.now() - floodOver) / 1000).toFixed(1);
  console.log(
    `a flood of ${total} guesses on made-up logins from ${FLOOD.addresses} addresses in ` +
      `${FLOOD.overMs / 1000} s, ` +
      (leave ? 'each connection closed at once' : 'each waiting for its answer') +
      `: the courier (${courierKnown ? 'signed in from its address before' : 'at a new address'}) ` +
      (signedIn
        ? `signed in ${after} s after it (${tries} tries)`
        : `was not signed in ${after} s after it (${tries} tries)`),
  );
  await Promise.all(answers);
  await app.close();
  db.close();
}

/** The time of the first two sign-ins on unknown logins after the server starts. */
async function firstAnswers(): Promise<void> {
  const db = openDatabase(':memory:');
  // A cost no other part of this run has hashed at, so nothing is made before this server starts.
  const fresh = readServerConfig({ TAVRIN_SERVER_DB: ':memory:', TAVRIN_PASSWORD_COST: '16' });
  const app = buildServer({ db, config: fresh, now: () => new Date() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const times: string[] = [];
  for (const login of ['11900000001', '11900000002']) {
    const started = performance.now();
    await signInFrom(port, '127.0.0.1', login, 'chute123');
    times.push(`${(performance.now() - started).toFixed(0)} ms`);
  }
  console.log(`the first two unknown logins after a start, at N = 2^16: ${times.join(', then ')}`);
  await app.close();
  db.close();
}

const PARTS: Record<string, () => Promise<void>> = {
  first: firstAnswers,
  hashes: timeHashes,
  guesses: async () => {
    await guess('from one address', () => '198.51.100.7');
    await guess('from a new address each', (n) => `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`);
  },
  flood: async () => {
    await flood({ leave: true, courierKnown: false });
    await flood({ leave: false, courierKnown: false });
    await flood({ leave: false, courierKnown: true });
  },
};

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY;
  for (const [name, part] of Object.entries(PARTS)) if (!only || only === name) await part();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
