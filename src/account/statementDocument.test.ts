import { buildStatementHtml, escapeHtml, formatAssemblyTime } from './statementDocument';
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

  it('prints the time it was assembled at in the pt-BR date-with-time form', () => {
    expect(formatAssemblyTime(new Date(2026, 0, 3, 21, 4, 5))).toBe('03/01/2026, 21:04:05');
    expect(buildStatementHtml(inputs)).toContain('Gerado em: 20/06/2026, 09:05:07');
  });

  it("takes the answer's month over the selected one, and the selected one when it is empty", () => {
    const answered = { month: '2026-05', routes: [], workedDays: [] };
    expect(buildStatementHtml({ ...inputs, month: answered })).toContain('Mês: 2026-05');
    expect(buildStatementHtml({ ...inputs, month: { ...answered, month: '' } })).toContain(
      'Mês: 2026-06',
    );
  });

  it('escapes the web address of the footer too', () => {
    expect(buildStatementHtml({ ...inputs, productWebsite: 'a<b>.com' })).toContain(
      'Relatório gerado pelo a&lt;b&gt;.com',
    );
  });

  it('embeds the logo as a 1024 by 1024 PNG', () => {
    const prefix = 'data:image/png;base64,';
    expect(STATEMENT_LOGO_DATA_URI.startsWith(prefix)).toBe(true);
    const png = Buffer.from(STATEMENT_LOGO_DATA_URI.slice(prefix.length), 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect(buildStatementHtml(inputs)).toContain(
      `<img src="${STATEMENT_LOGO_DATA_URI}" alt="Tavrin"`,
    );
  });
});
