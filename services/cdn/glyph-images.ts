import path from 'node:path';
import type { Hand, Style } from '../../corpus/catalogue.js';
import { isFaceKey } from '../../corpus/fonts.js';
import { openCorpus } from '../corpus-db.js';
import { createDiskCache, type DiskCache } from './disk-cache.js';
import { createRenderPool, defaultRenderWorkers, type RenderPool } from './render-pool.js';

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

/** Budget of the CDN's rendered images on disk unless set (CDN_CACHE_MAX_MB). */
export const DEFAULT_CACHE_MAX_BYTES = 2 * 1024 ** 3;

/**
 * The one budget of everything the CDN draws and keeps: data/cache/, keyed
 * by the path below it (glyph/…, lintie/…, hanzhi/…).
 */
export function createImageCache(dataDir: string, maxBytes: number = DEFAULT_CACHE_MAX_BYTES): DiskCache {
  return createDiskCache(path.join(dataDir, 'cache'), maxBytes);
}

export interface GlyphImageOptions {
  /** Bytes the rendered images may take on disk; the least recently used go first. Ignored when `cache` is given. */
  cacheMaxBytes?: number;
  /** Worker threads that draw glyphs. Ignored when `pool` is given. */
  renderWorkers?: number;
  /** The CDN's shared image cache (`createImageCache`), so that every kind of image counts in one budget. */
  cache?: DiskCache;
  /** The CDN's shared render pool, so that one bound holds for every kind of image; closed by its owner. */
  pool?: RenderPool;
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
  const cache: DiskCache = opts.cache ?? createImageCache(dataDir, opts.cacheMaxBytes);
  const cacheDir = path.join(dataDir, 'cache', 'glyph', RENDER_VERSION);
  const ownPool = !opts.pool;
  const pool = opts.pool ?? createRenderPool(opts.renderWorkers ?? defaultRenderWorkers());
  // Concurrent requests for one image share one rendering.
  const inflight = new Map<string, Promise<Buffer | null>>();

  const keyFor = (id: string) => `glyph/${RENDER_VERSION}/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;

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
    read: (key: string) => cache.read(`glyph/${RENDER_VERSION}-bw/${key}`),
    write: (key: string, data: Buffer) => cache.write(`glyph/${RENDER_VERSION}-bw/${key}`, data),
  };

  return {
    loadColorPng,
    cacheDir,
    cache,
    bwCache,
    pool,
    async close() {
      if (ownPool) await pool.close();
      db.close();
    },
  };
}

export type GlyphImages = ReturnType<typeof createGlyphImages>;
