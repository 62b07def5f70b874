import { test as base, expect, type Page } from '@playwright/test';

export interface AppOptions {
  /** Load the development host first, as on a phone: 'android' or 'ios'. */
  host?: 'android' | 'ios';
  /** Key-value pairs put into the store before the screens start. */
  storage?: Record<string, string>;
}

type Fixtures = {
  /** Console errors and uncaught exceptions seen during the test; the test fails on any. */
  pageErrors: string[];
  /**
   * Declares the console errors a test may provoke on purpose: matching lines
   * are allowed, not required. Whether a failure happened is for the test to
   * show from what the page does; a browser build may or may not log it.
   */
  expectConsoleErrors: (...patterns: RegExp[]) => void;
  openApp: (opts?: AppOptions) => Promise<Page>;
};

const expectedErrors = new WeakMap<Page, RegExp[]>();

export const SCREENS = () => process.env.ORMEDA_SCREENS as string;

/**
 * The browser reports a load that failed as a console error at the address of
 * what failed, in words of its own build. Such a report is written here in
 * words that depend only on the request, "network: status of 404 URL" or
 * "network: net::ERR_FAILED URL", so that a test allows it by what failed.
 */
function networkReports(page: Page): Map<string, string> {
  const failed = new Map<string, string>();
  page.on('response', (r) => {
    if (r.status() >= 400) failed.set(r.url(), `status of ${r.status()}`);
  });
  page.on('requestfailed', (r) => failed.set(r.url(), r.failure()?.errorText ?? 'failed'));
  return failed;
}

export const test = base.extend<Fixtures>({
  pageErrors: async ({ page }, use) => {
    const failed = networkReports(page);
    const seen: { text: string; at: string }[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') seen.push({ text: msg.text(), at: msg.location().url });
    });
    const thrown: string[] = [];
    page.on('pageerror', (err) => thrown.push(`pageerror: ${err.message}`));
    const errors: string[] = [];
    await use(errors);
    // Read at the end: a load's console report may come before its response event.
    for (const { text, at } of seen) {
      const failure = at ? failed.get(at) : undefined;
      errors.push(failure ? `network: ${failure} ${at}` : `console: ${text}`);
    }
    errors.push(...thrown);
    const allowed = expectedErrors.get(page) ?? [];
    const unexpected = errors.filter((e) => e.startsWith('pageerror: ') || !allowed.some((re) => re.test(e)));
    expect(unexpected, 'no console error or uncaught exception').toEqual([]);
  },
  expectConsoleErrors: async ({ page }, use) => {
    await use((...patterns: RegExp[]) => {
      expectedErrors.set(page, [...(expectedErrors.get(page) ?? []), ...patterns]);
    });
  },
  openApp: async ({ page, pageErrors }, use) => {
    void pageErrors;
    await use(async (opts: AppOptions = {}) => {
      const storage = opts.storage || {};
      if (Object.keys(storage).length) {
        await page.addInitScript((entries) => {
          // Only on the first load of this test: a reload keeps what the app wrote.
          if (sessionStorage.getItem('__seeded')) return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }, storage);
      }
      const query = opts.host ? `?host=${opts.host}` : '';
      await page.goto(`${SCREENS()}/${query}`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      return page;
    });
  },
});

export { expect };
