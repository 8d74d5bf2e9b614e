import type { FastifyInstance } from 'fastify';

import { appVersionStatus } from '../appVersion';
import type { AppContext } from '../context';

export function registerAppVersion(api: FastifyInstance, { config }: AppContext): void {
  api.get<{ Querystring: Record<string, unknown> }>('/app-version', async (request) =>
    appVersionStatus(config.appUpdate, request.query),
  );
}
