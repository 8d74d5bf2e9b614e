// What an attacker gets from the local backend's sign-in: wrong-password guesses answered per
// second on one login, from one client address and from a new address for every guess (and how
// many of them were checked rather than refused for waiting); whether the courier's own sign-in
// from elsewhere goes through meanwhile; and the time one password hash costs at the configured
// scrypt cost. The client addresses are named the way a trusted reverse proxy names them, in
// X-Forwarded-For. Run with tsx.
import type { AddressInfo } from 'node:net';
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

timeHashes()
  .then(() => guess('from one address', () => '198.51.100.7'))
  .then(() => guess('from a new address each', (n) => `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
