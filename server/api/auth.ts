import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clientKey } from '../clientAddress';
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
 * Sign-in. Attempts are throttled before the password is checked, and an attempt counts from the
 * moment it starts, so that parallel guesses count too. Three counts hold it (see
 * `LoginThrottleSettings`): the login from this client address, which slows a guesser without
 * holding the courier signing in from elsewhere; the login from everywhere, a wide ceiling; and
 * this address across logins. A successful sign-in clears its login's count at its address, and
 * takes itself back from the other two.
 */
export function registerLogin(api: FastifyInstance, { db, config, now }: AppContext): void {
  const {
    freeAttemptsPerLoginAndAddress,
    freeAttemptsPerLogin,
    freeAttemptsPerAddress,
    ...timing
  } = config.loginThrottle;
  const perLoginAndAddress = new SlidingWindowThrottle({
    ...timing,
    freeAttempts: freeAttemptsPerLoginAndAddress,
  });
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
    const addressKey = clientKey(request.ip);
    // A login and an address are never confused: the login is digits only.
    const loginAndAddressKey = `${loginKey} ${addressKey}`;
    const startedAt = now().getTime();
    const waitMs = Math.max(
      perLoginAndAddress.waitMs(loginAndAddressKey, startedAt),
      perLogin.waitMs(loginKey, startedAt),
      perAddress.waitMs(addressKey, startedAt),
    );
    if (waitMs > 0) throw tooManyRequests(waitMessage(waitMs), waitMs);
    perLoginAndAddress.record(loginAndAddressKey, startedAt);
    perLogin.record(loginKey, startedAt);
    perAddress.record(addressKey, startedAt);

    const found = findCourierByPhone(db, login);
    const stored = found?.passwordHash ?? (await decoyPasswordHash(config.passwordCost));
    const valid = await verifyPassword(password, stored);
    if (!found || !valid) throw badRequest('Login ou senha inválidos.');
    perLoginAndAddress.forget(loginAndAddressKey);
    perLogin.withdraw(loginKey, startedAt);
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
