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
   * Declares the console errors a test provokes on purpose (Chromium logs every
   * failed load as one): matching lines are allowed, and at least one of each
   * pattern must have been seen, so the test proves the failure happened.
   */
  expectConsoleErrors: (...patterns: RegExp[]) => void;
  openApp: (opts?: AppOptions) => Promise<Page>;
};

const expectedErrors = new WeakMap<Page, RegExp[]>();

export const SCREENS = () => process.env.ORMEDA_SCREENS as string;

export const test = base.extend<Fixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    await use(errors);
    const allowed = expectedErrors.get(page) ?? [];
    for (const re of allowed) expect(errors.some((e) => re.test(e)), `an expected console error ${re}`).toBe(true);
    const unexpected = errors.filter((e) => !(e.startsWith('console: ') && allowed.some((re) => re.test(e))));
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
