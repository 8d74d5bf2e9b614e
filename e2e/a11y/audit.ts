// What the accessibility audit checks on whatever the page shows: axe-core's WCAG 2.1 A and AA
// rules, the size of everything that can be pressed, and what overflows a narrow window.
import { AxeBuilder } from '@axe-core/playwright';
import type { Frame, Page } from 'playwright-core';

import type { JourneyOptions } from '../journeys/environment';

/** axe runs inside the map's sandboxed frame only when Chromium keeps that frame in-process. */
export const AUDIT_OPTIONS: JourneyOptions = {
  chromiumArgs: ['--disable-features=IsolateSandboxedIframes'],
};

/**
 * A 412 px phone with its text at twice the size: the same as a window half as wide and tall,
 * every CSS pixel drawn by four device pixels, which is also what 200 % zoom gives.
 */
export const DOUBLE_TEXT_OPTIONS: JourneyOptions = {
  ...AUDIT_OPTIONS,
  context: { viewport: { width: 206, height: 458 }, deviceScaleFactor: 4 },
};

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The violations of impact critical or serious, one line each, with the elements they hit. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ` +
        violation.nodes.map((node) => node.target.join(' ')).join(' | '),
    );
}

export const MIN_TARGET_PX = 44;

/** What can be pressed or focused in a frame and is smaller than 44 × 44 CSS px. */
function smallTargetsIn(frame: Frame): Promise<string[]> {
  return frame.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const found: string[] = [];
    document.querySelectorAll<HTMLElement>(selector).forEach((element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) return;
      const name =
        element.getAttribute('aria-label') ||
        element.textContent?.trim().slice(0, 40) ||
        element.tagName.toLowerCase();
      found.push(`"${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    });
    return found;
  }, MIN_TARGET_PX);
}

/** Every target of the page and of its frames that is too small to press. */
export async function smallTargets(page: Page): Promise<string[]> {
  const perFrame = await Promise.all(page.frames().map((frame) => smallTargetsIn(frame)));
  return perFrame.flat();
}

/** Elements that reach past the right edge of the window (what would need sideways scrolling). */
export function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    document.querySelectorAll<HTMLElement>('#root *').forEach((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      if (box.right > width + 1 || box.left < -1) {
        found.push(
          `${element.tagName.toLowerCase()} "${element.textContent?.trim().slice(0, 30)}"`,
        );
      }
    });
    return found;
  });
}

/** Those of the texts that the page draws cut: clipped, ellipsised or squeezed out of the window. */
export function cutTexts(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const width = document.documentElement.clientWidth;
    return wanted.filter((text) => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('#root [dir="auto"]')).filter(
        (element) => element.textContent === text && element.getBoundingClientRect().height > 0,
      );
      if (shown.length === 0) return true;
      return shown.some(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1 ||
          element.getBoundingClientRect().right > width + 1,
      );
    });
  }, texts);
}

/** The height of the element with that test id, as a share of the window's height. */
export function shareOfWindowHeight(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return 0;
    return element.getBoundingClientRect().height / window.innerHeight;
  }, testId);
}

/** What the audit found wrong at each step that had anything: {} when every step was clean. */
export class Findings {
  private readonly byStep: Record<string, string[]> = {};

  /** `find` looks at the page; `texts` are those of its texts a step wants shown in full. */
  constructor(private readonly find: (texts: readonly string[]) => Promise<string[]>) {}

  async check(step: string, texts: readonly string[] = []): Promise<void> {
    const found = await this.find(texts);
    if (found.length > 0) this.byStep[step] = found;
  }

  result(): Record<string, string[]> {
    return this.byStep;
  }
}

/** axe's serious findings and the targets too small to press, on what the page shows now. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  return [
    ...(await seriousViolations(page)),
    ...(await smallTargets(page)).map((target) => `too small: ${target}`),
  ];
}

/** What overflows the window, what is cut of the given texts, and the targets too small. */
export async function layoutFindings(page: Page, texts: readonly string[]): Promise<string[]> {
  return [
    ...(await overflowingElements(page)).map((element) => `wider than the window: ${element}`),
    ...(await cutTexts(page, texts)).map((text) => `cut: ${text}`),
    ...(await smallTargets(page)).map((target) => `too small: ${target}`),
  ];
}
