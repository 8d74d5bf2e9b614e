import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { findCourierByPhone } from '../couriers';
import { badRequest, unauthorized } from '../errors';
import { decoyPasswordHash, verifyPassword } from '../passwords';
import { courierForToken, issueToken } from '../sessions';
import { requireObject, trimmedText } from '../validation';

declare module 'fastify' {
  interface FastifyRequest {
    courier: { id: string; token: string } | null;
  }
}

export function registerLogin(api: FastifyInstance, { db, config, now }: AppContext): void {
  api.post('/auth/login', async (request) => {
    const input = requireObject(request.body);
    const login = trimmedText(input.login);
    const password = trimmedText(input.password);
    if (!login || !password) throw badRequest('Informe login e senha.');
    const found = findCourierByPhone(db, login);
    const valid = await verifyPassword(
      password,
      found?.passwordHash ?? (await decoyPasswordHash()),
    );
    if (!found || !valid) throw badRequest('Login ou senha inválidos.');
    return {
      access_token: issueToken(db, found.profile.id, config.tokenTtlDays, now()),
      token_type: 'Bearer',
      expires_in: config.tokenTtlDays * 86_400,
      driver: found.profile,
    };
  });
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Every endpoint of the scope needs a live bearer token; the courier it names is the caller. */
export function requireCourier(api: FastifyInstance, { db, now }: AppContext): void {
  api.decorateRequest('courier', null);
  api.addHook('onRequest', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw unauthorized('Token de acesso ausente.');
    const courierId = courierForToken(db, match[1], now());
    if (!courierId) throw unauthorized('Sessão inválida ou expirada. Faça login novamente.');
    request.courier = { id: courierId, token: match[1] };
  });
}

/** The caller of an endpoint behind `requireCourier`. */
export function caller(request: FastifyRequest): { id: string; token: string } {
  if (!request.courier) throw unauthorized('Token de acesso ausente.');
  return request.courier;
}
