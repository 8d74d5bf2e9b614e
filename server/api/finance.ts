import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { financeSummary, paidRoutesOf, readFinanceMonth } from '../finance';
import { caller } from './auth';

export function registerFinance(api: FastifyInstance, { db, config, now }: AppContext): void {
  api.get<{ Querystring: Record<string, unknown> }>('/finance/summary', async (request) => {
    const at = now();
    const month = readFinanceMonth(request.query.month, at, config.timeZone);
    return financeSummary(paidRoutesOf(db, caller(request).id), month, at, config);
  });
}
