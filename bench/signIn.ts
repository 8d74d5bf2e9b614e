// What an attacker gets from the local backend's sign-in: wrong-password guesses answered per
// second on one login (and how many of them were checked rather than refused for waiting), and
// the time one password hash costs at the configured scrypt cost. Run with tsx.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { readServerConfig } from '../server/config';
import { createCourier } from '../server/couriers';
import { openDatabase } from '../server/db';
import { hashPassword } from '../server/passwords';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PARALLEL = 8;

const config = readServerConfig({ TAVRIN_SERVER_DB: ':memory:' });

async function timeHashes(): Promise<void> {
  const runs = 5;
  for (const cost of [14, config.passwordCost]) {
    const started = performance.now();
    for (let n = 0; n < runs; n += 1) await hashPassword('segredo123', cost);
    const each = (performance.now() - started) / runs;
    console.log(`scrypt N = 2^${cost}: ${each.toFixed(0)} ms per hash`);
  }
}

async function guess(): Promise<void> {
  const db = openDatabase(':memory:');
  const target = { phone: '11999990000', name: 'Alvo', password: '482913' };
  await createCourier(db, target, new Date(), config.passwordCost);
  const app = buildServer({ db, config, now: () => new Date() });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const statuses = new Map<number, number>();
  const deadline = performance.now() + SECONDS * 1000;
  let next = 0;
  const attacker = async () => {
    while (performance.now() < deadline) {
      const password = String(next++).padStart(6, '0');
      const answer = await fetch(`http://127.0.0.1:${port}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: '11999990000', password }),
      });
      await answer.text();
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, attacker));
  const checked = statuses.get(400) ?? 0;
  const answers = JSON.stringify(Object.fromEntries(statuses));
  console.log(
    `sign-in guesses on one login over ${SECONDS} s (${PARALLEL} in parallel): ` +
      `${(checked / SECONDS).toFixed(2)} checked per second; answers by status ${answers}`,
  );
  await app.close();
  db.close();
}

timeHashes()
  .then(guess)
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
