import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createGlyphBwPool, defaultPoolSize } from './glyph-bw-pool.js';

/** The engine's configuration version; the reader asks for exactly this directory. */
export const GLYPH_BW_VERSION = '1.0.0';

export interface GlyphBwOptions {
  /** Where finished images are kept; they never change under their address. */
  cacheDir: string;
  /** The colour PNG of a glyph, or null when there is no such glyph. */
  loadColorPng(id: string): Promise<Buffer | null>;
  /** Worker threads for the engine; a small default when absent. */
  workers?: number;
  /** Where the images are kept instead of plain files under cacheDir: keys are `<version>/<aa>/<bb>/<id>.webp`. */
  cache?: { read(key: string): Promise<Buffer | null>; write(key: string, data: Buffer): Promise<void> };
}

const GLYPH_ID = /^([0-9a-f]{32})\.webp$/;

const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'public, max-age=31536000, immutable',
  'Content-Type': 'image/webp',
};

/** The glyph id of a request, or null when the address is not a ready-made image of this version. */
export function glyphBwId(version: string, aa: string, bb: string, file: string): string | null {
  const m = GLYPH_ID.exec(file);
  if (version !== GLYPH_BW_VERSION || !m) return null;
  const id = m[1];
  return aa === id.slice(0, 2) && bb === id.slice(2, 4) ? id : null;
}

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * Writes through a temporary file in the same directory and renames it into
 * place, so that a crash never leaves half an image under the final name and
 * readers see either nothing or the whole file.
 */
async function writeAtomically(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${randomUUID()}.tmp`;
  try {
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
}

/**
 * GET /glyph-bw/1.0.0/<aa>/<bb>/<id>.webp: the ready-made black-and-white
 * image of a glyph, made on first request by the ink engine from the colour
 * PNG (automatic polarity, default tone profile) and kept on disk.
 */
export function registerGlyphBw(app: FastifyInstance, opts: GlyphBwOptions): void {
  const pool = createGlyphBwPool(opts.workers ?? defaultPoolSize());
  // Concurrent first requests for one glyph share one run of the engine.
  const making = new Map<string, Promise<Buffer | null>>();

  const store = opts.cache ?? {
    read: (key: string) => readIfPresent(path.join(opts.cacheDir, ...key.split('/'))),
    write: (key: string, data: Buffer) => writeAtomically(path.join(opts.cacheDir, ...key.split('/')), data),
  };

  async function make(id: string, key: string): Promise<Buffer | null> {
    const png = await opts.loadColorPng(id);
    if (!png) return null;
    const webp = await pool.run(png);
    if (!webp) return null;
    try {
      await store.write(key, webp);
    } catch (err) {
      // The image is still good; only the next request pays for it again.
      app.log.warn({ err, id }, 'glyph-bw cache write failed');
    }
    return webp;
  }

  async function imageFor(id: string): Promise<Buffer | null> {
    const key = `${GLYPH_BW_VERSION}/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.webp`;
    const cached = await store.read(key);
    if (cached) return cached;
    let run = making.get(id);
    if (!run) {
      run = make(id, key).finally(() => making.delete(id));
      making.set(id, run);
    }
    return run;
  }

  app.get<{ Params: { version: string; aa: string; bb: string; file: string } }>(
    '/glyph-bw/:version/:aa/:bb/:file',
    async (req, reply) => {
      const { version, aa, bb, file } = req.params;
      const id = glyphBwId(version, aa, bb, file);
      if (!id) return reply.callNotFound();
      const webp = await imageFor(id);
      if (!webp) return reply.callNotFound();
      return reply.headers(HEADERS).send(webp);
    },
  );

  app.addHook('onClose', async () => {
    await pool.close();
  });
}
