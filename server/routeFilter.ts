import { isDayText, isMonthText } from './calendar';
import { badRequest } from './errors';
import type { RouteFilter } from './routeStore';

/** The list filter of the route list and the history: a period, and its day or month. */
export function readRouteFilter(query: Record<string, unknown>, today: string): RouteFilter {
  const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
  const period = text('period') || 'today';
  const clauses: string[] = [];
  const params: string[] = [];
  if (period === 'today') {
    clauses.push('service_date = ?');
    params.push(today);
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
  return { where: clauses.join(' AND '), params };
}
