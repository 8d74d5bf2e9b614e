// The monthly statement as one HTML document for the PDF printer. Every value from the backend
// goes through escapeHtml, so names holding markup print as plain characters.
import { nonEmptyText } from '../backend/readers';
import type { DriverProfile, FinanceMonth, FinanceRouteEntry, WorkedDay } from '../backend/records';
import { colors } from '../ui/colors';
import { escapeHtml as escapeMarkup } from '../ui/escapeHtml';
import {
  ABSENT_VALUE,
  formatCurrency,
  formatDateTime,
  formatDayType,
  formatKm,
} from './financeFormat';

export type StatementInputs = {
  month: FinanceMonth | null;
  profile: DriverProfile | null;
  selectedMonth: string;
  /** When the document is assembled; it is printed as such, not as the export time. */
  assembledAt: Date;
  /** The product's web address of this build, named in the footer. */
  productWebsite: string;
};

/**
 * The logo's data URI, read only when a statement is built. Without it (a web chunk that could
 * not be fetched offline) the statement prints without the picture rather than not at all.
 */
export async function loadStatementLogo(): Promise<string | null> {
  try {
    return (await import('./statementLogo')).STATEMENT_LOGO_DATA_URI;
  } catch {
    return null;
  }
}

/** The one escaper of the statement: an absent value becomes "—". */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined || value === '') return ABSENT_VALUE;
  return escapeMarkup(value);
}

/** The pt-BR date with time, as the statement's "Gerado em" shows it. */
export function formatAssemblyTime(date: Date): string {
  return date.toLocaleString('pt-BR', { hourCycle: 'h23' });
}

function cells(values: unknown[], tag: 'td' | 'th' = 'td'): string {
  return values.map((value) => `<${tag}>${escapeHtml(value)}</${tag}>`).join('');
}

function table(headers: string[], rows: unknown[][], emptyText: string): string {
  const body =
    rows.length > 0
      ? rows.map((row) => `<tr>${cells(row)}</tr>`).join('')
      : `<tr><td class="empty" colspan="${headers.length}">${escapeHtml(emptyText)}</td></tr>`;
  return `<table><thead><tr>${cells(headers, 'th')}</tr></thead><tbody>${body}</tbody></table>`;
}

function workedDayRow(day: WorkedDay): unknown[] {
  return [
    day.date,
    formatDayType(day.dayType),
    day.routesCount,
    formatCurrency(day.dailyRate),
    formatCurrency(day.routesAmount),
    formatCurrency(day.totalAmount),
  ];
}

function routeRow(route: FinanceRouteEntry): unknown[] {
  return [
    nonEmptyText(route.name) ?? 'Rota sem nome',
    formatDateTime(route.deliveredAt),
    route.stopsCount,
    formatKm(route.distanceKm),
    formatCurrency(route.estimatedCost),
  ];
}

function amountCard(label: string, amount: unknown): string {
  return `<div class="card"><div class="card-label">${escapeHtml(label)}</div><div class="card-amount">${escapeHtml(formatCurrency(amount))}</div></div>`;
}

// Printed, the footer is drawn at the bottom of every page (position: fixed), and the sheet's
// table footer, which Chromium repeats on every page as well, keeps its height free there: no row
// ever runs under it. The page margins also come again on every page, unlike the body's.
const STYLES = `
  * { box-sizing: border-box; }
  @page { margin: 12mm 10mm; }
  body { font-family: Arial, Helvetica, sans-serif; color: ${colors.text}; margin: 0; font-size: 12px; }
  table.sheet, table.sheet > * > tr > td { border: 0; padding: 0; }
  .footer-space { height: 24px; }
  .logo { text-align: center; }
  .logo img { width: 88px; height: auto; }
  .title { text-align: center; margin-bottom: 16px; }
  .title h1 { font-size: 20px; margin: 4px 0; }
  .muted { color: ${colors.textMuted}; font-size: 11px; }
  .courier { border: 1px solid ${colors.inputBorder}; background: ${colors.printPaper}; border-radius: 6px; padding: 10px 12px; margin-bottom: 8px; line-height: 1.6; }
  .period { margin: 2px 0; }
  h2 { font-size: 14px; margin: 18px 0 6px; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 1px solid ${colors.printRule}; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: ${colors.printShade}; }
  td:not(:first-child), th:not(:first-child) { white-space: nowrap; }
  .details th { width: 32%; }
  td.empty { color: ${colors.textMuted}; }
  .cards { display: flex; gap: 10px; margin-top: 18px; }
  .card { flex: 1; border: 1px solid ${colors.inputBorder}; border-radius: 6px; padding: 10px 12px; }
  .card-label { color: ${colors.textMuted}; font-size: 11px; }
  .card-amount { font-size: 18px; font-weight: bold; margin-top: 4px; }
  .note { margin-top: 16px; }
  .footer { position: fixed; right: 0; bottom: 0; line-height: 12px; color: ${colors.textMuted}; font-size: 9px; }
`;

