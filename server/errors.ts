/** A refusal that reaches the app as `{ message }` with its status; a list of problems stays a list. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string | string[],
    readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(messages) ? messages.join(', ') : messages);
  }
}

export const badRequest = (messages: string | string[]) => new HttpError(400, messages);
export const unauthorized = (message: string) => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);

/** The whole seconds to wait, never less than one, as a 429 says them. */
export const retryAfterSeconds = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 1000));

export const tooManyRequests = (message: string, waitMs: number) =>
  new HttpError(429, message, { 'retry-after': String(retryAfterSeconds(waitMs)) });

export const SESSION_ENDED = 'Sessão inválida ou expirada. Faça login novamente.';

export const ROUTE_NOT_FOUND = 'Rota não encontrada.';
export const STOP_NOT_FOUND = 'Parada não encontrada.';
