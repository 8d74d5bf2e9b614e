/** The single failure value of every backend call. */
export class ApiError extends Error {
  readonly userMessage: string;
  readonly code: number;

  constructor(userMessage: string, code: number) {
    super(userMessage);
    this.name = 'ApiError';
    this.userMessage = userMessage;
    this.code = code;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
