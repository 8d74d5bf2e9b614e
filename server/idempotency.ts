import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { badRequest, HttpError } from './errors';
import { isObject } from './validation';

// The app sends each route action with an Idempotency-Key (after the IETF HTTP API working group's
// draft) and sends it again whenever it did not hear the answer. The first answer to a key is kept
// per courier, with the change itself, and a repeat gets it back instead of acting twice.

/** Called inside the action's transaction with the body of its answer. */
export type KeepAnswer = (body: unknown) => void;

/** Longer than the app can take to send a kept action again. */
export const RETENTION_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for its first try to be answered, before it is told to come back. */
export const REPEAT_WAIT_MS = 10_000;

// A bare key or a structured-field string ("..."), as the draft writes it; plain characters only,
// so that a key can be read back in a log as it came. Two keys in one request (joined by a comma)
// are none.
const KEY_CHARACTERS = '[A-Za-z0-9._~:-]{1,100}';
const KEY = new RegExp(`^(?:"(${KEY_CHARACTERS})"|(${KEY_CHARACTERS}))$`);
// Answers that say "not now": a repeat runs again rather than get one of them back.
const NOT_NOW = new Set([408, 409, 425, 429]);
const JSON_TYPE = 'application/json; charset=utf-8';

export const BAD_KEY =
  'Idempotency-Key deve ter de 1 a 100 caracteres: letras, números, ".", "_", "~", ":" ou "-".';
export const KEY_REUSED = 'Esta Idempotency-Key já foi usada com outra requisição.';
export const STILL_RUNNING = 'Esta ação ainda está sendo processada. Tente de novo em instantes.';

/** The key of a request; null without one, a 400 for one that breaks the rule. */
export function readIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const match = typeof header === 'string' ? KEY.exec(header) : null;
  if (!match) throw badRequest(BAD_KEY);
  return match[1] ?? match[2];
}

/** Text already written out, among the values still to be written. */
class Written {
  constructor(readonly text: string) {}
}

/**
 * A digest of the method, the address and the body, its object keys in order so that the same
 * body written otherwise is the same request. Walked with a list, not by recursion: the body's
 * depth is the sender's choice.
 */
export function fingerprintOf(method: string, url: string, body: unknown): string {
  const hash = createHash('sha256').update(`${method} ${url}\n`);
  const pending: unknown[] = [body];
  while (pending.length) {
    const next = pending.pop();
    if (next instanceof Written) {
      hash.update(next.text);
    } else if (Array.isArray(next)) {
      hash.update('[');
      pending.push(new Written('],'));
      for (let index = next.length - 1; index >= 0; index -= 1) pending.push(next[index]);
    } else if (isObject(next)) {
      hash.update('{');
      pending.push(new Written('},'));
      Object.keys(next)
        .sort()
        .reverse()
        .forEach((key) => pending.push(next[key], new Written(`${JSON.stringify(key)}:`)));
    } else {
      hash.update(`${JSON.stringify(next)},`);
    }
  }
  return hash.digest('base64url');
}

type KeptAnswer = { fingerprint: string; status: number; body: string };

/** Whether `first` settles before `deadline` (a `performance.now()` time). */
async function settlesBefore(first: Promise<void>, deadline: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, deadline - performance.now()));
  });
  try {
    return await Promise.race([first.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

export class IdempotentActions {
  // Keys whose first try is being handled, each with a promise that settles when it is answered.
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly repeatWaitMs = REPEAT_WAIT_MS,
  ) {}

  /**
   * Answers a route action once per courier and key with `status` and what `run` yields; a request
   * without a key runs every time, as it always did. Refusals the action decided (a 4xx) are kept
   * too; a failure of the server (5xx) or a "not now" answer is not, so that a repeat runs again.
   */
  async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    courierId: string,
    status: number,
    run: (keep?: KeepAnswer) => unknown,
  ) {
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    if (key === null) return reply.code(status).send(await run());
    const fingerprint = fingerprintOf(request.method, request.url, request.body);
    const slot = JSON.stringify([courierId, key]);
    const deadline = performance.now() + this.repeatWaitMs;
    // Nothing is awaited between the last look at `running` and taking the slot.
    for (let first = this.running.get(slot); first; first = this.running.get(slot)) {
      if (!(await settlesBefore(first, deadline))) {
        throw new HttpError(409, STILL_RUNNING, { 'retry-after': '1' });
      }
    }
    const kept = this.find(courierId, key);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
      return reply.code(kept.status).type(JSON_TYPE).send(kept.body);
    }
    const keep = (answerStatus: number, body: unknown) =>
      this.store(courierId, key, fingerprint, answerStatus, body);
    let answered = () => {};
    this.running.set(
      slot,
      new Promise((resolve) => {
        answered = resolve;
      }),
    );
    try {
      return reply.code(status).send(await run((body) => keep(status, body)));
    } catch (error) {
      if (error instanceof HttpError && error.statusCode < 500 && !NOT_NOW.has(error.statusCode)) {
        keep(error.statusCode, { message: error.messages });
      }
      throw error;
    } finally {
      this.running.delete(slot);
      answered();
    }
  }

  private find(courierId: string, key: string): KeptAnswer | undefined {
    return this.db
      .prepare(
        `SELECT fingerprint, status, body FROM idempotent_answers
         WHERE courier_id = ? AND idempotency_key = ? AND created_at >= ?`,
      )
      .get(courierId, key, this.oldestKept()) as KeptAnswer | undefined;
  }

  private store(
    courierId: string,
    key: string,
    fingerprint: string,
    status: number,
    body: unknown,
  ): void {
    // Old answers go as new ones come; the index on created_at keeps this a short look.
    this.db.prepare('DELETE FROM idempotent_answers WHERE created_at < ?').run(this.oldestKept());
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotent_answers
           (courier_id, idempotency_key, fingerprint, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(courierId, key, fingerprint, status, JSON.stringify(body), this.now().toISOString());
  }

  private oldestKept(): string {
    return new Date(this.now().getTime() - RETENTION_MS).toISOString();
  }
}
