// Serves the exported web build on 127.0.0.1: index.html for every path the app owns, 404 for a
// file the build does not have, text compressed as the browser accepts it, files whose names
// carry their content hash cached for a year and everything else revalidated on each visit.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { SCREEN_PATHS } from '../src/shell/screenPaths';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Types worth compressing; images and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
]);

/** Below this a compressed body saves less than its headers cost. */
const SMALLEST_COMPRESSED = 1024;

/** The bundler names its chunks and assets after their content: `index-<md5>.js`, `icon.<md5>.png`. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Kept, but asked about again on every use: a new build is seen at once.
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: zlib.Z_BEST_COMPRESSION }),
};

type CachedFile = {
  version: string;
  body: Buffer;
  /** A strong validator of the file's content; each encoding has its own, derived from it. */
  tag: string;
  lastModified: string;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
};

// Shared by every server of the process (the browser tests start one per test), so a build's
// files are read, hashed and compressed once, and again only when a file changes.
const cache = new Map<string, CachedFile>();

async function cachedFile(file: string): Promise<CachedFile> {
  const info = await stat(file);
  const version = `${info.size}:${info.mtimeMs}`;
  const known = cache.get(file);
  if (known?.version === version) return known;
  const body = await readFile(file);
  const entry: CachedFile = {
    version,
    body,
    tag: createHash('sha256').update(body).digest('base64url').slice(0, 27),
    lastModified: info.mtime.toUTCString(),
    compressed: {},
  };
  cache.set(file, entry);
  return entry;
}

function compressedBody(entry: CachedFile, encoding: Encoding): Promise<Buffer> {
  const pending = (entry.compressed[encoding] ??= compressors[encoding](entry.body));
  // A failed compression is tried again by the next request instead of being kept.
  pending.catch(() => delete entry.compressed[encoding]);
  return pending;
}

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, else none, skipping any
 * the browser refuses with q=0 (and taking "*" for any not named).
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const accepted = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  if (accepted.length === 0) return null;
  return accepted.reduce((best, name) => (weightOf(name) > weightOf(best) ? name : best));
}

/** Each app address as a pattern: a route id may hold a dot and still be an address, not a file. */
const APP_PATHS = Object.values(SCREEN_PATHS).map(
  (path) =>
    new RegExp(`^/${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}/?$`),
);

type Target = { file: string; page: boolean } | 'missing' | 'invalid';

/** What a request path names under root: one of its files, the app page, or nothing. */
function targetFor(root: string, url: string): Target {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/)[0]);
  } catch {
    return 'invalid';
  }
  if (path.includes('\0')) return 'invalid';
  const page = { file: join(root, 'index.html'), page: true };
  const candidate = normalize(join(root, path));
  // Nothing outside the build is ever a file of it.
  const inside = candidate.startsWith(root + sep);
  if (inside && statSync(candidate, { throwIfNoEntry: false })?.isFile()) {
    return candidate === page.file ? page : { file: candidate, page: false };
  }
  // A name with an extension asks for a file, unless it is one of the app's own addresses.
  if (extname(path) !== '' && !APP_PATHS.some((pattern) => pattern.test(path))) return 'missing';
  return page;
}

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === '*' || candidate === tag);
}

function plainAnswer(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

async function answer(root: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    plainAnswer(response, 405, 'Method not allowed');
    return;
  }
  const target = targetFor(root, request.url ?? '/');
  if (target === 'invalid') return plainAnswer(response, 400, 'Bad request');
  if (target === 'missing') return plainAnswer(response, 404, 'Not found');

  let entry: CachedFile;
  try {
    entry = await cachedFile(target.file);
  } catch {
    // Gone since the check (a build being replaced).
    return plainAnswer(response, 404, 'Not found');
  }
  const extension = extname(target.file);
  const compressible = COMPRESSIBLE.has(extension) && entry.body.length >= SMALLEST_COMPRESSED;
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
  const tag = `"${entry.tag}${encoding ? `-${encoding}` : ''}"`;
  const hashed = !target.page && CONTENT_HASHED.test(target.file);
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
    ETag: tag,
    'Last-Modified': entry.lastModified,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';

  const ifNoneMatch = request.headers['if-none-match'];
  const ifModifiedSince = Date.parse(request.headers['if-modified-since'] ?? '');
  const unchanged = ifNoneMatch
    ? matchesTag(ifNoneMatch, tag)
    : Number.isFinite(ifModifiedSince) && Date.parse(entry.lastModified) <= ifModifiedSince;
  if (unchanged) {
    response.writeHead(304, headers);
    response.end();
    return;
  }

  const body = encoding ? await compressedBody(entry, encoding) : entry.body;
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}

export async function startStaticServer(
  directory: string,
  port: number,
): Promise<{ server: Server; url: string }> {
  const root = resolve(directory);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web build in ${root}: run the web export first.`);
  }
  const server = createServer((request, response) => {
    answer(root, request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else plainAnswer(response, 500, 'Internal error');
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const { port: bound } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${bound}` };
}
