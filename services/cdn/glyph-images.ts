import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Hand, Style } from '../../corpus/catalogue.js';
import { isFaceKey } from '../../corpus/fonts.js';
import { openCorpus } from '../corpus-db.js';
import { renderGlyph } from './render.js';

export const GLYPH_ID = /^[0-9a-f]{32}$/;
/** Changes whenever the drawing changes, so that no image of an older drawing is served. */
export const RENDER_VERSION = 'r1';

/** Writes a file so that a reader sees either nothing or all of it. */
export async function writeAtomic(file: string, data: Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(tmp, data);
    await fs.promises.rename(tmp, file);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
}

interface DrawingRow {
  id: string;
  char: string;
  font: Style;
  face: string;
  face_file: string;
  tag: string;
  hand: string;
}

/**
 * The colour glyph images: rendered from the corpus on first request and kept
 * on disk under data/cache/glyph/, one file per id.
 */
export function createGlyphImages(dataDir: string) {
  const db = openCorpus(dataDir);
  const byId = db.prepare(
    'SELECT g.id, g.char, g.font, g.face, g.face_file, g.tag, c.hand FROM glyphs g JOIN calligraphers c ON c.name = g.author WHERE g.id = ?',
  );
  const cacheDir = path.join(dataDir, 'cache', 'glyph', RENDER_VERSION);
  // Concurrent requests for one image share one rendering.
  const inflight = new Map<string, Promise<Buffer | null>>();

  const fileFor = (id: string) => path.join(cacheDir, id.slice(0, 2), id.slice(2, 4), `${id}.png`);

  async function render(id: string): Promise<Buffer | null> {
    const row = byId.get(id) as DrawingRow | undefined;
    if (!row || !isFaceKey(row.face)) return null;
    const png = await renderGlyph({
      id: row.id,
      char: row.char,
      font: row.font,
      face: row.face,
      faceFile: row.face_file,
      stele: row.tag === '碑',
      hand: JSON.parse(row.hand) as Hand,
    });
    await writeAtomic(fileFor(id), png);
    return png;
  }

  /** The colour PNG of a glyph, or null when the id names no glyph of the corpus. */
  async function loadColorPng(id: string): Promise<Buffer | null> {
    if (!GLYPH_ID.test(id)) return null;
    try {
      return await fs.promises.readFile(fileFor(id));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    let job = inflight.get(id);
    if (!job) {
      job = render(id).finally(() => inflight.delete(id));
      inflight.set(id, job);
    }
    return job;
  }

  return { loadColorPng, cacheDir, close: () => db.close() };
}

export type GlyphImages = ReturnType<typeof createGlyphImages>;
