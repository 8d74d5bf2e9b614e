// The browser has no PDF printer to a file: it prints the same document with its own print
// dialog, where the courier can save it as PDF.
import type { PdfExportOutcome } from './pdfExport';

/**
 * Prints the document from a hidden frame, so the app's own page is not what gets printed. The
 * frame runs no script: the app reaches in to print it (same origin), the document itself can do
 * nothing but be printed.
 */
export function printInFrame(html: string, host: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = host.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error('Não foi possível abrir a impressão do navegador.'));
        return;
      }
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      view.focus();
      view.print();
      resolve();
    };
    frame.srcdoc = html;
    host.body.appendChild(frame);
  });
}

export async function exportPdf(html: string): Promise<PdfExportOutcome> {
  await printInFrame(html);
  return { kind: 'printed' };
}
