// The rules of the route detail screen: what it derives from a route, which actions it offers, the
// texts of its dialogs and the notes it sends. Pure, so the screen only wires them up.
import { hasFailureCode } from '../backend/apiError';
import { getRouteStops, toNumber } from '../backend/readers';
import type { Route, RouteStop } from '../backend/records';
import { formatBRL, getFinalRouteMessage, sortStops, toValidDate } from './routeFormat';
import {
  FINAL_ROUTE_STATUSES,
  RETURN_TO_BASE_PENDING,
  ROUTE_STATUS,
  RUNNING_ROUTE_STATUSES,
  STOP_STATUS,
  isTrackedStatus,
  statusInLowerCased,
  statusIs,
  statusText,
} from './routeStatus';

export const DETAIL_HEARTBEAT_INTERVAL_MS = 10000;

export type WorkflowState = 'assigned' | 'accepted' | 'running' | 'final' | 'other';

export type RouteView = {
  orderedStops: RouteStop[];
  /** Stops a problem can be reported for: anything not exactly "delivered". */
  openStops: RouteStop[];
  /** Stops that can be delivered: exactly "pending". */
  pendingStops: RouteStop[];
  statusKey: string;
  state: WorkflowState;
  isRunning: boolean;
  isReturnToBasePending: boolean;
  finalMessage: string | null;
  isTracked: boolean;
};

function workflowState(status: unknown): WorkflowState {
  if (statusIs(status, ROUTE_STATUS.assigned)) return 'assigned';
  if (statusIs(status, ROUTE_STATUS.accepted)) return 'accepted';
  if (statusInLowerCased(status, RUNNING_ROUTE_STATUSES)) return 'running';
  if (statusInLowerCased(status, FINAL_ROUTE_STATUSES)) return 'final';
  return 'other';
}

export function deriveRouteView(route: Route | null): RouteView {
  const orderedStops = sortStops(route ? getRouteStops(route) : []);
  const openStops = orderedStops.filter((stop) => stop.status !== STOP_STATUS.delivered);
  const pendingStops = orderedStops.filter((stop) => stop.status === STOP_STATUS.pending);
  const state = route ? workflowState(route.status) : 'other';
  const isRunning = state === 'running';
  const waitsForBase =
    statusIs(route?.operationalStatus, RETURN_TO_BASE_PENDING) ||
    !orderedStops.some((stop) => statusIs(stop.status, STOP_STATUS.pending));
  return {
    orderedStops,
    openStops,
    pendingStops,
    statusKey: statusText(route?.status).toLowerCase(),
    state,
    isRunning,
    isReturnToBasePending:
      isRunning &&
      route?.returnToPickup === true &&
      pendingStops.length === 0 &&
      orderedStops.length > 0 &&
      waitsForBase,
    finalMessage: state === 'final' ? getFinalRouteMessage(route?.status) : null,
    isTracked: route ? isTrackedStatus(route.status) : false,
  };
}

/** The heartbeat runs every 10 s with background tracking only while the route is tracked. */
export function getHeartbeatOptions(
  view: RouteView,
  routeId: string,
): { intervalMs: number | undefined; requireBackground: boolean; routeId: string } {
  return view.isTracked
    ? { intervalMs: DETAIL_HEARTBEAT_INTERVAL_MS, requireBackground: true, routeId }
    : { intervalMs: undefined, requireBackground: false, routeId };
}

export type StatusChange = { status: string; notes: string; success: string };

export const STATUS_CHANGES = {
  accept: {
    status: ROUTE_STATUS.accepted,
    notes: 'Rota aceita pelo app Tavrin.',
    success:
      'Rota aceita. Rastreamento iniciado a cada 10s. Quando sair para entrega, toque em Iniciar entrega.',
  },
  decline: {
    status: ROUTE_STATUS.cancelled,
    notes: 'Rota não aceita pelo entregador no app Tavrin.',
    success: 'Rota recusada.',
  },
  start: {
    status: ROUTE_STATUS.onRoute,
    notes: 'Entrega iniciada pelo app Tavrin.',
    success: 'Entrega iniciada.',
  },
  finishAtBase: {
    status: ROUTE_STATUS.delivered,
    notes: 'Rota finalizada na base pelo app Tavrin.',
    success: 'Rota finalizada na base.',
  },
} satisfies Record<string, StatusChange>;

export type StatusChangeName = keyof typeof STATUS_CHANGES;

export type Confirmation = {
  title: string;
  message: string;
  confirmText: string;
  confirmStyle: 'default' | 'destructive';
};

