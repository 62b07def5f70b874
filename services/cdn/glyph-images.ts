import path from 'node:path';
import type { Hand, Style } from '../../corpus/catalogue.js';
import { isFaceKey } from '../../corpus/fonts.js';
import { openCorpus } from '../corpus-db.js';
import { createDiskCache, type DiskCache } from './disk-cache.js';
import { createRenderPool, defaultRenderWorkers } from './render-pool.js';

export { writeAtomic } from './disk-cache.js';

export const GLYPH_ID = /^[0-9a-f]{32}$/;
/** Changes whenever the drawing changes, so that no image of an older drawing is served. */
export const RENDER_VERSION = 'r1';

interface DrawingRow {
  id: string;
  char: string;
  font: Style;
  face: string;
  face_file: string;
  tag: string;
  hand: string;
}

/** Budget of the rendered glyph images on disk unless set (CDN_CACHE_MAX_MB). */
export const DEFAULT_CACHE_MAX_BYTES = 2 * 1024 ** 3;

export interface GlyphImageOptions {
  /** Bytes the rendered images (colour and black-and-white) may take on disk; the least recently used go first. */
  cacheMaxBytes?: number;
  /** Worker threads that draw glyphs. */
  renderWorkers?: number;
}

/**
 * The colour glyph images: drawn from the corpus on first request by a pool
 * of worker threads and kept on disk under data/cache/glyph/ within a byte
 * budget, one file per id.
 */
export function createGlyphImages(dataDir: string, opts: GlyphImageOptions = {}) {
  const db = openCorpus(dataDir);
  const byId = db.prepare(
    'SELECT g.id, g.char, g.font, g.face, g.face_file, g.tag, c.hand FROM glyphs g JOIN calligraphers c ON c.name = g.author WHERE g.id = ?',
  );
  // One budget for every rendered form; images of an older drawing left on
  // disk are the least recently used of all and go first.
  const cacheRoot = path.join(dataDir, 'cache', 'glyph');
  const cache: DiskCache = createDiskCache(cacheRoot, opts.cacheMaxBytes ?? DEFAULT_CACHE_MAX_BYTES);
  const cacheDir = path.join(cacheRoot, RENDER_VERSION);
  const pool = createRenderPool(opts.renderWorkers ?? defaultRenderWorkers());
  // Concurrent requests for one image share one rendering.
  const inflight = new Map<string, Promise<Buffer | null>>();

  const keyFor = (id: string) => `${RENDER_VERSION}/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;

  async function render(id: string): Promise<Buffer | null> {
    const row = byId.get(id) as DrawingRow | undefined;
    if (!row || !isFaceKey(row.face)) return null;
    const png = await pool.render({
      id: row.id,
      char: row.char,
      font: row.font,
      face: row.face,
      faceFile: row.face_file,
      stele: row.tag === '碑',
      hand: JSON.parse(row.hand) as Hand,
    });
    await cache.write(keyFor(id), png);
    return png;
  }

  /** The colour PNG of a glyph, or null when the id names no glyph of the corpus. */
  async function loadColorPng(id: string): Promise<Buffer | null> {
    if (!GLYPH_ID.test(id)) return null;
    const kept = await cache.read(keyFor(id));
    if (kept) return kept;
    let job = inflight.get(id);
    if (!job) {
      job = render(id).finally(() => inflight.delete(id));
      inflight.set(id, job);
    }
    return job;
  }

  /** The black-and-white forms share the budget, under a directory of their own beside the colour images. */
  const bwCache = {
    read: (key: string) => cache.read(`${RENDER_VERSION}-bw/${key}`),
    write: (key: string, data: Buffer) => cache.write(`${RENDER_VERSION}-bw/${key}`, data),
  };

  return {
    loadColorPng,
    cacheDir,
    cache,
    bwCache,
    pool,
    async close() {
      await pool.close();
      db.close();
    },
  };
}

export type GlyphImages = ReturnType<typeof createGlyphImages>;
