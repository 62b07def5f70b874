/*
 * Runs the browser tests matching *.e2e.ts under tests, after one global setup, in an emulated
 * 390×844 touch phone at scale 3. On CI the worker count is the CPUs less two, held within 2 to 6:
 * 3 CPUs give 2, 16 give 6.
 */
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { findChromium, CHROMIUM_ARGS } from './tests/support/chromium';

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? Math.max(2, Math.min(6, os.cpus().length - 2)) : undefined,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 5000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
