/** A refusal that reaches the app as `{ message }` with its status; a list of problems stays a list. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string | string[],
  ) {
    super(Array.isArray(messages) ? messages.join(', ') : messages);
  }
}

export const badRequest = (messages: string | string[]) => new HttpError(400, messages);
export const unauthorized = (message: string) => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);

export const ROUTE_NOT_FOUND = 'Rota não encontrada.';
export const STOP_NOT_FOUND = 'Parada não encontrada.';
