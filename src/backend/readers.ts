import type { NumberLike, Route, RouteOption, RouteStop } from './records';

/** A number, or a text holding a decimal number; anything else is none. */
export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** Amounts and counts: a missing or unreadable value counts as 0. */
export function toNumber(value: NumberLike | unknown): number {
  return toNumberOrNull(value) ?? 0;
}

/** The routing option the figures of a route are read from. */
export function getSelectedOption(route: Route): RouteOption | null {
  return route.selectedRouteOption ?? route.selectedOption ?? null;
}

/** The primary field, or its fallback only when the primary one is missing or null. */
function optionNumber(primary: unknown, fallback: unknown): number {
  return toNumber(primary === undefined || primary === null ? fallback : primary);
}

export function getRouteDistanceMeters(route: Route): number {
  const option = getSelectedOption(route);
  return option ? optionNumber(option.totalDistanceMeters, option.distance) : 0;
}

export function getRouteDurationSeconds(route: Route): number {
  const option = getSelectedOption(route);
  return option ? optionNumber(option.totalDurationSeconds, option.duration) : 0;
}

export function getRouteEstimatedCost(route: Route): number {
  const option = getSelectedOption(route);
  return option ? optionNumber(option.estimatedCost, option.cost) : 0;
}

/** The text itself, or none for an empty text or anything that is not a text. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The official path: looked up field by field, not option by option. */
export function getRoutePolyline(route: Route): string | null {
  return (
    nonEmptyText(route.selectedRouteOption?.polyline) ??
    nonEmptyText(route.selectedOption?.polyline) ??
    null
  );
}

export function getRouteStops(route: Route): RouteStop[] {
  return Array.isArray(route.stops) ? route.stops : [];
}
