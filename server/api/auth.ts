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
import { HashQueue } from '../hashQueue';
import { LoginThrottle, type SignInCaller } from '../loginThrottle';
import { decoyPasswordHash, hashPassword, needsRehash, verifyPassword } from '../passwords';
import { courierForToken, issueToken, pruneSessions } from '../sessions';
import {
  requireObject,
  textProblem,
  trimmedText,
  type JsonObject,
  type TextRule,
} from '../validation';

declare module 'fastify' {
  interface FastifyRequest {
    courier: { id: string; token: string } | null;
  }
}

// A phone number, written with any punctuation and blanks.
const LOGIN: TextRule = { label: 'O login', maxLength: 40 };
// The app sends back the device token of its last sign-in; anything longer is no token of ours.
const MAX_DEVICE_TOKEN_LENGTH = 100;

const waitMessage = (waitMs: number) =>
  `Muitas tentativas de login. Tente novamente em ${retryAfterSeconds(waitMs)} segundos.`;
const busyMessage = (waitMs: number) =>
  `Muitos logins ao mesmo tempo. Tente novamente em ${retryAfterSeconds(waitMs)} segundos.`;

function deviceTokenOf(input: JsonObject): string | null {
  const token = input.device_token;
  return typeof token === 'string' && token && token.length <= MAX_DEVICE_TOKEN_LENGTH
    ? token
    : null;
}

/**
 * Sign-in. Attempts are throttled (see `LoginThrottle`) before the password is checked, and then
 * wait for their turn at the hash (see `HashQueue`): an attempt that would wait too long is
 * refused at once, so that a flood of guesses cannot hold every sign-in behind it, and a client
 * that signed in to the login before goes ahead of the others. The hash made
 * for an unknown login is ready before the server listens, so that no first answer takes longer.
 */
export function registerLogin(api: FastifyInstance, { db, config, now }: AppContext): void {
  const throttle = new LoginThrottle(config.loginThrottle);
  const hashes = new HashQueue(config.signInHashes);
  const decoy = decoyPasswordHash(config.passwordCost);
  api.addHook('onReady', async () => {
    await decoy;
  });

  api.post('/auth/login', async (request, reply) => {
    const input = requireObject(request.body);
    const login = trimmedText(input.login);
    const password = trimmedText(input.password);
    if (!login || !password) throw badRequest('Informe login e senha.');
    const loginProblem = textProblem(login, LOGIN);
    if (loginProblem) throw badRequest(loginProblem);

    const caller: SignInCaller = {
      login: normalizePhone(login),
      client: clientKey(request.ip),
      deviceToken: deviceTokenOf(input),
    };
    const startedAt = now().getTime();
    const waitMs = throttle.waitMs(caller, startedAt);
    if (waitMs > 0) throw tooManyRequests(waitMessage(waitMs), waitMs);
    const turn = { client: caller.client, known: throttle.isKnown(caller) };
    if (!hashes.hasRoom(turn.client, turn.known)) {
      const busyMs = hashes.expectedWaitMs();
      throw tooManyRequests(busyMessage(busyMs), busyMs);
    }
    const attempt = throttle.record(caller, startedAt);

    // The courier is read when the turn comes, so that a wait in the queue checks the latest hash.
    const checked = await hashes.run(turn, request.raw.socket, async () => {
      const courier = findCourierByPhone(db, login);
      const valid = await verifyPassword(password, courier?.passwordHash ?? (await decoy));
      return valid ? courier : null;
    });
    if (checked.left) {
      // Nobody is there to answer: the guess was not made.
      attempt.withdraw();
      return reply.hijack();
    }
    const found = checked.value;
    if (!found) throw badRequest('Login ou senha inválidos.');
    const deviceToken = attempt.succeeded();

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
      device_token: deviceToken,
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
