// Route and stop statuses are free texts from the backend: these are the values the app names and
// the rules it reads them by. Most tests lower-case the status; the tracked and closing sets are
// compared exactly, so a status in capitals is running for the actions but neither tracked nor
// labelled.
import { tones, type Tone } from '../ui/colors';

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

function look(label: string, tone: Tone): StatusBadgeLook {
  return { label, background: tone.background, color: tone.text };
}

const BADGES: Readonly<Record<string, StatusBadgeLook>> = {
  draft: look('Rascunho', tones.neutral),
  calculating: look('Calculando', tones.info),
  calculated: look('Calculada', tones.info),
  selected: look('Selecionada', tones.selected),
  assigned: look('Atribuída', tones.assigned),
  accepted: look('Aceita', tones.accepted),
  on_route: look('Em rota', tones.done),
  delivered: look('Entregue', tones.done),
  failed: look('Falhou', tones.failed),
  cancelled: look('Cancelada', tones.cancelled),
};

/** The status as text; an absent status is the empty text, which no set holds. */
export function statusText(status: unknown): string {
  return status === undefined || status === null ? '' : String(status);
}

/** The pill of a status, looked up exactly; any other value shows itself in neutral grey. */
export function getStatusBadgeLook(status: unknown): StatusBadgeLook {
  const text = statusText(status);
  const known = Object.prototype.hasOwnProperty.call(BADGES, text) ? BADGES[text] : undefined;
  return known ?? look(text, tones.neutral);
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
