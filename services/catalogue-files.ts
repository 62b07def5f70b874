import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { catalogueDir } from '../corpus/lintie-build.js';
import type { Settings } from './settings.js';

/**
 * The copybook catalogue beside the screens: lintie/ next to index.html, as a
 * deployment's package carries it. The files are addressed with a release
 * stamp, so they are revalidated rather than cached for good; the catalogue's
 * own dot files (drawing data, build stamp) are never served.
 */
export async function registerCatalogueFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = catalogueDir(settings.dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/lintie/',
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'ignore',
    // The catalogue build leaves a brotli and a gzip copy beside each file.
    preCompressed: true,
    index: false,
    list: false,
    setHeaders(res) {
      res.header('Cache-Control', 'no-cache');
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
