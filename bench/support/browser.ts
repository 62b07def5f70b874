/*
 * Gives the benchmarks a Chromium, a touch context in it, and helpers that summarise and print
 * their figures.
 */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tests/support/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized touch context like the browser tests use. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

export function median(xs: number[]): number {
  // Sorts a copy, so the caller's samples keep their order; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5,
  // and an empty list NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function printTable(rows: Record<string, string | number>[]): void {
  console.table(rows);
}
