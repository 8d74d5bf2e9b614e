// Prints an HTML document with Chromium's own PDF printer and reads the PDF back as text with
// poppler's pdftotext (apt-get install -y poppler-utils).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export async function printToPdf(page: Page, html: string): Promise<Buffer> {
  await page.setContent(html, { waitUntil: 'load' });
  return page.pdf({ format: 'A4', printBackground: true });
}

function pdftotext(pdf: Buffer, options: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-statement-'));
  try {
    const file = join(folder, 'statement.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', [...options, '-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The PDF's text with its layout kept, so that a table row stays on one line. */
export function pdfText(pdf: Buffer): string {
  return pdftotext(pdf, ['-layout']);
}

/** A word as printed: its text and its box on the page, in points from the top left corner. */
export type PrintedWord = { text: string; top: number; bottom: number };

/** Each page's words, in reading order. */
export function pdfPages(pdf: Buffer): PrintedWord[][] {
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  return pdftotext(pdf, ['-bbox'])
    .split('<page ')
    .slice(1)
    .map((page) =>
      [
        ...page.matchAll(
          /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map(([, top, bottom, text]) => ({
        text: unescape(text),
        top: Number(top),
        bottom: Number(bottom),
      })),
    );
}

/** The line of the text that holds the given piece, with runs of blanks made single. */
export function lineWith(text: string, piece: string): string | undefined {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .find((line) => line.includes(piece));
}
