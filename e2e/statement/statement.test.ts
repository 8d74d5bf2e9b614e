import type { Browser, Page } from 'playwright-core';

import type { DriverProfile, FinanceMonth } from '../../src/backend/records';
import { buildStatementHtml, type StatementInputs } from '../../src/account/statementDocument';
import { STATEMENT_LOGO_DATA_URI } from '../../src/account/statementLogo';
import { launchChromium } from '../browser';
import { lineWith, pdfPages, pdfText, printToPdf } from './printedText';

const STATEMENT_URL = 'https://tavrin.test/extrato';

const PROFILE: DriverProfile = { id: 'driver-1', name: 'Carla Souza', phone: '19998765432' };

const MONTH: FinanceMonth = {
  month: '2026-06',
  totalAmount: '412.5',
  dailyAmount: 150,
  routesAmount: 262.5,
  workedDays: [
    {
      date: '2026-06-05',
      dayType: 'weekday',
      routesCount: 2,
      dailyRate: 100,
      routesAmount: 80,
      totalAmount: 180,
    },
    {
      date: '2026-06-06',
      dayType: 'saturday',
      routesCount: 1,
      dailyRate: 50,
      routesAmount: 40,
      totalAmount: 90,
    },
    {
      date: '2026-06-07',
      dayType: 'sunday',
      routesCount: 1,
      dailyRate: 0,
      routesAmount: 30,
      totalAmount: 30,
    },
  ],
  routes: [
    {
      id: 'r1',
      name: 'Centro manhã',
      deliveredAt: '2026-06-05T15:04:00.000Z',
      stopsCount: 4,
      distanceKm: '12.3',
      estimatedCost: 45,
    },
    { id: 'r2', name: 'Sem horário', distanceKm: 7, estimatedCost: 20 },
  ],
};

// A month of a worked day every day and more routes than one page holds.
const LONG_MONTH: FinanceMonth = {
  month: '2026-07',
  totalAmount: 7380,
  dailyAmount: 3100,
  routesAmount: 4280,
  workedDays: Array.from({ length: 31 }, (_, index) => ({
    date: `2026-07-${String(index + 1).padStart(2, '0')}`,
    dayType: 'weekday',
    routesCount: 2,
    dailyRate: 100,
    routesAmount: 80,
    totalAmount: 180,
  })),
  routes: Array.from({ length: 40 }, (_, index) => ({
    id: `r${index}`,
    name: `Rota ${String(index + 1).padStart(2, '0')}`,
    deliveredAt: '2026-07-05T15:04:00.000Z',
    stopsCount: 4,
    distanceKm: 12.3,
    estimatedCost: 107,
  })),
};

const FOOTER = 'Relatório gerado pelo www.tavrin.com.br';

function statement(overrides: Partial<StatementInputs> = {}): string {
  return buildStatementHtml(
    {
      month: MONTH,
      profile: PROFILE,
      selectedMonth: '2026-06',
      assembledAt: new Date(2026, 5, 20, 9, 5, 7),
      productWebsite: 'www.tavrin.com.br',
      ...overrides,
    },
    STATEMENT_LOGO_DATA_URI,
  );
}

