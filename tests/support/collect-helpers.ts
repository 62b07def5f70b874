// Shared steps of the collection's browser tests.
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';

export { recordToasts, toastsShown, toastTimes } from './toasts';

export const visiblePage = (page: Page) => page.locator('#pages > .page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));
export const cell = (page: Page, index: number) => page.locator(`#wordList .jz-cell[data-index="${index}"]`);
export const cellImage = (page: Page, index: number) => cell(page, index).locator('img').getAttribute('src');
export const toast = (page: Page) => page.locator('#toast.show');
export const shelfCards = (page: Page) => page.locator('#pageJzListBody .jz-shelf-card');

export async function openCollection(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="jizi"]').tap();
  await expect(page.locator('#pageJzList .jz-new-card')).toBeVisible();
}

export async function newText(page: Page, text: string): Promise<void> {
  await page.locator('[data-action="jz-new"]').tap();
  expect(await visiblePage(page)).toEqual(['pageJzInput']);
  await page.locator('#inputText').fill(text);
}

export async function choosePreference(page: Page, kind: string, name: string | RegExp): Promise<void> {
  await page.locator(`[data-action="jz-pref-open"][data-kind="${kind}"]`).tap();
  const option = page.locator('#jzPreferenceOptions .pref-option', { has: page.locator('.pref-option-name', { hasText: name }) }).first();
  await option.tap();
  await expect(page.locator('#jzPreferenceSheet')).toBeHidden();
}

/** A press held past the 500 ms of a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(750);
  await page.mouse.up();
}

/** A request to the content service at this path under /api. */
export const contentRequest = (path: string) => (url: URL) => url.origin === process.env.ORMEDA_CONTENT && url.pathname === `/api${path}`;

/**
 * The device is offline for the next request that matches: it fails as a
 * dropped connection does, and Chromium logs it as a failed load.
 */
export async function offlineOnce(page: Page, match: (url: URL) => boolean): Promise<void> {
  await page.route(match, (route) => route.abort('internetdisconnected'), { times: 1 });
}

/** The console error of a load that failed because the device is offline. */
export const OFFLINE_ERROR = /ERR_INTERNET_DISCONNECTED/;

/**
 * The store refuses every write of the works history from the first load on;
 * `stored`, when given, is what it holds.
 */
export async function refuseHistoryWrites(page: Page, stored?: string): Promise<void> {
  await page.addInitScript((held) => {
    const setItem = Storage.prototype.setItem;
    if (held !== null) setItem.call(localStorage, 'zq_jizi_history', held);
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'zq_jizi_history') throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  }, stored ?? null);
}

/** The stored works history as text. */
export const storedHistory = (page: Page) => page.evaluate(() => localStorage.getItem('zq_jizi_history'));

/** Counts the requests to the content service from now on. */
export function countContentRequests(page: Page): () => number {
  let n = 0;
  const onRequest = (req: Request) => {
    if (new URL(req.url()).origin === process.env.ORMEDA_CONTENT) n++;
  };
  page.on('request', onRequest);
  return () => n;
}

/**
 * Notes, in the page, how long each toast stays on the screen; `toastShownFor`
 * reads the time in ms the last shown toast stayed (null while it shows).
 */
export async function watchToastTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const toastEl = document.getElementById('toast')!;
    const w = window as unknown as { __toastTimes: { text: string; from: number; to: number | null }[] };
    w.__toastTimes = [];
    let shown = toastEl.classList.contains('show');
    new MutationObserver(() => {
      const now = toastEl.classList.contains('show');
      if (now && !shown) w.__toastTimes.push({ text: toastEl.textContent ?? '', from: performance.now(), to: null });
      if (!now && shown) {
        const last = w.__toastTimes[w.__toastTimes.length - 1];
        if (last) last.to = performance.now();
      }
      shown = now;
    }).observe(toastEl, { attributes: true, attributeFilter: ['class'] });
  });
}

export const toastShownFor = (page: Page, text: string) =>
  page.evaluate((t) => {
    const w = window as unknown as { __toastTimes: { text: string; from: number; to: number | null }[] };
    const last = w.__toastTimes.filter((e) => e.text === t).pop();
    return last && last.to !== null ? Math.round(last.to - last.from) : null;
  }, text);

/** The image address of every result cell, null for a bare one. */
export const resultImages = (page: Page) =>
  page.locator('#wordList .jz-cell').evaluateAll((cells) => cells.map((c) => c.querySelector('img')?.getAttribute('src') ?? null));

/** Opens the change dialog on a cell and waits for its candidates. */
export async function openChangeOn(page: Page, index: number): Promise<void> {
  await cell(page, index).tap();
  await expect(page.locator('#changeGlyphs .change-glyph').first()).toBeVisible();
}

/** A text collected from the first glyph offered for its first character, stored in the history. */
export async function collectFirstGlyph(page: Page, text: string): Promise<void> {
  await newText(page, text);
  await page.locator('#btnNext').tap();
  await openChangeOn(page, 0);
  await page.locator('#changeGlyphs .change-glyph').first().tap();
  await expect(toast(page)).toHaveText('集字完成');
  await expect(page.locator('#wordList .jz-cell img')).toHaveCount(Array.from(text).length);
  await expect.poll(async () => JSON.parse((await storedHistory(page)) ?? '[]')[0]?.results?.length).toBe(text.length);
}
