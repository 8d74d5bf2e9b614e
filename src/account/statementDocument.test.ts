import { statementLogoDataUri } from '../../scripts/statementLogo';
import {
  buildStatementHtml,
  escapeHtml,
  formatAssemblyTime,
  loadStatementLogo,
} from './statementDocument';
import { STATEMENT_LOGO_DATA_URI } from './statementLogo';

describe('escapeHtml', () => {
  it.each([
    [`<b>"Zé" & O'Neil</b>`, '&lt;b&gt;&quot;Zé&quot; &amp; O&#039;Neil&lt;/b&gt;'],
    ['&lt;', '&amp;lt;'],
    [12.5, '12.5'],
    [0, '0'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
  ])('turns %p into %p', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('buildStatementHtml', () => {
  const inputs = {
    month: null,
    profile: null,
    selectedMonth: '2026-06',
    assembledAt: new Date(2026, 5, 20, 9, 5, 7),
    productWebsite: 'www.tavrin.com.br',
  };

  /** The texts of the page body in document order, one per element, blanks made single. */
  function bodyTexts(html: string): string[] {
    const body = html.slice(html.indexOf('<body>'));
    return body
      .split(/<[^>]+>/)
      .map((text) => text.replace(/\s+/g, ' ').trim())
      .filter((text) => text !== '');
  }

  it('holds its fixed texts, column headers and sections in order, before any data came', () => {
    const html = buildStatementHtml(inputs, 'data:image/png;base64,AAAA');
    expect(bodyTexts(html)).toEqual([
      'Tavrin - Extrato financeiro',
      'Extrato financeiro do entregador',
      'Entregador:',
      'Entregador',
      'Telefone:',
      '-',
      'Mês: 2026-06',
      'Gerado em: 20/06/2026, 09:05:07',
      'Dados do motorista',
      'Nome',
      'Entregador',
      'Celular/Login',
      '—',
      'Total do mês',
      'R$ 0,00',
      'Diárias',
      'R$ 0,00',
      'Rotas/KM',
      'R$ 0,00',
      'Diárias lançadas',
      ...['Data', 'Regra', 'Rotas', 'Diária', 'Rotas/KM', 'Total'],
      'Nenhuma diária no período.',
      'Rotas concluídas',
      ...['Rota', 'Entregue em', 'Paradas', 'Distância', 'Valor rota'],
      'Nenhuma rota concluída no período.',
      'Regra: primeira viagem do dia lança diária. Segunda a sexta diária inteira; sábado meia diária; domingo sem diária automática.',
      'Relatório gerado pelo www.tavrin.com.br',
    ]);
    // The empty rows span their tables; the logo comes first, named.
    expect(html).toContain('<td class="empty" colspan="6">Nenhuma diária no período.</td>');
    expect(html).toContain('<td class="empty" colspan="5">Nenhuma rota concluída no período.</td>');
    expect(html.indexOf('alt="Tavrin"')).toBeLessThan(html.indexOf('<h1>'));
  });

  it('prints the time it was assembled at in the pt-BR date-with-time form', () => {
    expect(formatAssemblyTime(new Date(2026, 0, 3, 21, 4, 5))).toBe('03/01/2026, 21:04:05');
    expect(buildStatementHtml(inputs, null)).toContain('Gerado em: 20/06/2026, 09:05:07');
  });

  it("takes the answer's month over the selected one, and the selected one when it is empty", () => {
    const answered = { month: '2026-05', routes: [], workedDays: [] };
    expect(buildStatementHtml({ ...inputs, month: answered }, null)).toContain('Mês: 2026-05');
    expect(buildStatementHtml({ ...inputs, month: { ...answered, month: '' } }, null)).toContain(
      'Mês: 2026-06',
    );
  });

  it('escapes the web address of the footer too', () => {
    expect(buildStatementHtml({ ...inputs, productWebsite: 'a<b>.com' }, null)).toContain(
      'Relatório gerado pelo a&lt;b&gt;.com',
    );
  });

  it('embeds the app icon made small as a 128 by 128 PNG', async () => {
    const prefix = 'data:image/png;base64,';
    const logo = await loadStatementLogo();
    expect(logo).toBe(STATEMENT_LOGO_DATA_URI);
    expect(logo?.startsWith(prefix)).toBe(true);
    const png = Buffer.from(STATEMENT_LOGO_DATA_URI.slice(prefix.length), 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([128, 128]);
    // Made again from the icon when the icon changes.
    expect(STATEMENT_LOGO_DATA_URI).toBe(await statementLogoDataUri());
  });

  it('gives no logo, rather than failing, when the logo cannot be loaded', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./statementLogo', () => {
        throw new Error('Loading chunk failed');
      });
      const { loadStatementLogo: loadInIsolation } =
        require('./statementDocument') as typeof import('./statementDocument');
      expect(await loadInIsolation()).toBeNull();
    });
  });

  it('shows the logo it is given, and leaves the picture out without one', () => {
    const logo = 'data:image/png;base64,AAAA';
    expect(buildStatementHtml(inputs, logo)).toContain(`<img src="${logo}" alt="Tavrin" />`);
    const withoutLogo = buildStatementHtml(inputs, null);
    expect(withoutLogo).not.toContain('<img');
    expect(withoutLogo).toContain('<h1>Tavrin - Extrato financeiro</h1>');
  });
});
