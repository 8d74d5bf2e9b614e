import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';

// Only a digest of each token is kept, so a copy of the database opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, courierId: string, ttlDays: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlDays * 86_400_000);
  db.prepare(
    'INSERT INTO sessions (token_hash, courier_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), courierId, now.toISOString(), expires.toISOString());
  return token;
}

/** The courier of a live token, or null for an unknown, revoked or expired one. */
export function courierForToken(db: Db, token: string, now: Date): string | null {
  const row = db
    .prepare(
      'SELECT courier_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
    )
    .get(digest(token), now.toISOString()) as { courier_id: string } | undefined;
  return row?.courier_id ?? null;
}

/** Ends every session of the courier but the one given (if any); yields how many ended. */
export function revokeSessions(db: Db, courierId: string, now: Date, keepToken?: string): number {
  return db
    .prepare(
      'UPDATE sessions SET revoked_at = ? WHERE courier_id = ? AND revoked_at IS NULL AND token_hash != ?',
    )
    .run(now.toISOString(), courierId, keepToken ? digest(keepToken) : '').changes;
}

/** Drops the sessions that can never be used again: expired or revoked. Yields how many went. */
export function pruneSessions(db: Db, now: Date): number {
  return db
    .prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL')
    .run(now.toISOString()).changes;
}
