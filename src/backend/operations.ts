import {
  LOCAL_APP_PLATFORM,
  LOCAL_APP_VERSION,
  LOCAL_APP_VERSION_CODE,
} from '../session/buildSettings';
import type { AxiosResponse } from 'axios';

import { ApiError } from './apiError';
import { api, isBackendAnswer, NO_CONNECTION_MESSAGE, setAuthToken } from './client';
import {
  readAppVersionStatus,
  readDriverProfile,
  readFinanceSummary,
  readLoginResult,
  readPageMeta,
  readRoute,
  readRoutePage,
} from './readers';
import type {
  AppVersionStatus,
  DriverProfile,
  FinanceSummary,
  LocationConfirmation,
  LoginResult,
  PageResult,
  ProfileChanges,
  Route,
  RouteFilters,
  RouteIssueReport,
} from './records';

type Query = Record<string, string | number>;

/** The text of an answer that arrived but is not the record the operation yields. */
export const INVALID_ANSWER_MESSAGE = 'Resposta inválida do servidor.';

/** The header of a call made under a given session's token rather than the current one. */
function tokenHeaders(token?: string): Record<string, string> | undefined {
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}

function getAnswer(
  path: string,
  params?: Query,
  headers?: Record<string, string>,
): Promise<AxiosResponse<unknown>> {
  return api.get<unknown>(path, { params, headers });
}

