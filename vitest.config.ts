import { defineConfig } from 'vitest/config';

// Unit and cross-module tests run in Node; browser behaviour lives in the
// Playwright *.e2e.ts files and never runs here.
export default defineConfig({
  define: {
    __ORMEDA_API_BASE__: JSON.stringify('https://content.test/api'),
    __ORMEDA_CDN_BASE__: JSON.stringify('https://cdn.test'),
    __ORMEDA_WEB_BASE__: JSON.stringify(''),
    __ORMEDA_RELEASE__: JSON.stringify('test'),
    __ORMEDA_REQUEST_TIME_LIMIT_MS__: JSON.stringify(1000),
  },
  test: {
    include: ['app/**/*.test.ts', 'host/**/*.test.ts', 'services/**/*.test.ts', 'corpus/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Files and the tests within them run in a new order each time, so that no
    // test leans on what another left behind; a failing order is replayed
    // with --sequence.seed=<the seed printed at the start>.
    sequence: { shuffle: true },
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
