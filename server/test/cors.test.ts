import type { AddressInfo } from 'node:net';

import { startTestServer } from './helpers';

async function request(origin: string, method: string, path: string) {
  const server = await startTestServer();
  const { port } = server.app.server.address() as AddressInfo;
  return fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'PATCH',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
}

describe('browser origins', () => {
  it.each([
    'http://127.0.0.1:8081',
    'http://localhost:19006',
    'http://[::1]:65535',
    'http://localhost',
  ])('answers the preflight of the web build at %s before the token check', async (origin) => {
    const answer = await request(origin, 'OPTIONS', '/api/mobile/me/availability');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(answer.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
  });

  it('lets the web build send the keys, the times and the tags of its calls', async () => {
    const server = await startTestServer();
    const answer = await fetch(`http://127.0.0.1:${server.port}/api/mobile/routes/r1/status`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'authorization,content-type,idempotency-key,x-action-taken-at,if-none-match',
      },
    });
    expect(answer.status).toBe(204);
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'content-type',
        'idempotency-key',
        'x-action-taken-at',
        'if-none-match',
      ]),
    );
  });

  it('lets the web build read a refusal', async () => {
    const answer = await request('http://127.0.0.1:8081', 'GET', '/api/mobile/me');
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(answer.headers.get('access-control-expose-headers')).toBe('Retry-After, ETag');
  });

  it.each([
    'https://evil.example',
    'http://192.168.0.5:8081',
    'http://127.0.0.1.evil.example',
    'http://127.0.0.1:0',
    'http://localhost:65536',
    'http://localhost:99999',
    'http://127.0.0.1:08081',
  ])('gives %s no CORS permission', async (origin) => {
    const answer = await request(origin, 'OPTIONS', '/api/mobile/me');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.status).not.toBe(204);
  });
});