function sendAnswer(
  method: 'post' | 'patch',
  path: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<AxiosResponse<unknown>> {
  return api.request<unknown>({ method, url: path, data: body, headers });
}

async function getJson<T>(path: string, params?: Query): Promise<T> {
  return (await getAnswer(path, params)).data as T;
}

async function sendJson<T>(
  method: 'post' | 'patch',
  path: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return (await sendAnswer(method, path, body, headers)).data as T;
}

/** The record read from the answer; an answer that is not one fails like any backend failure. */
async function readAnswer<T>(
  answer: Promise<AxiosResponse<unknown>>,
  read: (body: unknown) => T | null,
): Promise<T> {
  const response = await answer;
  const record = read(response.data);
  if (record === null) throw new ApiError(INVALID_ANSWER_MESSAGE, response.status);
  return record;
}

/** Identifiers go into paths as given, with the characters a path cannot hold escaped. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function withNotes(status: string, notes?: string): { status: string; notes?: string } {
  return notes === undefined ? { status } : { status, notes };
}

export type SignInBody = { login: string; password: string; device_token?: string };

export async function login(
  loginOrBody: string | SignInBody,
  password?: string,
): Promise<LoginResult> {
  const body =
    typeof loginOrBody === 'object' && loginOrBody !== null
      ? loginOrBody
      : { login: loginOrBody, password: password ?? '' };
  const result = readLoginResult(await sendJson('post', '/api/mobile/auth/login', body));
  if (!result) throw new Error('Token de acesso não retornado pelo backend.');
  setAuthToken(result.access_token);
  return result;
}

export function getMe(): Promise<DriverProfile> {
  return readAnswer(getAnswer('/api/mobile/me'), readDriverProfile);
}

/** A page answer read twice: its routes, and its counts when it gives them readably. */
function readRoutePageResult(body: unknown): PageResult<Route> | null {
  const data = readRoutePage(body);
  if (data === null) return null;
  const meta = readPageMeta(body);
  return meta ? { data, meta } : { data };
}

export async function getRoutes(
  page = 1,
  limit = 20,
  status?: string,
  filters: RouteFilters = {},
): Promise<PageResult<Route>> {
  const query: Query = { page, limit, period: filters.period || 'today' };
  if (status) query.status = status;
  if (filters.date) query.date = filters.date;
  if (filters.month) query.month = filters.month;
  if (filters.statuses?.length) query.statuses = filters.statuses.join(',');
  return readAnswer(getAnswer('/api/mobile/routes', query), readRoutePageResult);
}

/** Pages read at most by `getEveryRoutePage`: far more routes than a courier's day holds. */
export const MAX_ROUTE_PAGES = 10;

function hasMorePages(answer: PageResult<Route>, page: number, limit: number): boolean {
  if (!answer.meta || (answer.data ?? []).length === 0) return false;
  const { total, totalPages } = answer.meta;
  return totalPages > page || total > page * limit;
}

/**
 * The routes of every page of a list: page 1 as `getRoutes` asks for it, then the next pages
 * with the same query while the answer says there are more, up to MAX_ROUTE_PAGES. Fails as a
 * whole when any page fails, so that a caller never takes a part for the whole. A route met on two
 * pages (the list moved between the reads) is kept once.
 */
export async function getEveryRoutePage(
  limit: number,
  status?: string,
  filters: RouteFilters = {},
): Promise<Route[]> {
  const routes = new Map<string, Route>();
  for (let page = 1; page <= MAX_ROUTE_PAGES; page += 1) {
    const answer = await getRoutes(page, limit, status, filters);
    // A route read again keeps its place and takes its newer record.
    for (const route of answer.data ?? []) routes.set(route.id, route);
    if (!hasMorePages(answer, page, limit)) break;
  }
  return [...routes.values()];
}

// The route calls take a token when a courier's kept actions are sent under that courier's own
// session, whoever has signed in since.

export function getRoute(routeId: string, token?: string): Promise<Route> {
  return readAnswer(
    getAnswer(`/api/mobile/routes/${segment(routeId)}`, undefined, tokenHeaders(token)),
    readRoute,
  );
}

/**
 * How a route action goes out: under a given session's token, and with the key that makes every
 * repeat of it one action for the backend and the time the courier took it.
 */
export type RouteActionOptions = {
  token?: string;
  /** Sent as `Idempotency-Key`: made once when the courier acts, the same on every try. */
  key?: string;
  /** ISO 8601 UTC, sent as `X-Action-Taken-At`. */
  takenAt?: string;
};

/** A route action's answer; one that is not the backend's own is no answer, as none came. */
async function sendAction(
  method: 'post' | 'patch',
  path: string,
  body: unknown,
  options: RouteActionOptions,
): Promise<unknown> {
  const response = await sendAnswer(method, path, body, actionHeaders(options));
  if (!isBackendAnswer(response)) throw new ApiError(NO_CONNECTION_MESSAGE, 0);
  return response.data;
}

function actionHeaders({ token, key, takenAt }: RouteActionOptions): Record<string, string> {
  return {
    ...tokenHeaders(token),
    ...(key ? { 'Idempotency-Key': key } : {}),
    ...(takenAt ? { 'X-Action-Taken-At': takenAt } : {}),
  };
}

/** The route as the backend now holds it, when its answer is one. */
export function updateRouteStatus(
  routeId: string,
  status: string,
  notes?: string,
  options: RouteActionOptions = {},
): Promise<Route | null> {
  // An answer to an accepted change that is not the record gives none; the change still stands.
  return sendAction(
    'patch',
    `/api/mobile/routes/${segment(routeId)}/status`,
    withNotes(status, notes),
    options,
  ).then(readRoute);
}

/** The route as the backend now holds it, when its answer is one. */
export function updateRouteStopStatus(
  routeId: string,
  stopId: string,
  status: string,
  notes?: string,
  options: RouteActionOptions = {},
): Promise<Route | null> {
  return sendAction(
    'patch',
    `/api/mobile/routes/${segment(routeId)}/stops/${segment(stopId)}/status`,
    withNotes(status, notes),
    options,
  ).then(readRoute);
}

export function reportRouteIssue(
  routeId: string,
  report: RouteIssueReport,
  options: RouteActionOptions = {},
): Promise<unknown> {
  return sendAction('post', `/api/mobile/routes/${segment(routeId)}/issues`, report, options);
}

export async function getDeliveries(
  page = 1,
  limit = 20,
  status?: string,
): Promise<PageResult<unknown>> {
  const query: Query = { page, limit };
  if (status) query.status = status;
  const answer = await getJson<unknown>('/api/mobile/deliveries', query);
  if (Array.isArray(answer)) {
    return { data: answer, meta: { page, limit, total: answer.length, totalPages: 1 } };
  }
  return answer as PageResult<unknown>;
}

export function getDelivery(deliveryId: string): Promise<unknown> {
  return getJson(`/api/mobile/deliveries/${segment(deliveryId)}`);
}

export function updateDeliveryStatus(
  deliveryId: string,
  status: string,
  notes?: string,
): Promise<unknown> {
  return sendJson(
    'patch',
    `/api/mobile/deliveries/${segment(deliveryId)}/status`,
    withNotes(status, notes),
  );
}

/** Sends one queued event; with a token, under that token rather than the current session's. */
export function sendLocation(event: object, token?: string): Promise<LocationConfirmation> {
  return sendJson('post', '/api/mobile/location', event, tokenHeaders(token));
}

/** The updated courier record; none when the backend accepted the change without sending it. */
export function updateMyAvailability(
  availabilityStatus: 'online' | 'paused',
  pauseReason?: 'manual' | 'lunch',
): Promise<DriverProfile | null> {
  const body = pauseReason ? { availabilityStatus, pauseReason } : { availabilityStatus };
  return sendJson('patch', '/api/mobile/me/availability', body).then(readDriverProfile);
}

export function getMobileAppVersionStatus(): Promise<AppVersionStatus> {
  const query = {
    platform: LOCAL_APP_PLATFORM,
    version: LOCAL_APP_VERSION,
    versionCode: LOCAL_APP_VERSION_CODE,
  };
  return readAnswer(getAnswer('/api/mobile/app-version', query), readAppVersionStatus);
}

/** The updated courier record; none when the backend accepted the change without sending it. */
export function updateMyProfile(changes: ProfileChanges): Promise<DriverProfile | null> {
  return sendJson('patch', '/api/mobile/me', changes).then(readDriverProfile);
}

export function getFinanceSummary(month?: string): Promise<FinanceSummary> {
  const query = month ? { month } : undefined;
  return readAnswer(getAnswer('/api/mobile/finance/summary', query), readFinanceSummary);
}
