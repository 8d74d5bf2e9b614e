import { isMonthText } from './financeMonth';

describe('isMonthText', () => {
  it.each([
    ['2026-06', true],
    ['2026-13', true],
    ['2026-6', false],
    [' 2026-06', false],
    ['2026-06 ', false],
    ['2026/06', false],
    ['26-06', false],
    ['', false],
  ])('%p is a month text: %p', (text, expected) => {
    expect(isMonthText(text)).toBe(expected);
  });
});
