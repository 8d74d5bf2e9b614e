// A route action the courier took that waits on the device to be sent: the call exactly as it
// would have gone out, and what the courier needs to be told about it later, when the route's
// copies may be gone. The rules over one action live here; the outbox (actionOutbox.ts) keeps
// and sends them.
import { getRouteStops } from '../backend/readers';
import type { Route, RouteIssueReport } from '../backend/records';

export type KeptCall =
  | { kind: 'routeStatus'; status: string; notes: string }
  | { kind: 'stopStatus'; stopId: string; status: string; notes: string }
  | { kind: 'issue'; report: RouteIssueReport };

export type KeptAction = {
  /** Made on the device; never sent (the backend's bodies carry none). */
  id: string;
  routeId: string;
  /** The route's title as the courier saw it. */
  routeTitle: string;
  /** The number of the stop the action concerns, as the courier saw it. */
  stopNumber: number | null;
  call: KeptCall;
  /** When the courier took the action. */
  takenAt: string;
  /** The status the action's route or stop had when it was taken, lower-cased. */
  targetStatusBefore: string | null;
};

/** An action about to be sent or kept: everything but what the device adds. */
export type ActionDraft = Omit<KeptAction, 'id' | 'takenAt'>;

/** The status an issue report asks the backend to give its route or stop. */
export const FAILED_STATUS = 'failed';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isKeptCall(value: unknown): value is KeptCall {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case 'routeStatus':
      return typeof value.status === 'string' && typeof value.notes === 'string';
    case 'stopStatus':
      return (
        typeof value.stopId === 'string' &&
        typeof value.status === 'string' &&
        typeof value.notes === 'string'
      );
    case 'issue':
      return (
        isRecord(value.report) &&
        (value.report.scope === 'route' || value.report.scope === 'stop') &&
        typeof value.report.reason === 'string'
      );
    default:
      return false;
  }
}

/** A stored action read back as untrusted input. */
export function isKeptAction(value: unknown): value is KeptAction {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.routeId === 'string' &&
    typeof value.routeTitle === 'string' &&
    (value.stopNumber === null || typeof value.stopNumber === 'number') &&
    typeof value.takenAt === 'string' &&
    (value.targetStatusBefore === null || typeof value.targetStatusBefore === 'string') &&
    isKeptCall(value.call)
  );
}

/** The stop an action concerns, if any. */
export function targetStopId(call: KeptCall): string | null {
  if (call.kind === 'stopStatus') return call.stopId;
  if (call.kind === 'issue' && call.report.scope === 'stop') return call.report.stopId ?? null;
  return null;
}

/** The status the action gives its route or stop once the backend has taken it. */
export function targetStatusAfter(call: KeptCall): string {
  return call.kind === 'issue' ? FAILED_STATUS : call.status.toLowerCase();
}

/** The current status of the action's route or stop in a route the backend sent, lower-cased. */
export function targetStatusIn(route: Route, call: KeptCall): string | null {
  const stopId = targetStopId(call);
  const status =
    stopId === null
      ? route.status
      : getRouteStops(route).find((stop) => stop.id === stopId)?.status;
  return typeof status === 'string' ? status.toLowerCase() : null;
}

/**
 * Whether the route shows the action's effect: the route or stop is in the status the action
 * gives it. A problem report on a stop that had already failed when it was taken cannot be told
 * apart from the one before, so it never shows.
 */
export function showsEffect(route: Route, action: KeptAction): boolean {
  const after = targetStatusAfter(action.call);
  if (action.call.kind === 'issue' && action.targetStatusBefore === after) return false;
  return targetStatusIn(route, action.call) === after;
}
