// What the courier's panel derives from the profile, the listed routes, the heartbeat and the clock.
import { hasFailureCode } from '../backend/apiError';
import { nonEmptyText } from '../backend/readers';
import type { DriverProfile, OperationalBreak, Route } from '../backend/records';
import { tones, type Tone } from '../ui/colors';
import {
  isActiveStatus,
  isAssignedStatus,
  isOperationalStatus,
  isRunningStatus,
} from './routeStatus';
import { formatClockTime, toValidDate } from './routeFormat';

export const PANEL_REFRESH_INTERVAL_MS = 15000;
export const PANEL_HEARTBEAT_INTERVAL_MS = 60000;
export const PANEL_ROUTES_LIMIT = 20;

export const LUNCH_WINDOW_START_MINUTES = 660;
export const LUNCH_WINDOW_END_MINUTES = 840;

export const CONNECTION_ERROR_TEXT =
  'Sem conexão com o servidor. Tentaremos novamente automaticamente.';

export const ONLINE = 'online';
export const PAUSED = 'paused';

export function isOperationalRoute(route: Route): boolean {
  return isOperationalStatus(route.status);
}

export function hasActiveRoute(routes: readonly Route[]): boolean {
  return routes.some((route) => isActiveStatus(route.status));
}

export function hasRunningRoute(routes: readonly Route[]): boolean {
  return routes.some((route) => isRunningStatus(route.status));
}

/** While another route is active, an assigned one cannot be opened to be accepted. */
export function isRouteUnavailable(route: Route, activeRoute: boolean): boolean {
  return activeRoute && isAssignedStatus(route.status);
}

/** The availability as shown: the profile's, or "online" when it has none. */
export function getAvailability(profile: DriverProfile | null | undefined, fallback = ONLINE) {
  return nonEmptyText(profile?.availabilityStatus) ?? fallback;
}

export function getOperationalBreak(
  profile: DriverProfile | null | undefined,
): OperationalBreak | null {
  const value = profile?.metadata?.operationalBreak;
  return value && typeof value === 'object' ? value : null;
}

export function isLunchActive(
  profile: DriverProfile | null | undefined,
  availability: string,
): boolean {
  const current = getOperationalBreak(profile);
  return availability === PAUSED && current?.status === 'active' && current.type === 'lunch';
}

export function getMinutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

export function isWithinLunchWindow(date: Date): boolean {
  const minutes = getMinutesOfDay(date);
  return minutes >= LUNCH_WINDOW_START_MINUTES && minutes < LUNCH_WINDOW_END_MINUTES;
}

export function formatMinutesAsTime(minutes: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function getLunchWindowLabel(): string {
  return `${formatMinutesAsTime(LUNCH_WINDOW_START_MINUTES)} às ${formatMinutesAsTime(LUNCH_WINDOW_END_MINUTES)}`;
}

/** A lunch break that has outlasted its window ends by itself at the next refresh. */
export function isLunchOverdue(
  profile: DriverProfile | null | undefined,
  availability: string,
  now: Date,
): boolean {
  return isLunchActive(profile, availability) && !isWithinLunchWindow(now);
}

/** "12:05" in local time; a value that is not a date is shown as received. */
export function formatBreakStart(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = toValidDate(value);
  return date ? formatClockTime(date) : String(value);
}

export function formatLastSent(value: unknown): string | null {
  const date = toValidDate(value);
  return date ? date.toLocaleTimeString('pt-BR') : null;
}

export function getGreeting(profile: DriverProfile | null | undefined): string {
  const name = typeof profile?.name === 'string' && profile.name !== '' ? profile.name : null;
  return `Olá, ${name ?? 'Entregador'} 👋`;
}

export function formatRouteCount(count: number): string {
  const plural = count === 1 ? '' : 's';
  return `${count} rota${plural} atribuída${plural}`;
}

export type QueueLine = { text: string; isError: boolean } | null;

/**
 * The queue's state, followed by what did not reach the backend, if any: the refused events
 * (describeRefusedLocations) and the discarded ones (describeDiscardedLocations).
 */
export function getQueueLine(
  pendingLocations: number,
  lastSent: unknown,
  ...notSent: (string | null)[]
): QueueLine {
  let text: string | null = null;
  if (pendingLocations > 0) {
    const noun = pendingLocations === 1 ? 'posição' : 'posições';
    text = `${pendingLocations} ${noun} aguardando envio.`;
  } else if (lastSent) {
    text = 'Localizações sincronizadas.';
  }
  const notes = notSent.filter((note) => note !== null);
  const parts = [text, ...notes].filter((part) => part !== null);
  if (parts.length === 0) return null;
  return { text: parts.join(' '), isError: pendingLocations > 0 || notes.length > 0 };
}

export type ToggleLook = { label: string; tone: Tone; locked: boolean; online: boolean };

export function getToggleLook(
  activeRoute: boolean,
  availability: string,
  busy: boolean,
): ToggleLook {
  const online = availability === ONLINE;
  const locked = activeRoute || busy;
  return {
    label: activeRoute ? 'ROTA ATIVA' : online ? 'ON' : 'OFF',
    tone: locked ? tones.danger : online ? tones.success : tones.toggleOff,
    locked,
    online,
  };
}

export function getAvailabilityHelp(activeRoute: boolean, availability: string): string {
  if (activeRoute) {
    return 'Você possui rota aceita/em andamento. A disponibilidade fica bloqueada até encerrar.';
  }
  return availability === ONLINE
    ? 'Disponível para entrar na fila operacional.'
    : 'Pausado: fora da fila, mas com sinal ativo.';
}

/** Any availability other than "online" goes online; only a pause carries a reason. */
export function getToggleTarget(availability: string): {
  status: typeof ONLINE | typeof PAUSED;
  pauseReason?: 'manual';
} {
  return availability === ONLINE ? { status: PAUSED, pauseReason: 'manual' } : { status: ONLINE };
}

export type LunchChange = {
  title: string;
  message: string;
  action: string;
  status: typeof ONLINE | typeof PAUSED;
  pauseReason?: 'lunch';
};

export function getLunchUnavailableMessage(): string {
  return `A pausa/almoço só pode ser iniciada das ${getLunchWindowLabel()}.`;
}

export function getLunchChange(lunchActive: boolean): LunchChange {
  return lunchActive
    ? {
        title: 'Voltar da pausa',
        message: 'Deseja voltar da pausa e ficar disponível para operação?',
        action: 'Voltar',
        status: ONLINE,
      }
    : {
        title: 'Iniciar pausa/almoço',
        message: `Deseja iniciar a pausa/almoço? Você ficará fora da fila operacional. Horário permitido: ${getLunchWindowLabel()}.`,
        action: 'Iniciar pausa',
        status: PAUSED,
        pauseReason: 'lunch',
      };
}

/** True when the failure is the backend refusing the session. */
export function isUnauthorized(error: unknown): boolean {
  return hasFailureCode(error, 401);
}
