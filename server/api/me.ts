import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { changeAvailability, changeProfile, getProfile } from '../couriers';
import { writeTransaction } from '../writeLock';
import { caller } from './auth';

export function registerMe(api: FastifyInstance, { db, config, now }: AppContext): void {
  api.get('/me', async (request) => getProfile(db, caller(request).id));

  api.patch('/me', async (request) =>
    changeProfile(db, caller(request), request.body, now(), config.passwordCost),
  );

  api.patch('/me/availability', async (request) =>
    writeTransaction(db, () => changeAvailability(db, caller(request).id, request.body, now())),
  );
}
