/*
 * Drives the app in a browser and checks which usage reports it sends at start-up. A listener
 * gathers the body of each report request, and a wait on localStorage tells when reporting has
 * finished, so the two are used in that order around opening the app. The tests then compare the
 * gathered events with the id, day and marker left in storage.
 */
import { test, expect } from './support/fixtures';
import type { Page } from '@playwright/test';

function statsRequests(page: Page): { event: string }[] {
  const seen: { event: string }[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/zq/api/user-stats.php') || req.url().includes('/zq/api/action-stats.php')) {
      // A request without a body still adds an entry, so it can't slip past the check for an empty
      // list.
      seen.push(JSON.parse(req.postData() || '{}'));
    }
  });
  return seen;
}

async function settled(page: Page): Promise<void> {
  // Only the prefix is tested, so `reported:inferred:2026-01-02` ends the wait as well.
  await page.waitForFunction(() => !localStorage.getItem('zq_daily_online_pending_v1') && (localStorage.getItem('zq_new_user_reported_v1') || '').startsWith('reported:'));
}

test('first start reports a new user and a day online; a restart the same day reports neither', async ({ page, openApp }) => {
  const seen = statsRequests(page);
  await openApp();
  await settled(page);
  // Sorted, so the check doesn't depend on which report goes out first.
  expect(seen.map((s) => s.event).sort()).toEqual(['daily_online', 'new_user']);
  const stored = await page.evaluate(() => ({
    id: localStorage.getItem('zq_anonymous_install_id_v1'),
    marker: localStorage.getItem('zq_new_user_reported_v1'),
    day: localStorage.getItem('zq_daily_online_date_v1'),
  }));
  expect(stored.id).toMatch(/^[A-Za-z0-9-]{16,128}$/);
  expect(stored.marker).toBe(`reported:${stored.day}`);
  expect(stored.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // Emptied in place because the listener keeps pushing to this same array.
  seen.length = 0;
  // Every report is decided and its request started while the start-up steps
  // run, before the page says it is ready: a recorder of the page's own calls
  // sees the whole window, with no wait for a request that might come late.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __statsCalls: string[] }).__statsCalls = calls;
    const original = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // A Request turned into a string gives `[object Request]`, so its `url` is read instead.
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('-stats.php')) calls.push(url);
      return original(input, init);
    };
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  expect(await page.evaluate(() => (window as unknown as { __statsCalls: string[] }).__statsCalls)).toEqual([]);
  expect(seen).toEqual([]);
});

test('an installation that was online before is not counted as new', async ({ page, openApp }) => {
  const seen = statsRequests(page);
  // The earlier day marks a known installation yet leaves today's report due.
  await openApp({ storage: { zq_daily_online_date_v1: '2026-01-02', zq_anonymous_install_id_v1: 'short' } });
  await settled(page);
  expect(seen.map((s) => s.event)).toEqual(['daily_online']);
  const stored = await page.evaluate(() => ({
    marker: localStorage.getItem('zq_new_user_reported_v1'),
    id: localStorage.getItem('zq_anonymous_install_id_v1'),
  }));
  expect(stored.marker).toBe('reported:inferred:2026-01-02');
  // The stored id was too short to be kept.
  expect(stored.id).not.toBe('short');
});
