// The moves a courier may make on a route and its stops, as pure rules over statuses.

import { ownValue } from './validation';

const RUNNING_STATUSES = ['on_route', 'in_progress'];
/** Routes the courier has taken and not yet ended. */
export const IN_HAND_STATUSES = ['accepted', ...RUNNING_STATUSES];
/** Placeholders for IN_HAND_STATUSES in a query's `status IN (…)`. */
export const IN_HAND_PLACEHOLDERS = IN_HAND_STATUSES.map(() => '?').join(', ');
export const RETURN_TO_BASE_PENDING = 'return_to_base_pending';

const ROUTE_MOVES: Record<string, string[]> = {
  assigned: ['accepted', 'cancelled'],
  accepted: ['on_route'],
  on_route: ['delivered'],
  in_progress: ['delivered'],
};

const STATUS_LABELS: Record<string, string> = {
  draft: 'rascunho',
  assigned: 'atribuída',
  accepted: 'aceita',
  on_route: 'em rota',
  in_progress: 'em andamento',
  delivered: 'entregue',
  failed: 'com falha',
  cancelled: 'cancelada',
  pending: 'pendente',
};

const label = (status: string) => ownValue(STATUS_LABELS, status) ?? status;

export const isRunning = (status: string) => RUNNING_STATUSES.includes(status);

/**
 * Why the route may not take the target status, or null when the move is allowed. A courier works
 * one route at a time: no route is accepted while another is in hand (`otherRouteInHand`).
 */
export function routeMoveProblem(
  current: string,
  target: string,
  stopStatuses: string[],
  otherRouteInHand: boolean,
): string | null {
  if (ownValue(STATUS_LABELS, target) === undefined) return `Status de rota inválido: "${target}".`;
  if (!(ownValue(ROUTE_MOVES, current) ?? []).includes(target)) {
    return `Não é possível mudar a rota de "${label(current)}" para "${label(target)}".`;
  }
  if (target === 'accepted' && otherRouteInHand) {
    return 'Finalize a rota atual antes de aceitar outra entrega.';
  }
  if (target === 'delivered' && stopStatuses.includes('pending')) {
    return 'A rota ainda possui paradas pendentes. Entregue ou informe problema nas paradas antes de finalizar.';
  }
  return null;
}

/** Why the stop may not be delivered now, or null when it may. */
export function stopDeliveryProblem(
  routeStatus: string,
  stopStatus: string,
  target: unknown,
): string | null {
  if (target !== 'delivered') return 'Status de parada inválido: use "delivered".';
  if (!isRunning(routeStatus)) return 'Inicie a entrega da rota antes de entregar as paradas.';
  if (stopStatus !== 'pending') {
    return `Esta parada não está pendente (status atual: "${label(stopStatus)}").`;
  }
  return null;
}

/** Why a problem may not be reported now, or null when it may. */
export function issueProblem(routeStatus: string, stopStatus: string | null): string | null {
  if (!isRunning(routeStatus)) return 'Só é possível informar problema em uma rota em andamento.';
  if (stopStatus === 'delivered') return 'Esta parada já foi entregue.';
  return null;
}

export type RouteOutcome = { status?: string; operationalStatus: string | null } | null;

/**
 * What a running route becomes once one of its stops has left "pending". A route that returns to
 * the pickup point waits for the courier to finish it at the base; one that does not is done with
 * its last delivery. A failed last stop leaves a non-returning route running: a problem with the
 * whole route ends it.
 */
export function outcomeAfterStop(
  returnToPickup: boolean,
  stopStatuses: string[],
  lastMove: 'delivered' | 'failed',
): RouteOutcome {
  if (stopStatuses.includes('pending')) return null;
  if (returnToPickup) return { operationalStatus: RETURN_TO_BASE_PENDING };
  return lastMove === 'delivered' ? { status: 'delivered', operationalStatus: null } : null;
}
