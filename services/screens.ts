import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.js';
import { cspOfPage, screensCsp } from './screens-csp.js';

// Content-hashed module files never change under their name; everything else
// (index.html, data files, the development host) is revalidated on every launch
// so that a launch can never run a stale module.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The policy of a build without one of its own: the screens' origin only. A
 * build carries its policy in index.html, narrowed to its service bases.
 */
export const SCREENS_CSP_FALLBACK = screensCsp({ apiBase: '', cdnBase: '', webBase: '' });

export function cacheControlFor(urlPath: string): string {
  return /^\/m\//.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

/** The served file's own path: a copy compressed at build time stands for the file it was made from. */
function servedPath(appDir: string, filePath: string): string {
  const rel = '/' + path.relative(appDir, filePath).split(path.sep).join('/');
  return rel.replace(/\.(?:br|gz)$/, '');
}

export async function registerScreens(app: FastifyInstance, settings: Settings): Promise<void> {
  const appDir = path.join(settings.distDir, 'app');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`the screens are not built (${appDir}); run "npm run build" first`);
  }
  const csp = cspOfPage(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')) ?? SCREENS_CSP_FALLBACK;

  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build leaves a brotli and a gzip copy beside each text file.
    preCompressed: true,
    setHeaders(res, filePath) {
      const rel = servedPath(appDir, filePath);
      res.header('Cache-Control', cacheControlFor(rel));
      if (rel.endsWith('.html')) {
        res.header('Content-Security-Policy', csp);
        res.header('X-Content-Type-Options', 'nosniff');
      }
    },
  });

  if (settings.devHost) {
    const hostDir = path.join(settings.distDir, 'host');
    if (fs.existsSync(hostDir)) {
      await app.register(fastifyStatic, {
        root: hostDir,
        prefix: '/host/',
        decorateReply: false,
        cacheControl: false,
        setHeaders(res) {
          res.header('Cache-Control', REVALIDATE);
        },
      });
    }
  }
}
