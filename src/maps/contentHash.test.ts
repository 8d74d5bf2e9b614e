import { createHash } from 'node:crypto';

import { cspHash } from './contentHash';

describe('cspHash', () => {
  it.each([
    ['an empty text', ''],
    ['one block less its length', 'x'.repeat(55)],
    ['a text across two blocks', 'y'.repeat(64)],
    ['accents and an emoji', 'Você está aqui 🛵 — São Paulo'],
    ['a script', 'if (typeof window.centerDriver === "function") { window.centerDriver(); }\n'],
  ])('gives the SHA-256 that browsers compute for %s', (_, text) => {
    const expected = createHash('sha256').update(text, 'utf8').digest('base64');
    expect(cspHash(text)).toBe(`'sha256-${expected}'`);
  });
});
