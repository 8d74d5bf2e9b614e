/** The single failure value of every backend call. */
export class ApiError extends Error {
  readonly userMessage: string;
  readonly code: number;
  /**
   * The answer was the backend's own error body (JSON with a `message`), not a page that a proxy
   * or gateway on the way answered with: only then does its status say what the backend decided.
   */
  readonly fromBackend: boolean;
  /** The answer asked to be repeated later (it came with `Retry-After`): it says "not now". */
  readonly retryLater: boolean;

  constructor(userMessage: string, code: number, fromBackend = false, retryLater = false) {
    super(userMessage);
    this.name = 'ApiError';
    this.userMessage = userMessage;
    this.code = code;
    this.fromBackend = fromBackend;
    this.retryLater = retryLater;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** True when the failure carries the given code, also when it came as a text ("401"). */
export function hasFailureCode(error: unknown, code: number): boolean {
  const found =
    error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : 0;
  return Number(found) === code;
}
