import { randomUUID } from 'node:crypto';

import type { Db } from './db';
import { badRequest, SESSION_ENDED, unauthorized } from './errors';
import { hashPassword } from './passwords';
import { IN_HAND_PLACEHOLDERS, IN_HAND_STATUSES } from './routeMoves';
import { courierForToken, revokeSessions } from './sessions';
import {
  hasHiddenCharacters,
  Problems,
  requireObject,
  textProblem,
  trimmedText,
  type JsonObject,
  type TextRule,
} from './validation';
import { writeTransaction } from './writeLock';

type CourierRow = {
  id: string;
  phone: string;
  name: string | null;
  email: string | null;
  password_hash: string;
  availability_status: string;
  operational_break: string | null;
  created_at: string;
  updated_at: string;
};

export type OperationalBreak = { status: 'active'; type: string; startedAt: string };

export type DriverProfile = {
  id: string;
  name: string | null;
  phone: string;
  email: string | null;
  availabilityStatus: string;
  metadata: { operationalBreak: OperationalBreak | null };
  createdAt: string;
  updatedAt: string;
};

export const MIN_PASSWORD_LENGTH = 6;
// Far beyond what anyone types, and short enough that no text costs anything to check or store.
const MAX_PASSWORD_LENGTH = 128;
const NAME: TextRule = { label: 'O nome', maxLength: 120 };
// The longest address mail can be sent to.
const MAX_EMAIL_LENGTH = 254;

/**
 * One "@" after a non-empty local part, then a domain of two or more labels between dots, none of
 * them empty, and no blank or hidden character anywhere. Checked by plain scans, in time linear in
 * the length whatever the text (a pattern that backtracks over the dots of the domain takes
 * seconds on a text of dots).
 */
export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.includes('@', at + 1)) return false;
  if (/\s/.test(text) || hasHiddenCharacters(text)) return false;
  const labels = text.slice(at + 1).split('.');
  return labels.length > 1 && labels.every(Boolean);
}

/** Logins are phone numbers; "(19) 99876-5432" and "19998765432" name the same courier. */
export function normalizePhone(login: string): string {
  return login.replace(/\D/g, '');
}

function toProfile(row: CourierRow): DriverProfile {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    availabilityStatus: row.availability_status,
    metadata: {
      operationalBreak: row.operational_break
        ? (JSON.parse(row.operational_break) as OperationalBreak)
        : null,
    },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function findCourierByPhone(db: Db, phone: string) {
  const row = db.prepare('SELECT * FROM couriers WHERE phone = ?').get(normalizePhone(phone)) as
    CourierRow | undefined;
  return row ? { profile: toProfile(row), passwordHash: row.password_hash } : null;
}

/** Swaps the hash only if it is still the one that was read, so a new password is never undone. */
export function replacePasswordHash(db: Db, courierId: string, old: string, replacement: string) {
  db.prepare('UPDATE couriers SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
    replacement,
    courierId,
    old,
  );
}

/** The caller's record; a courier removed since their token was checked has no session left. */
export function getProfile(db: Db, courierId: string): DriverProfile {
  const row = db.prepare('SELECT * FROM couriers WHERE id = ?').get(courierId) as
    CourierRow | undefined;
  if (!row) throw unauthorized(SESSION_ENDED);
  return toProfile(row);
}

export type NewCourier = { phone: string; name: string; email?: string | null; password: string };

export async function createCourier(
  db: Db,
  courier: NewCourier,
  now: Date,
  passwordCost: number,
): Promise<DriverProfile> {
  const id = randomUUID();
  const at = now.toISOString();
  const passwordHash = await hashPassword(courier.password, passwordCost);
  db.prepare(
    `INSERT INTO couriers (id, phone, name, email, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    normalizePhone(courier.phone),
    courier.name,
    courier.email ?? null,
    passwordHash,
    at,
    at,
  );
  return getProfile(db, id);
}

/** Whether the courier has taken a route and not yet ended it. */
export function hasActiveRoute(db: Db, courierId: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM routes WHERE courier_id = ? AND status IN (${IN_HAND_PLACEHOLDERS}) LIMIT 1`,
      )
      .get(courierId, ...IN_HAND_STATUSES) !== undefined
  );
}

