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
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function printTable(rows: Record<string, string | number>[]): void {
  console.table(rows);
}

/** The root screen of each tab, in the tab bar's order. */
export const TAB_ROOTS = [
  ['lintie', 'pageLtHome'],
  ['jizi', 'pageJzList'],
  ['mine', 'pageMine'],
  ['about', 'pageAbout'],
] as const;

/**
 * In the page: whether screen `id` shows what a person waits for: it is
 * visible, its body holds drawn content, no spinner is showing, and every
 * image of it that lies in the viewport has loaded.
 */
export function screenShown(id: string): boolean {
  const root = document.getElementById(id);
  if (!root || root.hidden || root.getClientRects().length === 0) return false;
  const body = root.querySelector('.page-body') ?? root;
  if (!body.querySelector('*')) return false;
  for (const spinner of document.querySelectorAll<HTMLElement>('[role="progressbar"]')) if (spinner.getClientRects().length > 0) return false;
  for (const img of root.querySelectorAll('img')) {
    const r = img.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
    if (!img.getAttribute('src') || !img.complete || img.naturalWidth === 0) return false;
  }
  return true;
}
