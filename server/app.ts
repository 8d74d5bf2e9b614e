import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { registerAppVersion } from './api/appVersion';
import { authenticate, registerLogin, requireCourier } from './api/auth';
import { registerDeliveries } from './api/deliveries';
import { registerFinance } from './api/finance';
import { registerLocation } from './api/location';
import { registerMe } from './api/me';
import { registerRoutes } from './api/routes';
import { trustedProxyCheck } from './clientAddress';
import {
  answerContinueRequests,
  capConnectionsPerClient,
  clientErrorAnswerer,
  closeAfterAnswer,
  rawErrorAnswer,
  SECURITY_HEADERS,
} from './connections';
import type { AppContext } from './context';
import { allowLoopbackOrigin, allowLoopbackOrigins, loopbackOriginHeaders } from './cors';
import { answerWithEtags } from './etag';
import {
  badRequest,
  HttpError,
  notFound as notFoundError,
  SESSION_ENDED,
  unauthorized,
} from './errors';
import { IdempotentActions } from './idempotency';
import { refuseMissingHost, refuseUnknownExpectations } from './nodeRefusals';
import { courierForToken } from './sessions';
import { ownValue } from './validation';
import { databaseBusy, isDatabaseBusy } from './writeLock';

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envie o corpo da requisição como application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Corpo da requisição grande demais.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Corpo da requisição vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Corpo da requisição inválido: JSON malformado.',
  FST_ERR_BAD_URL: 'Endereço da requisição inválido.',
};

function clientErrorMessage(error: FastifyError): string {
  const known = ownValue(CLIENT_ERRORS, error.code);
  if (known) return known;
  return error instanceof SyntaxError
    ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY
    : 'Requisição inválida.';
}

export type ServerOptions = { logLevel?: string };

const BODY_LIMIT = 64 * 1024;
const API_PREFIX = '/api/mobile';
const LOGIN_PATH = `${API_PREFIX}/auth/login`;
const NOT_FOUND = 'Recurso não encontrado.';

const notFound = (request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).send({ message: NOT_FOUND });

function addSecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
  if (reply.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer realm="tavrin"');
}

function sendHttpError(reply: FastifyReply, error: HttpError) {
  return reply.code(error.statusCode).headers(error.headers).send({ message: error.messages });
}

/** The mobile API: sign-in is open, everything else under /api/mobile needs the courier's token. */
export function buildServer(context: AppContext, options: ServerOptions = {}): FastifyInstance {
  const { db, config, now } = context;
  const { requestTimeoutMs, headersTimeoutMs } = config;
  const isTrustedProxy = trustedProxyCheck(config.trustedProxies);
  // After a refusal that closes the connection, what the client still sends is read and dropped
  // for this long at most, so that it gets to read the refusal.
  const lingerMs = headersTimeoutMs;

  // A URL the router cannot read (a broken percent escape, an id longer than any real one) is
  // answered like any other bad path: token first under /api/mobile, then the API's own refusal.
  // These answers skip the hooks, so they set the headers of every other answer themselves.
  const frameworkError = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    allowLoopbackOrigin(request, reply);
    const path = request.raw.url ?? '';
    let refusal = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? notFoundError(NOT_FOUND) : null;
    if (path.startsWith(`${API_PREFIX}/`) && !path.startsWith(LOGIN_PATH)) {
      try {
        authenticate(db, request.headers.authorization, now());
      } catch (noSession) {
        refusal = noSession as HttpError;
      }
    }
    refusal ??= badRequest(clientErrorMessage(error));
    addSecurityHeaders(reply.code(refusal.statusCode));
    return sendHttpError(reply, refusal);
  };

  const app = Fastify({
    logger: { level: options.logLevel ?? 'silent' },
    bodyLimit: BODY_LIMIT,
    // A request whose headers and body have not all arrived in time is answered 408 and closed,
    // and a connection whose headers have not arrived (an idle one too) much sooner; the check
    // runs often enough for each limit to hold within a fraction of it.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: 2 * requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
      // Refused by `refuseMissingHost`, in the API's own form.
      requireHostHeader: false,
    },
    trustProxy: config.trustedProxies.length ? isTrustedProxy : false,
    clientErrorHandler: clientErrorAnswerer(lingerMs),
    frameworkErrors: frameworkError,
  });
  // Past the caps, new connections are closed as they arrive instead of piling up.
  app.server.maxConnections = config.maxConnections;
  const caps = { total: config.maxConnections, perClient: config.maxConnectionsPerClient };
  capConnectionsPerClient(app.server, caps, isTrustedProxy);
  answerContinueRequests(app.server, BODY_LIMIT);
  refuseUnknownExpectations(app.server, lingerMs);

  refuseMissingHost(app);
  app.addHook('onSend', async (request, reply) => addSecurityHeaders(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A session that ended while its request ran (the courier removed, the token revoked or
    // expired) explains whatever went wrong after the token check.
    if (request.courier && !courierForToken(db, request.courier.token, now())) {
      return sendHttpError(reply, unauthorized(SESSION_ENDED));
    }
    if (error instanceof HttpError) return sendHttpError(reply, error);
    // A write outside `writeTransaction` that met another process's lock: the app tries again.
    if (isDatabaseBusy(error)) return sendHttpError(reply, databaseBusy());
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && !request.raw.complete) {
      // The rest of the body is still on its way: the refusal goes out on the connection itself,
      // which then reads and drops that rest before it closes.
      reply.hijack();
      const cors = loopbackOriginHeaders(request.headers.origin);
      const answer = rawErrorAnswer(413, clientErrorMessage(error), cors);
      request.raw.resume();
      return closeAfterAnswer(request.raw.socket, answer, lingerMs);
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

  // One store of kept answers for every action, so that a key is one slot whichever endpoint
  // it was first sent to.
  const actions = new IdempotentActions(db, now);
  app.register(
    async (api) => {
      registerLogin(api, context);
      api.register(async (secured) => {
        requireCourier(secured, context);
        answerWithEtags(secured);
        registerMe(secured, context);
        registerRoutes(secured, context, actions);
        registerDeliveries(secured, context, actions);
        registerLocation(secured, context);
        registerFinance(secured, context);
        registerAppVersion(secured, context);
        // Unknown paths under /api/mobile ask for the token first, like every other one there.
        secured.setNotFoundHandler(notFound);
      });
    },
    { prefix: API_PREFIX },
  );

  return app;
}
