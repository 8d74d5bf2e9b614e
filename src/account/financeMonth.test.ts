import { currentMonthText, isMonthText } from './financeMonth';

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

describe('currentMonthText', () => {
  it('takes the local month, not the UTC one', () => {
    jest.useFakeTimers({ now: new Date('2026-07-01T02:00:00Z') });
    expect(currentMonthText()).toBe('2026-06');
  });

  it('pads the month number to two digits', () => {
    expect(currentMonthText(new Date(2027, 0, 15))).toBe('2027-01');
  });
});
