import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { BASE_URL, BASE_URL_CHECK } from '../session/buildSettings';
import { expireSession, getToken, onSessionEnd } from '../session/sessionStore';
import { ApiError } from './apiError';
import { heldAuthToken, setAuthToken } from './authToken';
import { createEtagStore } from './etags';
import { readFields } from './readers';

export { BASE_URL };
export { hasAuthToken, setAuthToken } from './authToken';

export const REQUEST_TIMEOUT_MS = 15000;

export const NO_CONNECTION_MESSAGE = 'Não foi possível conectar ao servidor.';
const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Faça login novamente.';
const INVALID_OPERATION_MESSAGE = 'Operação inválida. Verifique os dados enviados.';

/** Told of every answer of the backend; `regained` when the call before it got none. */
export type AnswerListener = (regained: boolean) => void;

const answerListeners = new Set<AnswerListener>();
const noAnswerListeners = new Set<() => void>();
const expiryListeners = new Set<() => void>();
let lastCallUnanswered = false;
let routeActionsAnswered = 0;
const etags = createEtagStore();
onSessionEnd(async () => etags.clear());

/** Listens to every answer of the backend, whatever its status; gives the unsubscribe. */
export function subscribeBackendAnswers(listener: AnswerListener): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

/** Listens to every call that got no answer at all; gives the unsubscribe. */
export function subscribeNoAnswers(listener: () => void): () => void {
  noAnswerListeners.add(listener);
  return () => {
    noAnswerListeners.delete(listener);
  };
}

/**
 * How many route actions (writes under /routes/) the backend has answered in this process: a
 * read answered after one of them but asked for before it may not show what it changed.
 */
export function countRouteActionsAnswered(): number {
  return routeActionsAnswered;
}

/**
 * Listens to the end of the session by the backend: a 401 to any call, background ones included,
 * heard once the session is gone from the device. Gives the unsubscribe.
 */
export function subscribeSessionExpired(listener: () => void): () => void {
  expiryListeners.add(listener);
  return () => {
    expiryListeners.delete(listener);
  };
}

function notifyAll<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  listeners.forEach((listener) => {
    try {
      listener(...args);
    } catch {
      // A listener's failure is its own; the call it heard goes on.
    }
  });
}

function noteAnswer(): void {
  const regained = lastCallUnanswered;
  lastCallUnanswered = false;
  notifyAll(answerListeners, regained);
}

