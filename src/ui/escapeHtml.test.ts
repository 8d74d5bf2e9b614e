import { escapeHtml } from './escapeHtml';

describe('escapeHtml', () => {
  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>"x"</b>', '&lt;b&gt;&quot;x&quot;&lt;/b&gt;'],
    ["d'Ávila", 'd&#039;Ávila'],
    ['&lt;', '&amp;lt;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('escapes %p', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});