const PAUSE_REASONS = new Set(['manual', 'lunch']);

export function changeAvailability(db: Db, courierId: string, body: unknown, now: Date) {
  const input = requireObject(body);
  const status = input.availabilityStatus;
  if (status !== 'online' && status !== 'paused') {
    throw badRequest('availabilityStatus deve ser "online" ou "paused".');
  }
  const reason = input.pauseReason ?? 'manual';
  if (status === 'paused' && (typeof reason !== 'string' || !PAUSE_REASONS.has(reason))) {
    throw badRequest('pauseReason deve ser "manual" ou "lunch".');
  }
  const current = getProfile(db, courierId);
  let pause: OperationalBreak | null = null;
  if (status === 'paused') {
    if (hasActiveRoute(db, courierId)) {
      throw badRequest('Você possui rota ativa. Encerre a rota antes de pausar.');
    }
    const running = current.metadata.operationalBreak;
    // Asking again for the pause that is running keeps its start.
    pause =
      running && running.type === reason
        ? running
        : { status: 'active', type: reason as string, startedAt: now.toISOString() };
  }
  db.prepare(
    'UPDATE couriers SET availability_status = ?, operational_break = ?, updated_at = ? WHERE id = ?',
  ).run(status, pause ? JSON.stringify(pause) : null, now.toISOString(), courierId);
  return getProfile(db, courierId);
}

type ProfileChanges = { name?: string; email?: string | null; password?: string };

function readProfileChanges(input: JsonObject): ProfileChanges {
  const problems = new Problems();
  const changes: ProfileChanges = {};
  if (input.name !== undefined) {
    const name = trimmedText(input.name);
    const problem = name ? textProblem(name, NAME) : 'Informe seu nome.';
    if (problem) problems.add(problem);
    else changes.name = name as string;
  }
  if (input.email !== undefined) {
    const email = input.email === null ? '' : trimmedText(input.email);
    if (email !== null && email.length > MAX_EMAIL_LENGTH) {
      problems.add(`O e-mail pode ter no máximo ${MAX_EMAIL_LENGTH} caracteres.`);
    } else if (email === null || (email !== '' && !isEmailAddress(email))) {
      problems.add('Informe um e-mail válido.');
    } else changes.email = email === '' ? null : email;
  }
  if (input.password !== undefined) {
    const password = trimmedText(input.password);
    if (password === null || password.length < MIN_PASSWORD_LENGTH) {
      problems.add('A nova senha precisa ter pelo menos 6 caracteres.');
    } else if (password.length > MAX_PASSWORD_LENGTH) {
      problems.add(`A nova senha pode ter no máximo ${MAX_PASSWORD_LENGTH} caracteres.`);
    } else changes.password = password;
  }
  problems.throwIfAny();
  return changes;
}

/** Name, e-mail and password; the phone is the login and never changes here. */
export async function changeProfile(
  db: Db,
  courier: { id: string; token: string },
  body: unknown,
  now: Date,
  passwordCost: number,
): Promise<DriverProfile> {
  const courierId = courier.id;
  const changes = readProfileChanges(requireObject(body));
  const passwordHash = changes.password ? await hashPassword(changes.password, passwordCost) : null;
  await writeTransaction(db, () => {
    // The session is checked again here, after the slow hash: another device may have changed the
    // password (ending this session) or the courier may have ended it meanwhile.
    if (courierForToken(db, courier.token, now) !== courierId) throw unauthorized(SESSION_ENDED);
    const current = getProfile(db, courierId);
    db.prepare(
      'UPDATE couriers SET name = ?, email = ?, password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?',
    ).run(
      changes.name ?? current.name,
      changes.email !== undefined ? changes.email : current.email,
      passwordHash,
      now.toISOString(),
      courierId,
    );
    // A new password ends the sessions on other devices; this one stays signed in.
    if (passwordHash) revokeSessions(db, courierId, now, courier.token);
  });
  return getProfile(db, courierId);
}
