import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tests/support/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized touch context like the browser tests use. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/** The CPU slow-down of the benchmarks that run the screens: a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

/** The sessions that hold each page's slow-down: detaching one would end it. */
const slowing = new WeakMap<Page, Awaited<ReturnType<BrowserContext['newCDPSession']>>>();

/** Slows the page's CPU by `rate` (DevTools' throttling) for as long as the page lives. */
export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  let cdp = slowing.get(page);
  if (!cdp) slowing.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frames?: { processId?: number }[] } };
}

/**
 * Runs `run` under a Chromium trace and gives the durations (ms) of the
 * top-level tasks of the page's main thread, split at the user-timing marks
 * that `run` sets in the page (`performance.mark(name)`): tasks before the
 * first mark go under '', the others under the last mark before them. One
 * task carries a whole frame's work on the main thread (input, animation
 * frame callbacks, style, layout, paint), so the longest task is the slowest
 * frame's main-thread time, at the trace's microsecond resolution.
 */
export async function mainThreadTasks<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; tasks: Map<string, number[]> }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  let result: T;
  try {
    result = await run();
  } catch (err) {
    await browser.stopTracing();
    throw err;
  }
  const trace = await browser.stopTracing();
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.[0]?.processId;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
  if (!main) throw new Error('no renderer main thread in the trace');
  const marks = events.filter((e) => e.pid === main.pid && e.cat === 'blink.user_timing').sort((a, b) => a.ts - b.ts);
  const tasks = new Map<string, number[]>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== 'RunTask' || e.dur === undefined) continue;
    const label = marks.filter((m) => m.ts <= e.ts).pop()?.name ?? '';
    tasks.set(label, [...(tasks.get(label) ?? []), e.dur / 1000]);
  }
  return { result, tasks };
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
