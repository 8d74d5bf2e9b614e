import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { findCourierByPhone, normalizePhone, replacePasswordHash } from '../couriers';
import {
  badRequest,
  retryAfterSeconds,
  SESSION_ENDED,
  tooManyRequests,
  unauthorized,
} from '../errors';
import { decoyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../passwords';
import { courierForToken, issueToken, pruneSessions } from '../sessions';
import { SlidingWindowThrottle } from '../throttle';
import { requireObject, textProblem, trimmedText, type TextRule } from '../validation';

declare module 'fastify' {
  interface FastifyRequest {
    courier: { id: string; token: string } | null;
  }
}

// A phone number, written with any punctuation and blanks.
const LOGIN: TextRule = { label: 'O login', maxLength: 40 };

const waitMessage = (waitMs: number) =>
  `Muitas tentativas de login. Tente novamente em ${retryAfterSeconds(waitMs)} segundos.`;

/**
 * Sign-in. Attempts are throttled per login and per client address before the password is
 * checked, and an attempt counts from the moment it starts, so that parallel guesses count too.
 * A successful sign-in clears its login's count and does not count against its address.
 */
export function registerLogin(api: FastifyInstance, { db, config, now }: AppContext): void {
  const { freeAttemptsPerLogin, freeAttemptsPerAddress, ...timing } = config.loginThrottle;
  const perLogin = new SlidingWindowThrottle({ ...timing, freeAttempts: freeAttemptsPerLogin });
  const perAddress = new SlidingWindowThrottle({ ...timing, freeAttempts: freeAttemptsPerAddress });

  api.post('/auth/login', async (request) => {
    const input = requireObject(request.body);
    const login = trimmedText(input.login);
    const password = trimmedText(input.password);
    if (!login || !password) throw badRequest('Informe login e senha.');
    const loginProblem = textProblem(login, LOGIN);
    if (loginProblem) throw badRequest(loginProblem);

    const loginKey = normalizePhone(login);
    const addressKey = request.ip;
    const startedAt = now().getTime();
    const waitMs = Math.max(
      perLogin.waitMs(loginKey, startedAt),
      perAddress.waitMs(addressKey, startedAt),
    );
    if (waitMs > 0) throw tooManyRequests(waitMessage(waitMs), waitMs);
    perLogin.record(loginKey, startedAt);
    perAddress.record(addressKey, startedAt);

    const found = findCourierByPhone(db, login);
    const stored = found?.passwordHash ?? (await decoyPasswordHash(config.passwordCost));
    const valid = await verifyPassword(password, stored);
    if (!found || !valid) throw badRequest('Login ou senha inválidos.');
    perLogin.forget(loginKey);
    perAddress.withdraw(addressKey, startedAt);

    if (needsRehash(found.passwordHash, config.passwordCost)) {
      const rehashed = await hashPassword(password, config.passwordCost);
      replacePasswordHash(db, found.profile.id, found.passwordHash, rehashed);
    }
    const at = now();
    pruneSessions(db, at);
    return {
      access_token: issueToken(db, found.profile.id, config.tokenTtlDays, at),
      token_type: 'Bearer',
      expires_in: config.tokenTtlDays * 86_400,
      driver: found.profile,
    };
  });
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The courier of a live bearer token in the header; a missing or dead one is a 401. */
export function authenticate(
  db: AppContext['db'],
  header: string | undefined,
  at: Date,
): { id: string; token: string } {
  const match = BEARER.exec(header ?? '');
  if (!match) throw unauthorized('Token de acesso ausente.');
  const courierId = courierForToken(db, match[1], at);
  if (!courierId) throw unauthorized(SESSION_ENDED);
  return { id: courierId, token: match[1] };
}

/** Every endpoint of the scope needs a live bearer token; the courier it names is the caller. */
export function requireCourier(api: FastifyInstance, { db, now }: AppContext): void {
  api.decorateRequest('courier', null);
  api.addHook('onRequest', async (request: FastifyRequest) => {
    request.courier = authenticate(db, request.headers.authorization, now());
  });
}

/** The caller of an endpoint behind `requireCourier`. */
export function caller(request: FastifyRequest): { id: string; token: string } {
  if (!request.courier) throw unauthorized('Token de acesso ausente.');
  return request.courier;
}
