// The history's filters: periods, subtitles, default texts and the request they make, and the
// history's query of the courier's client.
import { getRoutes } from '../backend/operations';
import type { Route, RouteFilters } from '../backend/records';

export type HistoryPeriod = 'today' | 'date' | 'month' | 'all';

export const HISTORY_PAGE_LIMIT = 100;

export const HISTORY_FILTERS: { period: HistoryPeriod; label: string }[] = [
  { period: 'today', label: 'Hoje' },
  { period: 'date', label: 'Dia' },
  { period: 'month', label: 'Mês' },
  { period: 'all', label: 'Todas' },
];

export type HistoryQuery = { period: HistoryPeriod; dayText: string; monthText: string };

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Today's local date as the day field expects it. */
export function getTodayInputValue(now: Date = new Date()): string {
  return `${getMonthInputValue(now)}-${twoDigits(now.getDate())}`;
}

/** The current local month as the month field expects it. */
export function getMonthInputValue(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}`;
}

function orNotGiven(text: string): string {
  return text === '' ? 'não informado' : text;
}

export function getHistorySubtitle({ period, dayText, monthText }: HistoryQuery): string {
  switch (period) {
    case 'date':
      return `Dia ${orNotGiven(dayText)}`;
    case 'month':
      return `Mês ${orNotGiven(monthText)}`;
    case 'all':
      return 'Todas as rotas';
    default:
      return 'Hoje';
  }
}

/** The texts go out as typed; only the one of the chosen period is sent. */
export function buildHistoryFilters({ period, dayText, monthText }: HistoryQuery): RouteFilters {
  if (period === 'date') return { period, date: dayText };
  if (period === 'month') return { period, month: monthText };
  return { period };
}

/** The first page is the only one asked for, so the list never holds more than its limit. */
export async function fetchHistoryRoutes(query: HistoryQuery): Promise<Route[]> {
  const answer = await getRoutes(1, HISTORY_PAGE_LIMIT, undefined, buildHistoryFilters(query));
  const routes = answer && Array.isArray(answer.data) ? answer.data : [];
  return routes.slice(0, HISTORY_PAGE_LIMIT);
}

const HISTORY_KEY = ['history'] as const;

/** How long a search no screen shows stays in memory. */
const HISTORY_KEPT_MS = 5 * 60 * 1000;

/**
 * One query per request the filters make. Not kept on the device: the history is read in reach
 * of the backend, and past routes hold customers' addresses no dead zone needs.
 */
export function historyQuery(query: HistoryQuery) {
  return {
    queryKey: [...HISTORY_KEY, buildHistoryFilters(query)] as const,
    queryFn: () => fetchHistoryRoutes(query),
    gcTime: HISTORY_KEPT_MS,
    // The screen asks for its loads; the query loads by itself only when the app comes back to
    // the front. Not when the network returns: the backend's answer to one call and its silence
    // on another would tell "back" and "gone" again at every load.
    staleTime: Infinity,
    refetchOnWindowFocus: 'always',
    refetchOnReconnect: false,
  } as const;
}
