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
  openApp: (opts?: AppOptions) => Promise<Page>;
};

export const SCREENS = () => process.env.ORMEDA_SCREENS as string;

export const test = base.extend<Fixtures>({
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    await use(errors);
    expect(errors, 'no console error or uncaught exception').toEqual([]);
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
