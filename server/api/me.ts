import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { changeAvailability, changeProfile, getProfile } from '../couriers';
import { caller } from './auth';

export function registerMe(api: FastifyInstance, { db, now }: AppContext): void {
  api.get('/me', async (request) => getProfile(db, caller(request).id));

  api.patch('/me', async (request) => {
    const { id, token } = caller(request);
    return changeProfile(db, id, token, request.body, now());
  });

  api.patch('/me/availability', async (request) =>
    changeAvailability(db, caller(request).id, request.body, now()),
  );
}
