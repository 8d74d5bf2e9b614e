import { isDayText, isMonthText } from './calendar';
import { badRequest } from './errors';
import { IN_HAND_PLACEHOLDERS, IN_HAND_STATUSES } from './routeMoves';
import type { RouteFilter } from './routeStore';

// Routes the courier has in hand stay among today's routes after the day they were planned for
// has passed: a route still running at midnight must not leave the panel, or the courier could no
// longer deliver its stops or finish it.
const TODAY_CLAUSE = `(service_date = ? OR (service_date < ? AND status IN (${IN_HAND_PLACEHOLDERS})))`;

/** A status as the backend writes them; the list of `statuses` is short, as the app's sets are. */
const STATUS_PATTERN = /^[a-z_]{1,40}$/;
const MOST_STATUSES = 10;

/** `statuses`: several statuses joined by commas, any of which a route may have. */
function readStatuses(text: string): string[] {
  const statuses = text.split(',');
  if (statuses.length > MOST_STATUSES || !statuses.every((status) => STATUS_PATTERN.test(status))) {
    throw badRequest('Informe as situações separadas por vírgula, como assigned,accepted.');
  }
  return statuses;
}

/**
 * The list filter of the route list and the history: a period, and its day or month; a status,
 * or several (the panel asks only for the routes it lists, so that the day's ended routes do not
 * come again with every change).
 */
export function readRouteFilter(query: Record<string, unknown>, today: string): RouteFilter {
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
  const period = text('period') || 'today';
  const clauses: string[] = [];
  const params: string[] = [];
  if (period === 'today') {
    clauses.push(TODAY_CLAUSE);
    params.push(today, today, ...IN_HAND_STATUSES);
  } else if (period === 'date') {
    if (!isDayText(text('date'))) throw badRequest('Informe o dia no formato AAAA-MM-DD.');
    clauses.push('service_date = ?');
    params.push(text('date'));
  } else if (period === 'month') {
    if (!isMonthText(text('month'))) throw badRequest('Informe o mês no formato AAAA-MM.');
    clauses.push('substr(service_date, 1, 7) = ?');
    params.push(text('month'));
  } else if (period !== 'all') {
    throw badRequest('Período inválido: use today, date, month ou all.');
  }
  if (text('status')) {
    clauses.push('status = ?');
    params.push(text('status'));
  }
  if (text('statuses')) {
    const statuses = readStatuses(text('statuses'));
    clauses.push(`status IN (${statuses.map(() => '?').join(', ')})`);
    params.push(...statuses);
  }
  return { where: clauses.join(' AND '), params };
}
