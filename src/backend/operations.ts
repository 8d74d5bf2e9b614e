import {
  LOCAL_APP_PLATFORM,
  LOCAL_APP_VERSION,
  LOCAL_APP_VERSION_CODE,
} from '../session/buildSettings';
import { api, setAuthToken } from './client';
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

async function getJson<T>(path: string, params?: Query): Promise<T> {
  return (await api.get<T>(path, params ? { params } : undefined)).data;
}

async function sendJson<T>(
  method: 'post' | 'patch',
  path: string,
  body: unknown,
  headers?: Record<string, string>,
): Promise<T> {
  return (await api.request<T>({ method, url: path, data: body, headers })).data;
}

/** Identifiers go into paths as given, with the characters a path cannot hold escaped. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function withNotes(status: string, notes?: string): { status: string; notes?: string } {
  return notes === undefined ? { status } : { status, notes };
}

export type SignInBody = { login: string; password: string };

export async function login(
  loginOrBody: string | SignInBody,
  password?: string,
): Promise<LoginResult> {
  const body =
    typeof loginOrBody === 'object' && loginOrBody !== null
      ? loginOrBody
      : { login: loginOrBody, password: password ?? '' };
  const result = await sendJson<LoginResult>('post', '/api/mobile/auth/login', body);
  const token = result && typeof result === 'object' ? result.access_token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error('Token de acesso não retornado pelo backend.');
  }
  setAuthToken(token);
  return result;
}

export function getMe(): Promise<DriverProfile> {
  return getJson('/api/mobile/me');
}

export function getRoutes(
  page = 1,
  limit = 20,
  status?: string,
  filters: RouteFilters = {},
): Promise<PageResult<Route>> {
  const query: Query = { page, limit, period: filters.period || 'today' };
  if (status) query.status = status;
  if (filters.date) query.date = filters.date;
  if (filters.month) query.month = filters.month;
  return getJson('/api/mobile/routes', query);
}

export function getRoute(routeId: string): Promise<Route> {
  return getJson(`/api/mobile/routes/${segment(routeId)}`);
}

export function updateRouteStatus(
  routeId: string,
  status: string,
  notes?: string,
): Promise<unknown> {
  return sendJson(
    'patch',
    `/api/mobile/routes/${segment(routeId)}/status`,
    withNotes(status, notes),
  );
}

export function updateRouteStopStatus(
  routeId: string,
  stopId: string,
  status: string,
  notes?: string,
): Promise<unknown> {
  return sendJson(
    'patch',
    `/api/mobile/routes/${segment(routeId)}/stops/${segment(stopId)}/status`,
    withNotes(status, notes),
  );
}

export function reportRouteIssue(routeId: string, report: RouteIssueReport): Promise<unknown> {
  return sendJson('post', `/api/mobile/routes/${segment(routeId)}/issues`, report);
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
  const headers = token ? { Authorization: `Bearer ${token}` } : undefined;
  return sendJson('post', '/api/mobile/location', event, headers);
}

export function updateMyAvailability(
  availabilityStatus: 'online' | 'paused',
  pauseReason?: 'manual' | 'lunch',
): Promise<DriverProfile> {
  const body = pauseReason ? { availabilityStatus, pauseReason } : { availabilityStatus };
  return sendJson('patch', '/api/mobile/me/availability', body);
}

export function getMobileAppVersionStatus(): Promise<AppVersionStatus> {
  return getJson('/api/mobile/app-version', {
    platform: LOCAL_APP_PLATFORM,
    version: LOCAL_APP_VERSION,
    versionCode: LOCAL_APP_VERSION_CODE,
  });
}

export function updateMyProfile(changes: ProfileChanges): Promise<DriverProfile> {
  return sendJson('patch', '/api/mobile/me', changes);
}

export function getFinanceSummary(month?: string): Promise<FinanceSummary> {
  return getJson('/api/mobile/finance/summary', month ? { month } : undefined);
}
