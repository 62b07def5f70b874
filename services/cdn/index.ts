import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { createGlyphImages, GLYPH_ID, type GlyphImages } from './glyph-images.js';
import { registerGlyphBw } from './glyph-bw.js';
import { RenderUnavailable } from './render-pool.js';
import { registerHanzhi } from './hanzhi.js';
import { createZitieImages } from './zitie-images.js';
import { registerZitieImages } from './zitie-routes.js';

export { createGlyphImages, type GlyphImages } from './glyph-images.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function sendImage(reply: FastifyReply, type: string, body: Buffer): FastifyReply {
  return reply.header('Content-Type', type).header('Cache-Control', IMMUTABLE).send(body);
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not found');
}

/**
 * Images that other build steps lay under data/cdn/<dir>/ (the dictionary
 * images): served as they are once they exist. The path is
 * checked against the strict shape of its directory before it touches the
 * file system.
 */
const STORED: { prefix: string; shape: RegExp }[] = [
  { prefix: 'hanzhi', shape: /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}\/){0,5}[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}\.(?:png|jpe?g|gif|webp)$/ },
];

/** The image CDN. */
export async function registerCdn(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const dataDir = ctx.settings.dataDir;
  const glyphs: GlyphImages = createGlyphImages(dataDir, { cacheMaxBytes: ctx.settings.cdnCacheMaxBytes, renderWorkers: ctx.settings.renderWorkers });
  app.addHook('onClose', async () => glyphs.close());

  // The screens draw these images into canvases and read the pixels back.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.get('/glyph/:aa/:bb/:file', async (req, reply) => {
    const { aa, bb, file } = req.params as { aa: string; bb: string; file: string };
    const m = /^([0-9a-f]{32})\.png$/.exec(file);
    if (!m || !GLYPH_ID.test(m[1]) || aa !== m[1].slice(0, 2) || bb !== m[1].slice(2, 4)) return notFound(reply);
    const png = await glyphs.loadColorPng(m[1]);
    return png ? sendImage(reply, 'image/png', png) : notFound(reply);
  });

  // Ready-made black-and-white glyphs, made from the colour ones; kept beside
  // them so that a rebuilt corpus or a new rendering never serves stale ones.
  registerGlyphBw(app, { cacheDir: `${glyphs.cacheDir}-bw`, cache: glyphs.bwCache, loadColorPng: (id) => glyphs.loadColorPng(id) });

  // The catalogue's page scans and covers, drawn on first request.
  registerZitieImages(app, createZitieImages(dataDir), { sendImage, notFound });

  // The dictionary's character images, drawn on request; other hanzhi/ files are served as stored.
  registerHanzhi(app, dataDir, notFound);

  for (const { prefix, shape } of STORED) {
    const root = path.join(dataDir, 'cdn', prefix);
    app.get(`/${prefix}/*`, async (req, reply) => {
      const rel = (req.params as { '*': string })['*'];
      if (!shape.test(rel) || rel.split('/').some((s) => s === '.' || s === '..')) return notFound(reply);
      try {
        const body = await fs.promises.readFile(path.join(root, ...rel.split('/')));
        return sendImage(reply, TYPES[rel.slice(rel.lastIndexOf('.') + 1)], body);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'EISDIR') return notFound(reply);
        throw err;
      }
    });
  }

  // Every other path: nothing here.
  app.setNotFoundHandler((_req, reply) => notFound(reply));
  app.setErrorHandler((err, _req, reply) => {
    // More first renders asked for than the pool takes, or the service closing: come back shortly.
    if (err instanceof RenderUnavailable) return reply.code(503).header('Retry-After', '1').header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('busy');
    console.error('image CDN fault:', err instanceof Error ? err.stack : err);
    return reply.code(500).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('error');
  });
}
