import type { Browser, Page } from 'playwright-core';

import { printInFrame } from '../../src/account/pdfExport.web';
import { buildStatementHtml } from '../../src/account/statementDocument';
import { launchChromium } from '../browser';

type PrintLog = { printedText: string[]; pagePrinted: boolean };

/** Every frame's print is recorded instead of opening the print dialog; printing ends at once. */
function recordPrints(page: Page): Promise<void> {
  return page.evaluate(() => {
    const log: PrintLog = { printedText: [], pagePrinted: false };
    (window as unknown as { printLog: PrintLog }).printLog = log;
    window.print = () => {
      log.pagePrinted = true;
    };
    const contentWindow = Object.getOwnPropertyDescriptor(
      HTMLIFrameElement.prototype,
      'contentWindow',
    )!.get!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      get() {
        const view = contentWindow.call(this) as Window | null;
        if (view) {
          view.print = () => {
            log.printedText.push(view.document.body.innerText);
            view.dispatchEvent(new Event('afterprint'));
          };
        }
        return view;
      },
    });
  });
}

/** Runs printInFrame in the page as the web build would run it. */
function printFromPage(page: Page, html: string): Promise<void> {
  return page.evaluate(
    ({ source, document: printed }) =>
      (new Function(`return (${source})`)() as typeof printInFrame)(printed),
    { source: printInFrame.toString(), document: html },
  );
}

describe("the web build's statement print", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("prints the statement itself from a frame, not the app's page, and removes the frame after", async () => {
    await page.setContent('<html><body><p>Tela do app</p></body></html>');
    await recordPrints(page);
    const html = buildStatementHtml(
      {
        month: null,
        profile: { id: 'driver-1', name: 'Carla <Souza>' },
        selectedMonth: '2026-06',
        assembledAt: new Date(2026, 5, 20, 9, 5, 7),
        productWebsite: 'www.tavrin.com.br',
      },
      null,
    );

    await printFromPage(page, html);

    const log = await page.evaluate(() => {
      const recorded = (window as unknown as { printLog: PrintLog }).printLog;
      return { ...recorded, frames: document.querySelectorAll('iframe').length };
    });
    expect(log.pagePrinted).toBe(false);
    expect(log.printedText).toHaveLength(1);
    expect(log.printedText[0]).toContain('Tavrin - Extrato financeiro');
    expect(log.printedText[0]).toContain('Entregador: Carla <Souza>');
    expect(log.frames).toBe(0);
  });

  it('runs no script of the document it prints, even one that carries no policy of its own', async () => {
    await page.setContent('<html><body><p>Tela do app</p></body></html>');
    await recordPrints(page);
    await printFromPage(
      page,
      '<html><body><p>Extrato</p><script>parent.__ran = 1; document.body.textContent = "trocado";</script></body></html>',
    );
    const log = await page.evaluate(() => (window as unknown as { printLog: PrintLog }).printLog);
    expect(log.printedText).toEqual(['Extrato']);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});
