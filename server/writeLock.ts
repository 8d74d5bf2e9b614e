import { immediateTransaction, type Db } from './db';
import { HttpError } from './errors';

// The dispatcher command writes to the server's database file from another process, and SQLite
// lets one writer in at a time. While that other process holds the lock, the server's writes wait
// for it in a line, between turns of the event loop: only the first of them tries again now and
// then, each try bounded by SQLite's own short busy wait, which stops the whole server while it
// lasts. So the other requests are still answered, and the writes go in in the order they came.

/** How long a request waits for the lock in all before it is told to come back. */
const WRITE_WAIT_MS = 1000;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

export const DATABASE_BUSY = 'O servidor está ocupado. Tente novamente em instantes.';

export const databaseBusy = () => new HttpError(503, DATABASE_BUSY, { 'retry-after': '1' });

/** Whether SQLite gave up waiting for another connection's lock. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

type Waiting = {
  work: () => unknown;
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

const lines = new WeakMap<Db, Waiting[]>();

/** Carries out the writes at the head of the line until one meets the lock, then waits `pause`. */
function serveLine(db: Db, line: Waiting[], pause: number): void {
  while (line.length) {
    const head = line[0];
    try {
      const result = immediateTransaction(db, head.work);
      line.shift();
      head.resolve(result);
      pause = FIRST_PAUSE_MS;
    } catch (error) {
      if (!isDatabaseBusy(error)) {
        line.shift();
        head.reject(error);
        continue;
      }
      const left = head.deadline - performance.now();
      if (left <= 0) {
        line.shift();
        head.reject(databaseBusy());
        continue;
      }
      const next = Math.min(2 * pause, LONGEST_PAUSE_MS);
      setTimeout(() => serveLine(db, line, next), Math.min(left, pause));
      return;
    }
  }
}

/**
 * Runs `work` in an `immediateTransaction`, at once when the lock is free and no other write is
 * waiting for it; otherwise in its turn, once the lock comes, or refused with a 503 that asks the
 * app to come back after WRITE_WAIT_MS. `work` must only touch the database: a run that meets the
 * lock is rolled back and made again.
 */
export function writeTransaction<T>(db: Db, work: () => T): Promise<T> {
  const line = lines.get(db) ?? [];
  lines.set(db, line);
  if (!line.length) {
    try {
      return Promise.resolve(immediateTransaction(db, work));
    } catch (error) {
      if (!isDatabaseBusy(error)) return Promise.reject(error);
    }
  }
  return new Promise<T>((resolve, reject) => {
    line.push({
      work,
      deadline: performance.now() + WRITE_WAIT_MS,
      resolve: resolve as (value: unknown) => void,
      reject,
    });
    if (line.length === 1)
      setTimeout(() => serveLine(db, line, 2 * FIRST_PAUSE_MS), FIRST_PAUSE_MS);
  });
}
