/*
 * Prepares a complete environment for browser tests: screens built into a temporary folder, sample
 * data beside them, and the services running over both. Ports are picked first, because the
 * service addresses are baked into the screens at build time and the CDN's address also goes into
 * the sample catalogue. The builds take their settings through process.env, which is changed for
 * their duration and then put back.
 */
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../services/server';
import { ROOT_DIR } from '../../services/settings';
import { prepareTestData } from './test-data';
import { E2E_REQUEST_TIME_LIMIT_MS } from './limits';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is released again by the time the caller gets its number.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the screens, the development host and the ink engine's module file with the given bases into outDir. */
export async function buildScreens(outDir: string, env: Record<string, string>): Promise<void> {
  const saved: Record<string, string | undefined> = {};
  // ORMEDA_OUT_DIR is spread last, so outDir wins over an entry of that name in env.
  for (const [k, v] of Object.entries({ ...env, ORMEDA_OUT_DIR: outDir })) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({ configFile: path.join(ROOT_DIR, 'vite.config.ts'), logLevel: 'warn' });
    await build({ configFile: path.join(ROOT_DIR, 'vite.host.config.ts'), logLevel: 'warn' });
    await build({ configFile: path.join(ROOT_DIR, 'vite.inktone.config.ts'), logLevel: 'warn' });
    // Has to follow the first build, which empties the app folder and writes the index.html the
    // harness page is derived from, and has to run before the variables are restored, since it
    // reads the bases from them.
    await buildShellHarness(path.join(outDir, 'app'));
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before is deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** The shell harness page (tests only): the app's markup and styles with the harness script. */
async function buildShellHarness(appDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __ORMEDA_API_BASE__: JSON.stringify(process.env.ORMEDA_API_BASE || ''),
      __ORMEDA_CDN_BASE__: JSON.stringify(process.env.ORMEDA_CDN_BASE || ''),
      __ORMEDA_WEB_BASE__: JSON.stringify(''),
      __ORMEDA_RELEASE__: JSON.stringify('harness'),
      __ORMEDA_REQUEST_TIME_LIMIT_MS__: JSON.stringify(Number(process.env.ORMEDA_REQUEST_TIME_LIMIT_MS) || 15000),
    },
    build: {
      outDir: appDir,
      emptyOutDir: false,
      lib: { entry: path.join(ROOT_DIR, 'tests/support/shell-harness.ts'), formats: ['iife'], name: 'ShellHarness', fileName: () => '__harness_shell.js' },
    },
  });
  const index = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  // The harness bundle is a classic script, not a module; defer makes it run once the markup has
  // been parsed.
  const page = index.replace(/<script type="module"[^>]*><\/script>/, '<script defer src="./__harness_shell.js"></script>');
  fs.writeFileSync(path.join(appDir, '__harness_shell.html'), page);
}

/**
 * The real services on free ports, over a small sample corpus, serving screens
 * built for exactly those ports.
 */
export async function startTestServer(): Promise<{ server: RunningServer; workDir: string }> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-e2e-'));
  const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
  const distDir = path.join(workDir, 'dist');
  const dataDir = path.join(workDir, 'data');
  await buildScreens(distDir, {
    ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`,
    ORMEDA_CDN_BASE: `http://127.0.0.1:${cdnPort}`,
    ORMEDA_WEB_BASE: '',
    ORMEDA_RELEASE: 'e2e',
    ORMEDA_REQUEST_TIME_LIMIT_MS: String(E2E_REQUEST_TIME_LIMIT_MS),
  });
  await prepareTestData(dataDir, `http://127.0.0.1:${cdnPort}`);
  // Every test's browser posts from the one address 127.0.0.1, far more often than a phone would.
  const server = await startServer({
    host: '127.0.0.1', port, contentPort, cdnPort, distDir, dataDir, devHost: true, quiet: true,
    devLoginPerMinute: 1000, feedbackPerMinute: 1000, statsPerMinute: 10000,
  });
  // Nothing here stops the server or deletes workDir; both are left to the caller.
  return { server, workDir };
}