export const api = axios.create({
  baseURL: BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

async function attachToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  if (!BASE_URL_CHECK.ok) throw new ApiError(BASE_URL_CHECK.message, 0);
  // A caller that names its token (the location queue's flush) keeps it.
  if (config.headers.has('Authorization')) return config;
  // The stored token is read afresh on every request while none is held in memory, so a
  // process started only for background work still authenticates.
  const token = heldAuthToken() ?? (await getToken());
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  return config;
}

function messageText(message: unknown): string {
  if (Array.isArray(message)) return message.map(String).join(', ');
  return typeof message === 'string' ? message : '';
}

/** The backend answers every refusal as JSON with a `message`; a proxy's page is anything else. */
function isBackendErrorBody(response: AxiosResponse): boolean {
  const type = String(response.headers['content-type'] ?? '');
  return /\bjson\b/i.test(type) && messageText(readFields(response.data)?.message) !== '';
}

/**
 * Whether a 401 ends the session held now: a call made under an earlier session (a replay that
 * named its token, an answer that arrived after a new sign-in) says nothing of the new one.
 */
async function refusesSessionHeldNow(error: unknown): Promise<boolean> {
  const sent = axios.isAxiosError(error) ? error.config?.headers?.get?.('Authorization') : null;
  if (typeof sent !== 'string' || !sent) return true;
  const held = heldAuthToken() ?? (await getToken());
  return held === null || sent === `Bearer ${held}`;
}

const addressOf = (config: InternalAxiosRequestConfig) => api.getUri(config);
const isRead = (config: InternalAxiosRequestConfig) => config.method === 'get';

/** A read carries the tag of the body last read from its address. */
function tagRead(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const tag = isRead(config) ? etags.tagOf(addressOf(config)) : undefined;
  if (tag) config.headers.set('If-None-Match', tag);
  return config;
}

/** Every answer of the backend, whatever its status, is heard; a route action's is counted. */
function noteAnswerTo(config: InternalAxiosRequestConfig): void {
  if (!isRead(config) && config.url?.startsWith('/api/mobile/routes/')) routeActionsAnswered += 1;
  noteAnswer();
}

async function toApiError(error: unknown): Promise<AxiosResponse> {
  if (error instanceof ApiError) throw error;
  const response = axios.isAxiosError(error) ? error.response : undefined;
  // "Not modified": the body last read from that address, as a fresh answer.
  const tagged = response?.status === 304 ? etags.bodyOf(addressOf(response.config)) : undefined;
  if (response && tagged) {
    noteAnswerTo(response.config);
    return { ...response, status: 200, data: tagged.body };
  }
  if (!response) {
    lastCallUnanswered = true;
    notifyAll(noAnswerListeners);
    throw new ApiError(NO_CONNECTION_MESSAGE, 0);
  }

  const body = readFields(response.data) ?? {};
  const status = response.status;
  const fromBackend = isBackendErrorBody(response);
  if (status === 401 && (await refusesSessionHeldNow(error))) {
    try {
      // The courier's id stays behind: what the device keeps of their work waits for them.
      await expireSession();
    } catch {
      // The call still fails as an expired session; a store that cannot delete changes nothing here.
    }
    setAuthToken(null);
    // Told once the session is gone, so that nothing that listens sends under it again.
    noteAnswerTo(response.config);
    notifyAll(expiryListeners);
    throw new ApiError(SESSION_EXPIRED_MESSAGE, 401, fromBackend);
  }
  noteAnswerTo(response.config);
  if (status === 401) throw new ApiError(SESSION_EXPIRED_MESSAGE, 401, fromBackend);
  if (status === 400) {
    const text = messageText(body.message) || messageText(body.error) || INVALID_OPERATION_MESSAGE;
    throw new ApiError(text, 400, fromBackend);
  }
  const text = messageText(body.message) || `Erro inesperado (${status}).`;
  throw new ApiError(text, status, fromBackend, response.headers['retry-after'] !== undefined);
}

/**
 * A success answer with a body that is not JSON is no answer of the backend: a captive portal or
 * a proxy answers every call with its own page and status 200.
 */
export function isBackendAnswer(response: AxiosResponse): boolean {
  const empty = response.data === undefined || response.data === null || response.data === '';
  return empty || /\bjson\b/i.test(String(response.headers['content-type'] ?? ''));
}

api.interceptors.request.use(attachToken);
api.interceptors.request.use(tagRead);
api.interceptors.response.use((response) => {
  // A page that answered in the backend's place is no answer of the backend.
  if (!isBackendAnswer(response)) {
    lastCallUnanswered = true;
    notifyAll(noAnswerListeners);
    return response;
  }
  noteAnswerTo(response.config);
  if (isRead(response.config)) {
    etags.take(addressOf(response.config), response.headers.etag, response.data);
  }
  return response;
}, toApiError);

/** The text to show for any failure of the app. */
export function getApiErrorMessage(error: unknown): string {
  const fields = readFields(error) ?? {};
  if (typeof fields.userMessage === 'string' && fields.userMessage) return fields.userMessage;
  if (!(error instanceof AxiosError)) {
    return typeof fields.message === 'string' && fields.message
      ? fields.message
      : 'Erro inesperado.';
  }
  return (
    messageText(readFields(error.response?.data)?.message) ||
    error.message ||
    'Erro de comunicação.'
  );
}