/**
 * The statement is a printed page: no script of any kind, nothing loaded from anywhere but its own
 * inline style and images, so that a value that escaping missed still runs nothing.
 */
export const STATEMENT_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

function logoBlock(logo: string | null): string {
  return logo ? `<div class="logo"><img src="${escapeHtml(logo)}" alt="Tavrin" /></div>\n` : '';
}

/** The complete statement document for the given month, courier and assembly time. */
export function buildStatementHtml(
  { month, profile, selectedMonth, assembledAt, productWebsite }: StatementInputs,
  logo: string | null,
): string {
  const courierName = nonEmptyText(profile?.name) ?? 'Entregador';
  const boxPhone = nonEmptyText(profile?.phone) ?? '-';
  const tablePhone = nonEmptyText(profile?.phone) ?? ABSENT_VALUE;
  const statementMonth = nonEmptyText(month?.month) ?? selectedMonth;
  const workedDays = Array.isArray(month?.workedDays) ? month.workedDays : [];
  const routes = Array.isArray(month?.routes) ? month.routes : [];

  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="${STATEMENT_POLICY}" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Tavrin - Extrato financeiro</title>
<style>${STYLES}</style>
</head>
<body>
<table class="sheet" role="presentation"><tfoot><tr><td><div class="footer-space"></div></td></tr></tfoot><tbody><tr><td>
${logoBlock(logo)}<div class="title">
<h1>Tavrin - Extrato financeiro</h1>
<div class="muted">Extrato financeiro do entregador</div>
</div>
<div class="courier"><strong>Entregador:</strong> ${escapeHtml(courierName)}<br /><strong>Telefone:</strong> ${escapeHtml(boxPhone)}</div>
<div class="muted period">Mês: ${escapeHtml(statementMonth)}</div>
<div class="muted period">Gerado em: ${escapeHtml(formatAssemblyTime(assembledAt))}</div>
<h2>Dados do motorista</h2>
<table class="details"><tbody>
<tr><th>Nome</th><td>${escapeHtml(courierName)}</td></tr>
<tr><th>Celular/Login</th><td>${escapeHtml(tablePhone)}</td></tr>
</tbody></table>
<div class="cards">
${amountCard('Total do mês', month?.totalAmount)}
${amountCard('Diárias', month?.dailyAmount)}
${amountCard('Rotas/KM', month?.routesAmount)}
</div>
<h2>Diárias lançadas</h2>
${table(['Data', 'Regra', 'Rotas', 'Diária', 'Rotas/KM', 'Total'], workedDays.map(workedDayRow), 'Nenhuma diária no período.')}
<h2>Rotas concluídas</h2>
${table(['Rota', 'Entregue em', 'Paradas', 'Distância', 'Valor rota'], routes.map(routeRow), 'Nenhuma rota concluída no período.')}
<p class="muted note">Regra: primeira viagem do dia lança diária. Segunda a sexta diária inteira; sábado meia diária; domingo sem diária automática.</p>
</td></tr></tbody></table>
<div class="footer">Relatório gerado pelo ${escapeHtml(productWebsite)}</div>
</body>
</html>
`;
}
