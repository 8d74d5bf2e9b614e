// Route and stop statuses are free texts from the backend: these are the values the app names and
// the rules it reads them by. Most tests lower-case the status; the tracked and closing sets are
// compared exactly, so a status in capitals is running for the actions but neither tracked nor
// labelled.

export const ROUTE_STATUS = {
  draft: 'draft',
  calculating: 'calculating',
  calculated: 'calculated',
  selected: 'selected',
  assigned: 'assigned',
  accepted: 'accepted',
  onRoute: 'on_route',
  inProgress: 'in_progress',
  delivered: 'delivered',
  failed: 'failed',
  cancelled: 'cancelled',
  canceled: 'canceled',
} as const;

export const STOP_STATUS = { pending: 'pending', delivered: 'delivered' } as const;

export const RETURN_TO_BASE_PENDING = 'return_to_base_pending';

export type StatusBadgeLook = { label: string; background: string; color: string };

const NEUTRAL_BACKGROUND = '#e2e8f0';
const NEUTRAL_TEXT = '#334155';

const BADGES: Readonly<Record<string, StatusBadgeLook>> = {
  draft: { label: 'Rascunho', background: NEUTRAL_BACKGROUND, color: NEUTRAL_TEXT },
  calculating: { label: 'Calculando', background: '#dbeafe', color: '#111622' },
  calculated: { label: 'Calculada', background: '#dbeafe', color: '#111622' },
  selected: { label: 'Selecionada', background: '#e0e7ff', color: '#4338ca' },
  assigned: { label: 'Atribuída', background: '#fef3c7', color: '#92400e' },
  accepted: { label: 'Aceita', background: '#dbeafe', color: '#1d4ed8' },
  on_route: { label: 'Em rota', background: '#dcfce7', color: '#166534' },
  delivered: { label: 'Entregue', background: '#dcfce7', color: '#166534' },
  failed: { label: 'Falhou', background: '#fee2e2', color: '#991b1b' },
  cancelled: { label: 'Cancelada', background: '#f1f5f9', color: '#475569' },
};

/** The status as text; an absent status is the empty text, which no set holds. */
export function statusText(status: unknown): string {
  return status === undefined || status === null ? '' : String(status);
}

/** The pill of a status, looked up exactly; any other value shows itself in neutral grey. */
export function getStatusBadgeLook(status: unknown): StatusBadgeLook {
  const text = statusText(status);
  const known = Object.prototype.hasOwnProperty.call(BADGES, text) ? BADGES[text] : undefined;
  return known ?? { label: text, background: NEUTRAL_BACKGROUND, color: NEUTRAL_TEXT };
}

export const OPERATIONAL_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.assigned,
  ROUTE_STATUS.accepted,
  ROUTE_STATUS.onRoute,
  ROUTE_STATUS.inProgress,
];
export const ACTIVE_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.accepted,
  ROUTE_STATUS.onRoute,
  ROUTE_STATUS.inProgress,
];
export const RUNNING_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.onRoute,
  ROUTE_STATUS.inProgress,
];
export const FINAL_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.delivered,
  ROUTE_STATUS.failed,
  ROUTE_STATUS.cancelled,
  ROUTE_STATUS.canceled,
];
export const TRACKED_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.accepted,
  ROUTE_STATUS.onRoute,
];
export const CLOSING_ROUTE_STATUSES: readonly string[] = [
  ROUTE_STATUS.cancelled,
  ROUTE_STATUS.delivered,
  ROUTE_STATUS.failed,
];

/** Lower-cased comparison: "ON_ROUTE" is "on_route". */
export function statusIs(status: unknown, value: string): boolean {
  return statusText(status).toLowerCase() === value;
}

export function statusInLowerCased(status: unknown, statuses: readonly string[]): boolean {
  return statuses.includes(statusText(status).toLowerCase());
}

export function statusInExactly(status: unknown, statuses: readonly string[]): boolean {
  return statuses.includes(statusText(status));
}

export const isOperationalStatus = (status: unknown) =>
  statusInLowerCased(status, OPERATIONAL_ROUTE_STATUSES);
export const isActiveStatus = (status: unknown) =>
  statusInLowerCased(status, ACTIVE_ROUTE_STATUSES);
export const isRunningStatus = (status: unknown) =>
  statusInLowerCased(status, RUNNING_ROUTE_STATUSES);
export const isFinalStatus = (status: unknown) => statusInLowerCased(status, FINAL_ROUTE_STATUSES);
export const isTrackedStatus = (status: unknown) => statusInExactly(status, TRACKED_ROUTE_STATUSES);
export const isClosingStatus = (status: unknown) => statusInExactly(status, CLOSING_ROUTE_STATUSES);
export const isAssignedStatus = (status: unknown) => statusIs(status, ROUTE_STATUS.assigned);
