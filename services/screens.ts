import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.js';
import { refusalBody } from './refusals.js';
import { cspHeader, cspOfPage, screensCsp, X_FRAME_OPTIONS } from './screens-csp.js';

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

/**
 * The screens' listener refuses in one shape, {success: false, error, code},
 * as its /zq/ endpoints do: a file that is not there, a path that climbs out
 * of the served folders, a folder asked for as a file. Installed before the
 * file routes, so that they inherit it.
 */
export function installScreensRefusals(app: FastifyInstance): void {
  const refuse = (code: string, error: string) => refusalBody('webhost', code, error);
  app.setNotFoundHandler((_req, reply) => reply.code(404).header('Cache-Control', 'no-store').send(refuse('not_found', '请求的地址不存在')));
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const status = err.statusCode ?? 500;
    if (status === 403) return reply.code(403).send(refuse('forbidden', '无权访问该地址'));
    if (status === 404) return reply.code(404).send(refuse('not_found', '请求的地址不存在'));
    if (status >= 400 && status < 500) return reply.code(status).send(refuse('bad_request', '请求无效'));
    console.error('screens fault:', err.stack ?? err.message);
    return reply.code(500).send(refuse('internal_error', '服务暂时不可用，请稍后重试'));
  });
}

export async function registerScreens(app: FastifyInstance, settings: Settings): Promise<void> {
  const appDir = path.join(settings.distDir, 'app');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`the screens are not built (${appDir}); run "npm run build" first`);
  }
  const csp = cspHeader(cspOfPage(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')) ?? SCREENS_CSP_FALLBACK);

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
        res.header('X-Frame-Options', X_FRAME_OPTIONS);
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
