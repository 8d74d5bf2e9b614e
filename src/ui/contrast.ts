// The WCAG 2.1 contrast ratio of two opaque colours written as #rrggbb.

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

/** The red, green and blue values (0–255) of a colour written as #rrggbb. */
export function rgbValues(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque #rrggbb colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => parseInt(part, 16));
  return [red, green, blue];
}

export function relativeLuminance(hex: string): number {
  const [red, green, blue] = rgbValues(hex).map(channel);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort(
    (a, b) => b - a,
  );
  return (lighter + 0.05) / (darker + 0.05);
}

/** 4.5:1 for body text; 3:1 for large text (24 px, or 18.66 px bold). */
export function requiredContrast(large: boolean): number {
  return large ? 3 : 4.5;
}