describe('the printed statement', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  async function printedText(html: string): Promise<string> {
    return pdfText(await printToPdf(page, html));
  }

  // The statement of the month above, printed once for every line checked in it.
  let defaultText: Promise<string> | undefined;
  const defaultStatement = () => (defaultText ??= printedText(statement()));

  it.each([
    ['Entregador:', 'Entregador: Carla Souza'],
    ['Telefone:', 'Telefone: 19998765432'],
    ['Mês:', 'Mês: 2026-06'],
    ['Gerado em:', 'Gerado em: 20/06/2026, 09:05:07'],
    ['Celular/Login', 'Celular/Login 19998765432'],
    ['Total do mês', 'Total do mês Diárias Rotas/KM'],
    ['R$ 412,50', 'R$ 412,50 R$ 150,00 R$ 262,50'],
    // Each worked day with the rule of its daily rate.
    ['2026-06-05', '2026-06-05 Diária inteira 2 R$ 100,00 R$ 80,00 R$ 180,00'],
    ['2026-06-06', '2026-06-06 Meia diária 1 R$ 50,00 R$ 40,00 R$ 90,00'],
    ['2026-06-07', '2026-06-07 Sem diária automática 1 R$ 0,00 R$ 30,00 R$ 30,00'],
    ['Centro manhã', 'Centro manhã 05/06/2026, 12:04 4 12,30 km R$ 45,00'],
    // A route without delivery time or stop count.
    ['Sem horário', 'Sem horário — — 7,00 km R$ 20,00'],
  ])('prints the line with %s as "%s"', async (piece, line) => {
    expect(lineWith(await defaultStatement(), piece)).toBe(line);
  });

  it('draws the logo at the top, centred, 88 px wide and square', async () => {
    await printToPdf(page, statement());
    const logo = await page.getByRole('img', { name: 'Tavrin' }).evaluate((image) => {
      const picture = image as HTMLImageElement;
      const box = picture.getBoundingClientRect();
      const page = document.body.getBoundingClientRect();
      return {
        decoded: [picture.naturalWidth, picture.naturalHeight],
        drawn: [box.width, box.height],
        offCentre: Math.abs(box.left + box.width / 2 - (page.left + page.width / 2)),
      };
    });
    expect(logo.decoded).toEqual([128, 128]);
    expect(logo.drawn).toEqual([88, 88]);
    expect(logo.offCentre).toBeLessThan(1);
  });

  it('prints the site the statement comes from', async () => {
    expect(await defaultStatement()).toContain('Relatório gerado pelo www.tavrin.com.br');
  });

  it('prints a month of several pages with its footer at the foot of each, below every row', async () => {
    const pdf = await printToPdf(page, statement({ month: LONG_MONTH }));
    const pages = pdfPages(pdf);

    expect(pages.length).toBeGreaterThanOrEqual(2);
    const footerWords = FOOTER.split(' ');
    const layout = pages.map((words) => {
      const footer = words.filter((word) => footerWords.includes(word.text));
      const footerTop = Math.min(...footer.map((word) => word.top));
      const lowestRow = Math.max(
        ...words.filter((word) => !footer.includes(word)).map((word) => word.bottom),
      );
      return { footer: footer.map((word) => word.text).join(' '), clear: lowestRow < footerTop };
    });
    expect(layout).toEqual(pages.map(() => ({ footer: FOOTER, clear: true })));
    // Every row printed, each once and whole.
    const text = pdfText(pdf);
    for (const day of LONG_MONTH.workedDays ?? []) {
      expect(text.split(day.date)).toHaveLength(2);
      expect(lineWith(text, day.date)).toBe(
        `${day.date} Diária inteira 2 R$ 100,00 R$ 80,00 R$ 180,00`,
      );
    }
    for (const route of LONG_MONTH.routes ?? []) {
      expect(text.split(route.name!)).toHaveLength(2);
      expect(lineWith(text, route.name!)).toBe(
        `${route.name} 05/07/2026, 12:04 4 12,30 km R$ 107,00`,
      );
    }
  });

  it('prints names holding markup as those characters and interprets none of it', async () => {
    const hostile = `<img src=x onerror="window.__injected=1">Zé & "Ana" <b>O'Neil</b>`;
    const html = statement({
      profile: { ...PROFILE, name: hostile },
      month: { ...MONTH, routes: [{ id: 'r9', name: `Rota <i>A&B</i> "x"`, estimatedCost: 1 }] },
    });

    const text = await printedText(html);

    expect(lineWith(text, 'Entregador:')).toBe(
      `Entregador: <img src=x onerror="window.__injected=1">Zé & "Ana" <b>O'Neil</b>`,
    );
    expect(lineWith(text, 'Rota <i>')).toContain(`Rota <i>A&B</i> "x"`);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBe(
      undefined,
    );
    expect(await page.locator('img').count()).toBe(1);
    expect(await page.locator('b, i').count()).toBe(0);
  });

  it('refuses by its policy any script that got past escaping, while its logo still shows', async () => {
    const smuggled = await browser.newPage();
    await smuggled.addInitScript(() => {
      const record = window as unknown as { __violations: string[] };
      record.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        record.__violations.push(event.effectiveDirective),
      );
    });
    // As if a name had been written into the document unescaped.
    const html = statement().replace(
      '<body>',
      '<body><script>window.__injected = 1;</script><img src="x" onerror="window.__injected = 2">',
    );
    await smuggled.route(STATEMENT_URL, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await smuggled.goto(STATEMENT_URL);
    const outcome = await smuggled.evaluate(() => ({
      injected: (window as { __injected?: number }).__injected,
      violations: [...new Set((window as unknown as { __violations: string[] }).__violations)],
      logoShown: (document.querySelector('.logo img') as HTMLImageElement).naturalWidth > 0,
    }));
    await smuggled.close();
    expect(outcome).toEqual({
      injected: undefined,
      violations: expect.arrayContaining(['script-src-elem', 'script-src-attr']),
      logoShown: true,
    });
  });

  it('prints "-" in the courier box and "—" in the data table without a phone', async () => {
    const text = await printedText(statement({ profile: { id: 'driver-1', name: 'Carla' } }));

    expect(lineWith(text, 'Telefone:')).toBe('Telefone: -');
    expect(lineWith(text, 'Celular/Login')).toBe('Celular/Login —');
  });

  it('prints the fallbacks before any load: default courier, zero amounts, empty tables', async () => {
    const text = await printedText(
      statement({ month: null, profile: null, selectedMonth: '2026-05' }),
    );

    expect(lineWith(text, 'Entregador:')).toBe('Entregador: Entregador');
    expect(lineWith(text, 'Telefone:')).toBe('Telefone: -');
    expect(lineWith(text, 'Celular/Login')).toBe('Celular/Login —');
    expect(lineWith(text, 'Mês:')).toBe('Mês: 2026-05');
    expect(lineWith(text, 'R$ 0,00')).toBe('R$ 0,00 R$ 0,00 R$ 0,00');
    expect(lineWith(text, 'Nenhuma diária')).toBe('Nenhuma diária no período.');
    expect(lineWith(text, 'Nenhuma rota')).toBe('Nenhuma rota concluída no período.');
  });
});
