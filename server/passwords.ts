import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

type Cost = { N: number; r: number; p: number };

// scrypt works in 128·r·(N + p + 2) bytes; Node refuses anything past `maxmem` (32 MiB unless told),
// which N = 2^17 already exceeds, so the limit is the exact need of each cost.
const memoryNeeded = ({ N, r, p }: Cost) => 128 * r * (N + p + 2);

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: memoryNeeded(cost) };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const costOf = (exponent: number): Cost => ({ N: 2 ** exponent, r: BLOCK_SIZE, p: PARALLELISM });

type StoredHash = { cost: Cost; salt: Buffer; hash: Buffer };

/**
 * Reads "scrypt$N$r$p$salt$hash". The parameters are bounded so that a damaged row cannot ask for
 * gigabytes of memory; such a row, like any unreadable one, matches no password.
 */
function parseStored(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  const N = Number(n);
  const cost = { N, r: Number(r), p: Number(p) };
  const powerOfTwo = Number.isInteger(N) && N >= 2 ** 10 && N <= 2 ** 20 && (N & (N - 1)) === 0;
  if (scheme !== 'scrypt' || rest.length > 0 || !salt || !hash || !powerOfTwo) return null;
  if (!Number.isInteger(cost.r) || cost.r < 1 || cost.r > 16) return null;
  if (!Number.isInteger(cost.p) || cost.p < 1 || cost.p > 4) return null;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, so that the cost can be raised later. */
export async function hashPassword(password: string, costExponent: number): Promise<string> {
  const cost = costOf(costExponent);
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/** A hash made at a lower cost than the one now configured is replaced at the next sign-in. */
export function needsRehash(stored: string, costExponent: number): boolean {
  const parsed = parseStored(stored);
  const wanted = costOf(costExponent);
  return !parsed || parsed.cost.N < wanted.N || parsed.cost.r < wanted.r;
}

// Checked against when the login is unknown, so that a refusal takes as long either way.
const decoyHashes = new Map<number, Promise<string>>();
export function decoyPasswordHash(costExponent: number): Promise<string> {
  let decoy = decoyHashes.get(costExponent);
  if (!decoy) {
    decoy = hashPassword(randomBytes(12).toString('hex'), costExponent);
    decoyHashes.set(costExponent, decoy);
  }
  return decoy;
}
