import { getRouteDistanceMeters, getRouteStops, toNumber } from '../backend/readers';
import type { Route, RouteStop } from '../backend/records';
import { statusText } from './routeStatus';

export { getRouteDurationSeconds, getRouteEstimatedCost } from '../backend/readers';

const ROUTE_ID_PREFIX_LENGTH = 8;

/** The trimmed name, or "Rota #" and the start of the id for a route without one. */
export function getRouteTitle(route: Pick<Route, 'id' | 'name'>): string {
  const name = typeof route.name === 'string' ? route.name.trim() : '';
  return name !== '' ? name : `Rota #${statusText(route.id).slice(0, ROUTE_ID_PREFIX_LENGTH)}`;
}

export function getDistanceKm(route: Route): number {
  const meters = getRouteDistanceMeters(route);
  return meters > 0 ? meters / 1000 : 0;
}

export function getStopCount(route: Route): number {
  return getRouteStops(route).length;
}

export function formatStopCount(route: Route): string {
  return `Paradas: ${getStopCount(route)}`;
}

export function formatPickup(route: Route): string {
  return `Coleta: ${route.pickupAddress ?? ''}`;
}

export function formatRouteDistance(route: Route): string {
  return `KM estimado: ${formatKm(getDistanceKm(route))}`;
}

/** A date, or a text or number read as one; none when it is not a valid date. */
export function toValidDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) {
    return null;
  }
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "14:05": a time of day in local time. */
export function formatClockTime(date: Date): string {
  return date.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });
}

const kmFormat = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

const brlFormat = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** 12.5 → "12,50 km". */
export function formatKm(km: number): string {
  return `${kmFormat.format(km)} km`;
}

/** 1234.5 → "R$ 1.234,50" (with the locale's non-breaking space). */
export function formatBRL(amount: number): string {
  return brlFormat.format(amount);
}

/** Minutes are rounded but never carried into the hours: 3599 s is "60min". */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !(seconds > 0)) return '-';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.round((seconds - hours * 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}min` : `${minutes}min`;
}

/** A sorted copy by sequence (none counts as 0); equal sequences keep the backend's order. */
export function sortStops(stops: readonly RouteStop[] | null | undefined): RouteStop[] {
  return (stops ?? [])
    .map((stop, index) => ({ stop, index, key: toNumber(stop.sequence) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((entry) => entry.stop);
}

/**
 * The final card's title. A route closed by an action still kept on the device (`onDevice`) is
 * not yet the backend's: it is told as finished on the device, to be sent.
 */
export function getFinalRouteMessage(
  status: string | null | undefined,
  onDevice = false,
): string | null {
  const toBeSent = 'no aparelho. Será enviada quando houver conexão.';
  switch (statusText(status).toLowerCase()) {
    case 'delivered':
      return onDevice ? `Rota concluída ${toBeSent}` : 'Rota concluída com sucesso.';
    case 'failed':
      return onDevice
        ? `Rota encerrada com ocorrência ${toBeSent}`
        : 'Rota encerrada com ocorrência.';
    case 'cancelled':
    case 'canceled':
      return 'Rota cancelada.';
    default:
      return null;
  }
}

/**
 * The events the backend refused for good that wait on the device, with those the device had no
 * room to keep; null when there are none.
 */
export function describeRefusedLocations(held: number, dropped = 0): string | null {
  const refused = (count: number) =>
    count === 1 ? '1 posição recusada pelo servidor' : `${count} posições recusadas pelo servidor`;
  const lost = dropped === 1 ? 'descartada' : 'descartadas';
  if (held > 0 && dropped > 0) {
    return `${refused(held)} (${dropped} ${lost} por falta de espaço no aparelho)`;
  }
  if (held > 0) return refused(held);
  if (dropped > 0) return `${refused(dropped)} ${lost} por falta de espaço no aparelho`;
  return null;
}

/** The positions the full queue dropped to make room for newer ones; null when there are none. */
export function describeDiscardedLocations(discarded: number): string | null {
  if (discarded <= 0) return null;
  return discarded === 1
    ? '1 posição antiga descartada por falta de espaço no aparelho'
    : `${discarded} posições antigas descartadas por falta de espaço no aparelho`;
}
