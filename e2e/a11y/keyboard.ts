// Driving the web build with the keyboard alone, and reading where its focus is.
import type { Page } from 'playwright-core';

/** The name of the focused element as the page gives it (its label, or its text on one line). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '';
    return name.replace(/\s+/g, ' ').trim();
  });
}

const MAX_PRESSES = 60;

/**
 * Presses Tab (or Shift+Tab) until the focus reaches the element so named; fails with the names
 * it passed on the way when it never does.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  direction: 'forward' | 'backward' = 'forward',
): Promise<void> {
  const key = direction === 'forward' ? 'Tab' : 'Shift+Tab';
  const passed: string[] = [];
  for (let press = 0; press < MAX_PRESSES; press += 1) {
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    passed.push(current);
    await page.keyboard.press(key);
  }
  throw new Error(`The focus never reached ${String(name)}; it passed: ${passed.join(' → ')}`);
}

/** The outline the focused element is drawn with. */
export function focusedOutline(page: Page): Promise<{ style: string; width: string }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement ?? document.body);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
}
