// The rules of the problem report: reasons, the sheet's values, the checks and the report itself.
import type { Route, RouteIssueReport, RouteStop } from '../backend/records';
import type { Confirmation } from './routeWorkflow';

export type IssueScope = 'route' | 'stop';

export const ROUTE_ISSUE_REASONS = [
  'Problema com veículo',
  'Acidente',
  'Chuva forte / risco na rota',
  'Entregador indisponível',
  'Rota insegura',
  'Outro',
] as const;

export const STOP_ISSUE_REASONS = [
  'Cliente ausente',
  'Endereço não localizado',
  'Cliente recusou o pedido',
  'Estabelecimento fechado',
  'Problema no pagamento',
  'Pedido divergente',
  'Outro',
] as const;

export function getIssueReasons(scope: IssueScope): readonly string[] {
  return scope === 'route' ? ROUTE_ISSUE_REASONS : STOP_ISSUE_REASONS;
}

/** What the courier has entered in the sheet. */
export type IssueDraft = {
  scope: IssueScope;
  stopId: string | null;
  reason: string;
  observation: string;
};

/** The latest position the heartbeat holds, also one it did not send. */
export type IssuePosition = {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
};

export const INITIAL_ISSUE_DRAFT: IssueDraft = {
  scope: 'route',
  stopId: null,
  reason: '',
  observation: '',
};

function firstStopId(openStops: RouteStop[]): string | null {
  return openStops.length > 0 ? openStops[0].id : null;
}

/** Every opening starts afresh, whatever was entered before. */
export function openIssueDraft(openStops: RouteStop[]): IssueDraft {
  return { scope: 'route', stopId: firstStopId(openStops), reason: '', observation: '' };
}

/** Switching scope clears the reason (the lists differ) but keeps the note. */
export function switchIssueScope(
  draft: IssueDraft,
  scope: IssueScope,
  openStops: RouteStop[],
): IssueDraft {
  if (scope === 'route') return { ...draft, scope, reason: '' };
  return { ...draft, scope, reason: '', stopId: firstStopId(openStops) };
}

/** The first missing input, in the order the courier is told about it; null when complete. */
export function getIssueInputProblem(draft: IssueDraft): string | null {
  if (draft.reason.trim() === '') return 'Selecione o motivo do problema.';
  if (draft.scope === 'stop' && !draft.stopId) return 'Selecione a parada com problema.';
  return null;
}

/** Both coordinates are numbers: there is a position to show and send. */
export function hasPosition<T extends Pick<IssuePosition, 'latitude' | 'longitude'>>(
  position: T,
): position is T & { latitude: number; longitude: number } {
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude);
}

export function buildIssueReport(
  draft: IssueDraft,
  route: Route,
  position: IssuePosition,
): RouteIssueReport {
  const report: RouteIssueReport = {
    scope: draft.scope,
    reason: draft.reason.trim(),
    metadata: { source: 'Tavrin', screen: 'RouteDetailScreen', routeStatus: route.status },
  };
  if (draft.scope === 'stop' && draft.stopId) report.stopId = draft.stopId;
  const observation = draft.observation.trim();
  if (observation !== '') report.observation = observation;
  if (hasPosition(position)) {
    report.location = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy ?? null,
    };
  }
  return report;
}

/** A coordinate with exactly five decimals, decimal point and leading minus. */
export function formatCoordinate(value: number): string {
  return value.toFixed(5);
}

export function formatPosition(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)}, ${formatCoordinate(longitude)}`;
}

/** The text of the box "GPS no registro": what the report will carry. */
export function describeIssuePosition(position: IssuePosition): string {
  if (!hasPosition(position)) {
    return 'Ainda sem GPS atual. O problema será registrado sem localização.';
  }
  return `Será enviado: ${formatPosition(position.latitude, position.longitude)}`;
}

type IssueConfirmation = Confirmation & { outcome: string };

export const ISSUE_CONFIRMATIONS: Record<IssueScope, IssueConfirmation> = {
  route: {
    title: 'Problema na rota inteira',
    message: 'A rota inteira será marcada como falha. Deseja continuar?',
    confirmText: 'Confirmar',
    confirmStyle: 'destructive',
    outcome: 'A rota foi encerrada com ocorrência.',
  },
  stop: {
    title: 'Problema em parada',
    message:
      'A parada selecionada será marcada como falha e a rota continuará ativa. Deseja continuar?',
    confirmText: 'Confirmar',
    confirmStyle: 'default',
    outcome: 'A parada foi marcada como falha.',
  },
};

export const ISSUE_REPORTED_TITLE = 'Problema registrado';