export const STATUS_CONFIRMATIONS: Record<StatusChangeName, Confirmation> = {
  accept: {
    title: 'Aceitar rota',
    message: 'Deseja aceitar esta rota?',
    confirmText: 'Aceitar',
    confirmStyle: 'default',
  },
  decline: {
    title: 'Não aceitar rota',
    message: 'Deseja realmente não aceitar esta rota?',
    confirmText: 'Não aceitar',
    confirmStyle: 'destructive',
  },
  start: {
    title: 'Iniciar entrega',
    message: 'Deseja iniciar a entrega agora?',
    confirmText: 'Iniciar',
    confirmStyle: 'default',
  },
  finishAtBase: {
    title: 'Finalizar na base',
    message: 'Confirmar finalização da rota após retorno à base?',
    confirmText: 'Finalizar',
    confirmStyle: 'default',
  },
};

export const STOP_DELIVERY_NOTES = 'Parada entregue pelo app Tavrin.';

/** The number a stop is shown with; a stop without sequence is #0, as it is ordered. */
export function getStopNumber(stop: RouteStop): number {
  return toNumber(stop.sequence);
}

export function deliverNumberedStopConfirmation(stop: RouteStop): Confirmation {
  return {
    title: 'Confirmar entrega',
    message: `Marcar a parada #${getStopNumber(stop)} como entregue?`,
    confirmText: 'Confirmar',
    confirmStyle: 'default',
  };
}

export const DELIVER_SELECTED_STOP_CONFIRMATION: Confirmation = {
  title: 'Confirmar entrega',
  message: 'Marcar esta parada como entregue?',
  confirmText: 'Confirmar',
  confirmStyle: 'default',
};

export type CompletionStep =
  | { kind: 'finishAtBase' }
  | { kind: 'nothingPending' }
  | { kind: 'deliverOne'; stop: RouteStop }
  | { kind: 'chooseStop'; selectedStopId: string };

/**
 * What the completion button does. A returning route without pending stops is finished at the
 * base even when it never had stops, although its button then reads "Concluir rota".
 */
export function decideCompletion(route: Route, view: RouteView): CompletionStep {
  const pending = view.pendingStops;
  if (route.returnToPickup === true && pending.length === 0) return { kind: 'finishAtBase' };
  if (pending.length === 0) return { kind: 'nothingPending' };
  if (pending.length === 1) return { kind: 'deliverOne', stop: pending[0] };
  return { kind: 'chooseStop', selectedStopId: pending[0].id };
}

/** Decided before the delivery is sent: the only pending stop is the one being delivered. */
export function isLastDelivery(view: RouteView, stopId: string): boolean {
  return view.pendingStops.length === 1 && view.pendingStops[0].id === stopId;
}

export const NOTHING_PENDING_MESSAGE = 'Não há paradas pendentes para entregar.';
export const SELECT_DELIVERED_STOP_MESSAGE = 'Selecione a parada entregue.';
export const STOP_DELIVERED_MESSAGE = 'Parada marcada como entregue.';
export const ROUTE_DELIVERED_MESSAGE = 'Entrega concluída.';
export const RETURN_TO_BASE_TITLE = 'Retorno à base pendente';
export const RETURN_TO_BASE_ALERT =
  'Todas as paradas foram entregues. Retorne à base para finalizar a rota. O rastreamento continuará ativo.';
export const RETURN_TO_BASE_BOX =
  'Todas as paradas foram entregues. Retorne à base para finalizar a rota. O rastreamento continuará ativo até a finalização.';
export const ROUTE_GONE_TITLE = 'Rota indisponível';
export const ROUTE_GONE_MESSAGE = 'Esta rota não está mais disponível para operação.';

export function getCompletionLabel(view: RouteView): string {
  return view.isReturnToBasePending ? 'Finalizar rota na base' : 'Concluir rota';
}

/** A cost of 0, absent or not a number is still to be calculated. */
export function formatRouteCost(cost: number): string {
  return cost > 0 ? formatBRL(cost) : 'A calcular';
}

/** A failure whose code, taken as a number, is 404: the route is gone. */
export function isNotFoundFailure(error: unknown): boolean {
  return hasFailureCode(error, 404);
}

/** The three lines of a stop in the selection sheets. */
export function describeStopOption(stop: RouteStop): [string, string, string] {
  return [
    `#${getStopNumber(stop)} — ${stop.customerName || 'Cliente'}`,
    statusText(stop.address),
    `Pedido: ${stop.orderCode || '-'} | Status: ${stop.status || '-'}`,
  ];
}

/** The last send as a pt-BR date and time; a text or number is read as a date first. */
export function formatLastSent(lastSent: unknown): string | null {
  const date = toValidDate(lastSent);
  return date ? date.toLocaleString('pt-BR') : null;
}

export function describeQueuedLocations(pending: number): string {
  return pending === 1
    ? '1 posição salva no aparelho aguardando envio.'
    : `${pending} posições salvas no aparelho aguardando envio.`;
}
