// How long the local backend takes to refuse the largest hostile texts a body can carry, and how
// long an ordinary request sent at the same moment waits for its answer: the server's event loop
// is shared, so one slow check holds every other request. The server runs in a child process, so
// that the timing requests are not held with it. Run with tsx.
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { createCourier } from '../server/couriers';
import { openDatabase } from '../server/db';

const config = readServerConfig({ TAVRIN_SERVER_DB: ':memory:', TAVRIN_PASSWORD_COST: '14' });

// Each body stays just under the 64 KB body limit.
const HOSTILE_PROFILES: [string, Record<string, string>][] = [
  ['e-mail "a@" + 65,000 dots + "@"', { email: `a@${'.'.repeat(65_000)}@` }],
  ['e-mail of 65,000 letters and one @', { email: `${'a'.repeat(32_500)}@${'b'.repeat(32_500)}` }],
  ['name of 65,000 letters', { name: 'a'.repeat(65_000) }],
];

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

const COURIER = { phone: '11999990000', name: 'Bench', password: 'segredo123' };

/** The child: a server on a free port, which it reports to the parent. */
async function serve(): Promise<void> {
  const db = openDatabase(':memory:');
  await createCourier(db, COURIER, new Date(), config.passwordCost);
  const app = buildServer({ db, config, now: () => new Date() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.((app.server.address() as AddressInfo).port);
}

async function main(): Promise<void> {
  const child = fork(__filename, ['serve']);
  const port = await new Promise<number>((resolve) => child.once('message', resolve));
  const base = `http://127.0.0.1:${port}/api/mobile`;
  const signIn = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: COURIER.phone, password: COURIER.password }),
  });
  const headers = {
    authorization: `Bearer ${((await signIn.json()) as { access_token: string }).access_token}`,
    'content-type': 'application/json',
  };

  for (const [label, body] of HOSTILE_PROFILES) {
    const hostile = timed(async () => {
      const answer = await fetch(`${base}/me`, {
        method: 'PATCH',
        headers,
        body: JSON.stringify(body),
      });
      await answer.text();
      return answer.status;
    });
    // Sent once the hostile body is on its way, as another courier's panel refresh would be.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const ordinary = timed(async () => {
      const answer = await fetch(`${base}/me`, { headers });
      await answer.text();
      return answer.status;
    });
    const [refused, other] = await Promise.all([hostile, ordinary]);
    console.log(
      `${label}: answered ${refused.value} in ${refused.ms.toFixed(1)} ms; ` +
        `an ordinary request sent meanwhile waited ${other.ms.toFixed(1)} ms (${other.value})`,
    );
  }
  child.kill();
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
