import { formatCurrency, formatDateTime, formatDayType, formatKm } from './financeFormat';

const NBSP = '\u00a0';

describe('formatCurrency', () => {
  it.each([
    [undefined, `R$${NBSP}0,00`],
    [null, `R$${NBSP}0,00`],
    ['', `R$${NBSP}0,00`],
    [0, `R$${NBSP}0,00`],
    [-0, `R$${NBSP}0,00`],
    ['-0.00', `R$${NBSP}0,00`],
    [-12.5, `-R$${NBSP}12,50`],
    [1234.5, `R$${NBSP}1.234,50`],
    ['1234.5', `R$${NBSP}1.234,50`],
    [' 87.456 ', `R$${NBSP}87,46`],
    [1000000, `R$${NBSP}1.000.000,00`],
    ['abc', `R$${NBSP}0,00`],
  ])('formats %p as %p', (value, expected) => {
    expect(formatCurrency(value)).toBe(expected);
  });
});

describe('formatKm', () => {
  it.each([
    [1234.5, '1.234,50 km'],
    ['12.3', '12,30 km'],
    [undefined, '0,00 km'],
    ['', '0,00 km'],
    ['-0', '0,00 km'],
    [0.005, '0,01 km'],
  ])('formats %p as %p', (value, expected) => {
    expect(formatKm(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  it.each([
    ['an ISO text in UTC', '2026-06-05T15:04:00.000Z', '05/06/2026, 12:04'],
    ['an ISO text past local midnight', '2026-06-01T02:30:00Z', '31/05/2026, 23:30'],
    ['a count of milliseconds', Date.UTC(2026, 0, 2, 3, 0), '02/01/2026, 00:00'],
    ['a count of milliseconds as text', String(Date.UTC(2026, 0, 2, 21, 5)), '02/01/2026, 18:05'],
  ])('shows %s in local time', (_case, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });

  it.each([undefined, null, ''])('shows "—" for %p', (value) => {
    expect(formatDateTime(value)).toBe('—');
  });

  it('shows a value that is not a date as it came', () => {
    expect(formatDateTime('ontem à tarde')).toBe('ontem à tarde');
  });
});

describe('formatDayType', () => {
  it.each([
    ['weekday', 'Diária inteira'],
    ['saturday', 'Meia diária'],
    ['sunday', 'Sem diária automática'],
    ['WEEKDAY', 'Sem diária automática'],
    [undefined, 'Sem diária automática'],
    [null, 'Sem diária automática'],
  ])('names %p as %p', (value, expected) => {
    expect(formatDayType(value)).toBe(expected);
  });
});
