// What an exported build weighs: the Hermes bytecode of Android, and the JavaScript a web page
// loads before any code of its own asks for more.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type Weight = { files: number; raw: number; gzip: number };

function filesUnder(directory: string, suffix: string): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(directory, name));
}

function weigh(files: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

export function hermesBytecodeBytes(androidBuild: string): number {
  const files = filesUnder(join(androidBuild, '_expo', 'static', 'js', 'android'), '.hbc');
  if (files.length === 0) throw new Error(`No Hermes bundle in ${androidBuild}.`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The scripts index.html loads itself: what a first visit runs before the app asks for a chunk. */
export function entryScripts(webBuild: string): string[] {
  const html = readFileSync(join(webBuild, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`index.html of ${webBuild} loads no script.`);
  return sources.map((source) => join(webBuild, decodeURIComponent(source.split('?')[0])));
}

export function entryWeight(webBuild: string): Weight {
  return weigh(entryScripts(webBuild));
}

export function allScriptsWeight(webBuild: string): Weight {
  return weigh(filesUnder(join(webBuild, '_expo', 'static', 'js', 'web'), '.js'));
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB`;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1000 / 1000).toFixed(2)} MB`;
}

export function ratio(ours: number, reference: number): string {
  return (ours / reference).toFixed(2);
}

/** Prints rows of cells as an aligned table. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));
  }
}
