import { colorOf, FOCUS_RING_BACKGROUNDS, TEXT_PAIRS, TONE_PAIRS } from './colorPairs';
import { colors } from './colors';
import { contrastRatio, requiredContrast } from './contrast';

describe('contrast of the colours the app draws', () => {
  it.each(TEXT_PAIRS.map((pair) => [pair.text, pair.background, pair.where, pair.large ?? false]))(
    '%s on %s (%s) reaches AA',
    (text, background, _where, large) => {
      const ratio = contrastRatio(colorOf(text), colorOf(background));
      expect(ratio).toBeGreaterThanOrEqual(requiredContrast(large));
    },
  );

  it.each(TONE_PAIRS.map((pair) => [pair.where, pair.text, pair.background]))(
    '%s: %s on %s reaches AA',
    (_where, text, background) => {
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(requiredContrast(false));
    },
  );

  it.each(FOCUS_RING_BACKGROUNDS)('the focus ring stands out at 3:1 on %s', (background) => {
    expect(contrastRatio(colors.focus, colorOf(background))).toBeGreaterThanOrEqual(3);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    // Published reference values: white on #16a34a, and on #64748b.
    ['#ffffff', '#16a34a', 3.3],
    ['#ffffff', '#64748b', 4.76],
  ])('%s against %s is %p', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#ffffff')).toThrow('#rrggbb');
  });
});
