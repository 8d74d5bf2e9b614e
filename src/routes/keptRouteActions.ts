// The route as it will be once the actions kept on the device are sent, and what the courier is
// told about kept and refused actions. Pure, so the screens only wire them up.
import { getRouteStops } from '../backend/readers';
import type { Route, RouteStop } from '../backend/records';
import type { ActionRefusal, KeptAction } from '../tracking/actionOutbox';
import { FAILED_STATUS } from '../tracking/keptActions';
import { formatClockTime, getRouteTitle, toValidDate } from './routeFormat';
import {
  getStatusBadgeLook,
  RETURN_TO_BASE_PENDING,
  ROUTE_STATUS,
  STOP_STATUS,
} from './routeStatus';

/** Applies one kept action as the backend will: its route or stop takes the new status. */
function applyAction(route: Route, action: KeptAction): Route {
  const { call } = action;
  if (call.kind === 'routeStatus') {
    const closes = call.status === ROUTE_STATUS.delivered;
    return { ...route, status: call.status, ...(closes ? { operationalStatus: null } : {}) };
  }
  if (call.kind === 'issue' && call.report.scope === 'route') {
    return { ...route, status: ROUTE_STATUS.failed, operationalStatus: null };
  }
  const stopId = call.kind === 'stopStatus' ? call.stopId : call.report.stopId;
  const delivered = call.kind === 'stopStatus';
  const stops = getRouteStops(route).map((stop): RouteStop =>
    stop.id === stopId
      ? { ...stop, status: delivered ? STOP_STATUS.delivered : FAILED_STATUS }
      : stop,
  );
  const next = { ...route, stops };
  if (stops.some((stop) => stop.status === STOP_STATUS.pending)) return next;
  // The last open stop: a returning route waits for the base; one that does not return ends
  // with its last delivery, as the screen treats it.
  if (route.returnToPickup === true) return { ...next, operationalStatus: RETURN_TO_BASE_PENDING };
  return delivered ? { ...next, status: ROUTE_STATUS.delivered, operationalStatus: null } : next;
}

/** The route as it will be once its kept actions, oldest first, are sent. */
export function projectRoute(route: Route, actions: readonly KeptAction[]): Route {
  return actions
    .filter((action) => action.routeId === route.id)
    .reduce((projected, action) => applyAction(projected, action), route);
}

export function countRouteActions(routeId: string, actions: readonly KeptAction[]): number {
  return actions.filter((action) => action.routeId === routeId).length;
}

/** "1 ação aguardando envio", "3 ações aguardando envio"; none when nothing waits. */
export function describeWaitingActions(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 ação aguardando envio' : `${count} ações aguardando envio`;
}

/** What kept actions wait for: the network, or their courier's next sign-in. */
export type WaitingFor = 'connection' | 'signIn';

/** When the waiting actions go out, the verb agreeing with their number. */
export function describeWaitingSend(count: number, waitingFor: WaitingFor): string {
  const verb = count === 1 ? 'Será enviada' : 'Serão enviadas';
  return waitingFor === 'signIn'
    ? `${verb} quando você entrar novamente.`
    : `${verb} automaticamente quando houver conexão.`;
}

export const KEPT_TITLE = 'Salvo no aparelho';

/** What the courier is told once an action waits on the device. */
export const KEPT_MESSAGES = {
  start: 'Início da entrega salvo no aparelho. Será enviado quando houver conexão.',
  delivery: 'Entrega salva no aparelho. Será enviada quando houver conexão.',
  finishAtBase: 'Finalização na base salva no aparelho. Será enviada quando houver conexão.',
  routeIssue: 'Problema da rota salvo no aparelho. Será enviado quando houver conexão.',
  stopIssue: 'Problema da parada salvo no aparelho. Será enviado quando houver conexão.',
} as const;

/** "a entrega da parada #2", for the dialogs that tell of an action later. */
export function describeKeptAction(action: KeptAction): string {
  const { call } = action;
  const stop = `parada #${action.stopNumber ?? '?'}`;
  if (call.kind === 'stopStatus') return `a entrega da ${stop}`;
  if (call.kind === 'issue') {
    return call.report.scope === 'route' ? 'o problema na rota inteira' : `o problema na ${stop}`;
  }
  if (call.status === ROUTE_STATUS.onRoute) return 'o início da entrega';
  if (call.status === ROUTE_STATUS.delivered) return 'a finalização na base';
  return `a mudança para "${call.status}"`;
}

function takenAtText(action: KeptAction): string {
  const takenAt = toValidDate(action.takenAt);
  return takenAt ? ` (feita às ${formatClockTime(takenAt)})` : '';
}

function routeStateText(status: string | null): string {
  return status === null
    ? 'a rota não está mais disponível para você.'
    : `${getStatusBadgeLook(status).label}.`;
}

export type RefusalDialog = { title: string; message: string; actionIds: string[] };

/**
 * One dialog per route whose kept actions the backend refused for good: the route by name, each
 * action with the backend's own text, and the route's state when it was refused.
 */
export function buildRefusalDialogs(refusals: readonly ActionRefusal[]): RefusalDialog[] {
  const byRoute = new Map<string, ActionRefusal[]>();
  refusals.forEach((refusal) => {
    const held = byRoute.get(refusal.action.routeId) ?? [];
    byRoute.set(refusal.action.routeId, [...held, refusal]);
  });
  return [...byRoute.values()].map((group) => {
    const last = group[group.length - 1];
    const title = getRouteTitle({ id: last.action.routeId, name: last.action.routeTitle });
    const lines = group.map(
      (refusal) =>
        `• ${describeKeptAction(refusal.action)}${takenAtText(refusal.action)}: ${refusal.message}`,
    );
    const one = group.length === 1;
    return {
      title: one ? 'Ação não aceita pelo servidor' : 'Ações não aceitas pelo servidor',
      message: [
        `Rota "${title}": ${one ? 'esta ação salva no aparelho não foi registrada' : 'estas ações salvas no aparelho não foram registradas'}.`,
        ...lines,
        `Situação da rota agora: ${routeStateText(last.routeStatus)}`,
      ].join('\n'),
      actionIds: group.map((refusal) => refusal.action.id),
    };
  });
}
