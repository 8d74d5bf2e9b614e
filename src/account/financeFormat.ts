// Formatters of the finance screen and its statement. They read absent values and numbers held in
// texts, as the finance answer carries both, and print them with the route formatters.
import { toNumber } from '../backend/readers';
import { formatBRL, formatKm as formatKmNumber } from '../routes/routeFormat';

const dateTimeOptions: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

export const ABSENT_VALUE = '—';

// A zero that arrives as negative zero (the text "-0.00", say) would otherwise print with a minus.
function amountOf(value: unknown): number {
  return toNumber(value) || 0;
}

/** R$ 1.234,50; an absent or unreadable value counts as 0. */
export function formatCurrency(value: unknown): string {
  return formatBRL(amountOf(value));
}

/** 1.234,50 km; an absent or unreadable value counts as 0. */
export function formatKm(value: unknown): string {
  return formatKmNumber(amountOf(value));
}

function readDate(value: string | number): Date {
  const isMillisecondCount = typeof value === 'number' || /^\d+$/.test(value.trim());
  return new Date(isMillisecondCount ? Number(value) : value);
}

/** Local day/month/year and hour:minute; "—" when absent; an unreadable value as it came. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ABSENT_VALUE;
  if (typeof value !== 'string' && typeof value !== 'number') return String(value);
  const date = readDate(value);
  if (Number.isNaN(date.getTime())) return String(value);
  return date.toLocaleString('pt-BR', dateTimeOptions);
}

/** The name of a worked day's rate rule. */
export function formatDayType(value: unknown): string {
  if (value === 'weekday') return 'Diária inteira';
  if (value === 'saturday') return 'Meia diária';
  return 'Sem diária automática';
}
