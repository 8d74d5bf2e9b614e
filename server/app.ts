import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { registerAppVersion } from './api/appVersion';
import { registerLogin, requireCourier } from './api/auth';
import { registerDeliveries } from './api/deliveries';
import { registerFinance } from './api/finance';
import { registerLocation } from './api/location';
import { registerMe } from './api/me';
import { registerRoutes } from './api/routes';
import type { AppContext } from './context';
import { allowLoopbackOrigins } from './cors';
import { HttpError } from './errors';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envie o corpo da requisição como application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo da requisição vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corpo da requisição inválido: JSON malformado.',
};

function clientErrorMessage(error: FastifyError): string {
  if (error.code && CLIENT_ERRORS[error.code]) return CLIENT_ERRORS[error.code];
  return error instanceof SyntaxError
    ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY
    : 'Requisição inválida.';
}

export type ServerOptions = { logLevel?: string };

const notFound = (request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).send({ message: 'Recurso não encontrado.' });

/** The mobile API: sign-in is open, everything else under /api/mobile needs the courier's token. */
export function buildServer(context: AppContext, options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: { level: options.logLevel ?? 'silent' }, bodyLimit: 64 * 1024 });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.messages });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(error) });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Erro interno do servidor.' });
  });

  app.setNotFoundHandler(notFound);
  allowLoopbackOrigins(app);

  app.register(
    async (api) => {
      registerLogin(api, context);
      api.register(async (secured) => {
        requireCourier(secured, context);
        registerMe(secured, context);
        registerRoutes(secured, context);
        registerDeliveries(secured, context);
        registerLocation(secured, context);
        registerFinance(secured, context);
        registerAppVersion(secured, context);
        // Unknown paths under /api/mobile ask for the token first, like every other one there.
        secured.setNotFoundHandler(notFound);
      });
    },
    { prefix: '/api/mobile' },
  );

  return app;
}
