import { defineConfig, type Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { precompressDir } from './scripts/precompress.js';
import { retryableChunks } from './scripts/retryable-chunks.js';
import { cspMeta, screensCsp, type CspBases } from './services/screens-csp.js';
import { LT_HOME_RECO_FILE, ltDataUrl } from './app/lintie/catalogue-rules.js';

const APP_DIR = path.resolve(import.meta.dirname, 'app');

/**
 * Modules that more than one chunk of first use imports (see rolldownOptions
 * below): the pinch gestures (page viewer, reader), the practice grids (page
 * viewer, comparison screen), the ink engine's loader (临写对照, comparison).
 */
const SHARED_WITH_FIRST_LOAD = ['/app/shell/pinch-zoom.ts', '/app/shell/grid-rules.ts', '/app/study/ink-engine.ts'].map((m) => path.normalize(m));

/**
 * Shipped data files live in app/assets/ and keep their names (the screens
 * address them with a release stamp `v`), so they are copied, not bundled.
 */
function copyShippedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'ormeda-shipped-assets',
    apply: 'build',
    configResolved(cfg) {
      outDir = path.resolve(cfg.root, cfg.build.outDir);
    },
    async closeBundle() {
      const src = path.join(APP_DIR, 'assets');
      if (fs.existsSync(src)) fs.cpSync(src, path.join(outDir, 'assets'), { recursive: true });
      // After the copy, so the shipped data files get their compressed copies too.
      await precompressDir(outDir);
    },
  };
}

/**
 * The page carries its Content-Security-Policy, narrowed to the bases it was
 * built with, so that it holds wherever the screens are loaded from; the
 * reference server sends the same policy as a header.
 */
function contentSecurityPolicy(bases: CspBases): Plugin {
  return {
    name: 'ormeda-csp',
    transformIndexHtml(html) {
      return html.replace(/<meta charset="utf-8">/i, (m) => `${m}\n  ${cspMeta(screensCsp(bases))}`);
    },
  };
}

/**
 * The first screen's own data file is asked for with the page, beside the
 * start-up module, instead of after it has run: the same address and
 * request mode as the home's fetch, so that the fetch takes the preloaded reply.
 */
function homeDataPreload(): Plugin {
  return {
    name: 'ormeda-home-preload',
    transformIndexHtml(html) {
      const href = ltDataUrl(LT_HOME_RECO_FILE);
      return html.replace(/<link rel="icon"/, (m) => `<link rel="preload" href="./${href}" as="fetch" crossorigin="anonymous">\n  ${m}`);
    },
  };
}

/**
 * The service bases baked into the screens at build time. A deployment sets
 * ORMEDA_API_BASE, ORMEDA_CDN_BASE and ORMEDA_WEB_BASE; the defaults point at
 * the local reference services (ports from CONTENT_PORT and CDN_PORT).
 */
interface BuildBases {
  apiBase: string;
  cdnBase: string;
  /** Origin of the app web service host; empty means the screens' own origin. */
  webBase: string;
}

/** The time limit of one content or web service request, ORMEDA_REQUEST_TIME_LIMIT_MS, about 15 s unless set. */
function requestTimeLimitFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const ms = Number(env.ORMEDA_REQUEST_TIME_LIMIT_MS?.trim() || 15000);
  return Number.isFinite(ms) && ms >= 100 ? Math.round(ms) : 15000;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function buildBasesFromEnv(env: NodeJS.ProcessEnv = process.env): BuildBases {
  const host = env.PUBLIC_HOST?.trim() || '127.0.0.1';
  const contentPort = env.CONTENT_PORT?.trim() || '8601';
  const cdnPort = env.CDN_PORT?.trim() || '8602';
  return {
    apiBase: trimSlash(env.ORMEDA_API_BASE?.trim() || `http://${host}:${contentPort}/api`),
    cdnBase: trimSlash(env.ORMEDA_CDN_BASE?.trim() || `http://${host}:${cdnPort}`),
    webBase: trimSlash(env.ORMEDA_WEB_BASE?.trim() || ''),
  };
}

export default defineConfig(() => {
  const bases = buildBasesFromEnv();
  const requestTimeLimitMs = requestTimeLimitFromEnv();
  return {
    root: APP_DIR,
    publicDir: false as const,
    base: './',
    define: {
      __ORMEDA_API_BASE__: JSON.stringify(bases.apiBase),
      __ORMEDA_CDN_BASE__: JSON.stringify(bases.cdnBase),
      __ORMEDA_WEB_BASE__: JSON.stringify(bases.webBase),
      __ORMEDA_REQUEST_TIME_LIMIT_MS__: JSON.stringify(requestTimeLimitMs),
      __ORMEDA_RELEASE__: JSON.stringify(process.env.ORMEDA_RELEASE || new Date().toISOString().replace(/\D/g, '').slice(0, 12)),
      __ORMEDA_FILING_NUMBER__: JSON.stringify(process.env.ORMEDA_FILING_NUMBER?.trim() || '京ICP备00000000号-1A'),
      __ORMEDA_FILING_SITE__: JSON.stringify(process.env.ORMEDA_FILING_SITE?.trim() || 'https://beian.miit.gov.cn/'),
    },
    build: {
      outDir: process.env.ORMEDA_OUT_DIR ? path.resolve(process.env.ORMEDA_OUT_DIR, 'app') : path.resolve(import.meta.dirname, 'dist/app'),
      emptyOutDir: true,
      assetsDir: 'm',
      target: 'es2020',
      sourcemap: true,
      rolldownOptions: {
        // Modules shared by chunks of first use: as a chunk of their own they
        // would be imported by one fixed address, which a retry after a failed
        // load could not fetch again. main.ts imports them for that reason
        // alone, and this keeps those imports from being dropped as unused.
        treeshake: { moduleSideEffects: (id: string) => (SHARED_WITH_FIRST_LOAD.some((m) => id.endsWith(m)) ? true : undefined) },
      },
    },
    plugins: [copyShippedAssets(), contentSecurityPolicy(bases), homeDataPreload(), retryableChunks(requestTimeLimitMs)],
  };
});
