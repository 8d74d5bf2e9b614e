// The web build's server over real HTTP, and in Chromium for what the browser does with its
// answers: a small build in a temporary folder, with names like the bundler's.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, startStaticServer } from '../../scripts/staticServer';
import { launchChromium } from '../browser';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const IMAGE_PATH = `/assets/assets/login-logo.${HASH}@2x.png`;

// Long enough to be worth compressing; the script names the page so a test sees it ran.
const SCRIPT = `document.title = 'carregado';\n${'// linha de enchimento do pacote\n'.repeat(200)}`;
const PAGE = (script: string) =>
  `<!doctype html><html><head><title>Tavrin</title></head><body><div id="root"></div><script src="${script}" defer></script></body></html>`;
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function get(
  url: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${url}${path}`, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function decoded({ headers, body }: Answer): string {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body).toString();
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the static server of the web build', () => {
  let folder: string;
  let build: string;
  let server: Server;
  let url: string;

  function writeBuildFile(path: string, content: string | Buffer): void {
    const file = join(build, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavrin-static-'));
    build = join(folder, 'build');
    writeFileSync(join(folder, 'secret.txt'), 'fora do build');
    writeBuildFile('index.html', PAGE(SCRIPT_PATH));
    writeBuildFile(SCRIPT_PATH, SCRIPT);
    writeBuildFile(IMAGE_PATH, IMAGE);
    writeBuildFile('metadata.json', JSON.stringify({ version: 0, note: 'x'.repeat(2000) }));
    ({ server, url } = await startStaticServer(build, 0));
  });

  afterAll(() => {
    server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  describe('compression', () => {
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('answers Accept-Encoding "%s" with %s', async (accepted, encoding) => {
      const answer = await get(url, SCRIPT_PATH, { 'Accept-Encoding': accepted });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(SCRIPT);
      if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    });

    it('sends images as they are, whatever the browser accepts', async () => {
      const answer = await get(url, IMAGE_PATH, { 'Accept-Encoding': 'br, gzip' });

      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.body.equals(IMAGE)).toBe(true);
    });

    it('gives each encoding of a file its own validator', async () => {
      const tags = await Promise.all(
        ['br', 'gzip', 'identity'].map(
          async (accepted) =>
            (await get(url, SCRIPT_PATH, { 'Accept-Encoding': accepted })).headers.etag,
        ),
      );
      expect(new Set(tags).size).toBe(3);
    });

    it('takes the strongest accepted encoding', () => {
      expect(chooseEncoding('gzip;q=1, br;q=0.9')).toBe('gzip');
      expect(chooseEncoding('GZIP; Q=0.3, Br; q=0.2')).toBe('gzip');
      expect(chooseEncoding('br;q=x')).toBeNull();
      expect(chooseEncoding(undefined)).toBeNull();
    });
  });

  describe('caching', () => {
    it.each([
      [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
      [IMAGE_PATH, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/historico', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ])('answers %s with Cache-Control "%s" and validators', async (path, cacheControl) => {
      const answer = await get(url, path);

      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(Date.parse(answer.headers['last-modified'] ?? '')).not.toBeNaN();
    });

    it('answers a page the browser holds with 304, and a changed one in full', async () => {
      const first = await get(url, '/rota/r-1', { 'Accept-Encoding': 'br' });
      const tag = first.headers.etag!;

      const again = await get(url, '/rota/r-1', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      const byDate = await get(url, '/', {
        'If-Modified-Since': first.headers['last-modified']!,
      });
      expect(byDate.status).toBe(304);

      const newScript = `/_expo/static/js/web/index-${'f'.repeat(32)}.js`;
      writeBuildFile(newScript, SCRIPT);
      writeBuildFile('index.html', PAGE(newScript));
      // A second later, as a new export would be.
      const later = new Date(Date.now() + 1000);
      utimesSync(join(build, 'index.html'), later, later);
      const changed = await get(url, '/rota/r-1', {
        'Accept-Encoding': 'br',
        'If-None-Match': tag,
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.etag).not.toBe(tag);
      expect(decoded(changed)).toContain(newScript);
      const changedByDate = await get(url, '/', {
        'If-Modified-Since': first.headers['last-modified']!,
      });
      expect(changedByDate.status).toBe(200);
    });
  });

  describe('what a path names', () => {
    it.each(['/', '/entrar', '/historico', '/rota/r-1', '/rota/r.1', '/rota/r.1/mapa', '/x/y'])(
      'answers the app address %s with the page',
      async (path) => {
        const answer = await get(url, path);

        expect(answer.status).toBe(200);
        expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(decoded(answer)).toContain('<div id="root">');
      },
    );

    it.each([
      '/robots.txt',
      '/favicon.ico',
      `/_expo/static/js/web/signedInStack-${HASH}.js`,
      '/assets/assets/icon.png',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
    ])('answers %s, which the build does not have, with 404', async (path) => {
      const answer = await get(url, path);

      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body.toString()).not.toContain('fora do build');
    });

    it('answers HEAD with the headers alone, a path it cannot read with 400, a POST with 405', async () => {
      const head = await get(url, SCRIPT_PATH, { 'Accept-Encoding': 'gzip' }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.headers['content-encoding']).toBe('gzip');
      expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
      expect(head.body.length).toBe(0);

      expect((await get(url, '/%E0%A4%A')).status).toBe(400);
      const post = await get(url, '/', {}, 'POST');
      expect(post.status).toBe(405);
      expect(post.headers.allow).toBe('GET, HEAD');
    });
  });

  it('lets Chromium keep the hashed script and ask only about the page on a second visit', async () => {
    const requests: { path: string; revalidating: boolean }[] = [];
    // The browser asks for its tab's icon by itself; that ask is not the page's.
    const record = (request: { url?: string; headers: IncomingHttpHeaders }) => {
      if (request.url === '/favicon.ico') return;
      requests.push({
        path: request.url ?? '',
        revalidating: request.headers['if-none-match'] !== undefined,
      });
    };
    const scriptPath = /<script src="([^"]+)"/.exec(decoded(await get(url, '/')))![1];
    server.on('request', record);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();

      await page.goto(`${url}/historico`);
      await page.waitForFunction(() => document.title === 'carregado');
      const firstVisit = requests.splice(0);
      await page.goto(`${url}/historico`);
      await page.waitForFunction(() => document.title === 'carregado');

      expect(firstVisit).toEqual([
        { path: '/historico', revalidating: false },
        { path: scriptPath, revalidating: false },
      ]);
      expect(requests).toEqual([{ path: '/historico', revalidating: true }]);
    } finally {
      server.off('request', record);
      await browser.close();
    }
  });
});
