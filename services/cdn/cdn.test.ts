/*
 * Exercises the CDN routes through injected requests against a service with a real corpus
 * database, then drives the two worker pools directly. One service, started before the tests and
 * closed after them, is shared by most cases, so images cached by one test are still on disk for
 * the next; the budget test starts a second service with its own settings. Expected pictures are
 * not stored anywhere: images are judged by measuring their pixels, or by comparing bytes with
 * another drawing of the same glyph.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusPath } from '../../corpus/schema';
import { serviceApp, type ServiceApp } from '../test-kit';
import { GLYPH_SIZE, renderGlyph, type GlyphDrawing } from './render';
import { createRenderPool, RenderUnavailable } from './render-pool';
import { createGlyphBwPool } from './glyph-bw-pool';
import { RENDER_VERSION } from './glyph-images';
import { registerCdn } from './index';

let svc: ServiceApp;
let app: FastifyInstance;
let paperId: string;
let steleId: string;

// Picks one glyph without a tag and one tagged 碑, since the two kinds are expected to have
// opposite contrast. If the corpus held no such row, `get` would return undefined and reading `id`
// would fail the setup before any test ran.
beforeAll(async () => {
  svc = await serviceApp(registerCdn);
  app = svc.app;
  const db = new Database(corpusPath(svc.ctx.settings.dataDir), { readonly: true });
  paperId = (db.prepare("SELECT id FROM glyphs WHERE tag = '' AND char = '春' LIMIT 1").get() as { id: string }).id;
  steleId = (db.prepare("SELECT id FROM glyphs WHERE tag = '碑' AND char = '月' LIMIT 1").get() as { id: string }).id;
  db.close();
});

afterAll(() => svc.close());

/**
 * The first two pairs of digits of the id name the directories: an id starting with `3fa9` is
 * asked for under `/glyph/3f/a9/`.
 */
const glyphPath = (id: string) => `/glyph/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;
/**
 * Follows the same sharding on disk, below a directory named after the render version. The tests
 * delete and look up files by this path, so it must change together with the cache's layout.
 */
const cacheFile = (id: string) => path.join(svc.ctx.settings.dataDir, 'cache', 'glyph', RENDER_VERSION, id.slice(0, 2), id.slice(2, 4), `${id}.png`);

/**
 * Decodes a PNG to its size and a flat RGBA array with four bytes per pixel, row by row, so pixel
 * (x, y) starts at `(y * width + x) * 4`.
 */
async function pixels(png: Buffer) {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: g.getImageData(0, 0, img.width, img.height).data };
}

/**
 * `i` is a byte offset into the RGBA data, not a pixel number. The weights add up to 1, so the
 * result stays within 0 to 255.
 */
const luma = (d: Uint8ClampedArray, i: number) => 0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2];

describe('GET /glyph/<aa>/<bb>/<id>.png', () => {
  // The ids are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled in `paperId` and `steleId`.
  it.each([
    ['paper', () => paperId, (ground: number, ink: number) => ground > 150 && ink < ground - 80],
    ['stele', () => steleId, (ground: number, ink: number) => ground < 100 && ink > ground + 80],
  ])('draws a %s glyph as a square image whose ink fills it', async (_kind, id, contrast) => {
    const r = await app.inject({ method: 'GET', url: glyphPath(id()) });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const { width, height, data } = await pixels(r.rawPayload);
    expect([width, height]).toEqual([GLYPH_SIZE, GLYPH_SIZE]);

    // Ground tone from the corners, ink from the darkest (or lightest) pixels.
    const corner = luma(data, (4 * width + 4) * 4);
    // Sorting the brightness of all pixels lets the ink be read at a rank, 2% in from the dark or
    // the light end, so a few extreme pixels cannot decide the result.
    const lumas = Array.from({ length: width * height }, (_, i) => luma(data, i * 4)).sort((a, b) => a - b);
    const ink = corner > 128 ? lumas[Math.floor(lumas.length * 0.02)] : lumas[Math.floor(lumas.length * 0.98)];
    expect(contrast(corner, ink)).toBe(true);

    // Rows and columns with a run of ink, so that a stray fleck of the stone does not count.
    const rows = new Array(height).fill(0);
    const cols = new Array(width).fill(0);
    for (let i = 0; i < width * height; i++) {
      // Distance from the ground in either direction counts as ink, so the same test serves dark
      // ink on paper and light strokes on stone.
      if (Math.abs(luma(data, i * 4) - corner) > 70) {
        rows[Math.floor(i / width)]++;
        cols[i % width]++;
      }
    }
    const extent = (counts: number[]) => {
      const inked = counts.map((n, i) => (n >= 6 ? i : -1)).filter((i) => i >= 0);
      return inked[inked.length - 1] - inked[0] + 1;
    };
    // Only the longer side is held to 75–95% of the image, as a narrow or flat character cannot
    // fill both.
    const longer = Math.max(extent(rows), extent(cols));
    expect(longer).toBeGreaterThan(GLYPH_SIZE * 0.75);
    expect(longer).toBeLessThan(GLYPH_SIZE * 0.95);
  });

  it('renders once, keeps the image on disk and draws the same picture again', async () => {
    const id = paperId;
    const first = (await app.inject({ method: 'GET', url: glyphPath(id) })).rawPayload;
    expect(fs.existsSync(cacheFile(id))).toBe(true);
    expect(fs.readFileSync(cacheFile(id)).equals(first)).toBe(true);
    // With the cached file gone, the four simultaneous requests below cannot be answered from the
    // earlier copy. All must return the first picture byte for byte, and no temporary file may
    // remain.
    fs.rmSync(cacheFile(id));
    const again = await Promise.all([1, 2, 3, 4].map(() => app.inject({ method: 'GET', url: glyphPath(id) })));
    for (const r of again) expect(r.rawPayload.equals(first)).toBe(true);
    const dir = path.dirname(cacheFile(id));
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // Rows that need `paperId` are functions, called once the test runs. In the capitals row the
  // directories do match the id, so letter case is what is wrong with it.
  it.each([
    ['an unknown id', `/glyph/ff/ff/${'f'.repeat(32)}.png`],
    ['capitals', `/glyph/AB/CD/${'ABCD'.padEnd(32, '0')}.png`],
    ['31 digits', `/glyph/00/00/${'0'.repeat(31)}.png`],
    ['shard directories that do not fit the id', () => `/glyph/00/00/${paperId}.png`],
    ['another extension', () => `/glyph/${paperId.slice(0, 2)}/${paperId.slice(2, 4)}/${paperId}.jpg`],
    ['a climb out of the directory', `/glyph/../../${'0'.repeat(32)}.png`],
    ['the black-and-white form of an unknown id', `/glyph-bw/1.0.0/ff/ff/${'f'.repeat(32)}.webp`],
    ['the black-and-white form of another version', () => `/glyph-bw/2.0.0/${paperId.slice(0, 2)}/${paperId.slice(2, 4)}/${paperId}.webp`],
  ])('answers %s with 404', async (_n, url) => {
    const r = await app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // A long-lived 404 could hide an image that appears later, so refusals must carry `no-store`
    // instead of the year-long caching of a found image.
    expect(r.headers['cache-control']).toBe('no-store');
  });
});

describe('GET /glyph-bw/1.0.0/<aa>/<bb>/<id>.webp', () => {
  it('makes the ready-made black-and-white form of a corpus glyph: lossless WebP of only black, white and greys', async () => {
    const url = `/glyph-bw/1.0.0/${paperId.slice(0, 2)}/${paperId.slice(2, 4)}/${paperId}.webp`;
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/webp');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    const img = await loadImage(r.rawPayload);
    const c = createCanvas(img.width, img.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    let dark = 0;
    let coloured = 0;
    for (let i = 0; i < px.length; i += 4) {
      // A pixel is grey exactly when its three channels are equal; one unequal pixel is enough to
      // fail the test.
      if (px[i] !== px[i + 1] || px[i + 1] !== px[i + 2]) coloured++;
      if (px[i] < 64) dark++;
    }
    expect(coloured).toBe(0);
    // Ink on a white ground: some ink, mostly ground.
    expect(dark).toBeGreaterThan(0);
    // `px.length / 4` is the number of pixels, so dark ones must make up less than half of the
    // picture.
    expect(dark).toBeLessThan(px.length / 4 / 2);
  });
});

// The catalogue's covers and pages are drawn by the CDN itself (zitie-images.test.ts).
describe('dictionary images', () => {
  it.each([
    ['hanzhi', 'img/a/b.gif'],
  ])('/%s/ answers 404 until the image exists, then serves it', async (dir, rel) => {
    const url = `/${dir}/${rel}`;
    // This request has to come before the file is written: it shows that an earlier 404 does not
    // stop the image from being served once it exists.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    const file = path.join(svc.ctx.settings.dataDir, 'cdn', dir, ...rel.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.from('image bytes'));
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.body).toBe('image bytes');
  });

  it.each([
    '/zitie_cover/0123.jpg',
    '/zitie_page/0123456789abcdef0123456789abcdef/1.jpg',
    '/hanzhi/..%2F..%2Fcorpus.db',
    '/hanzhi/.hidden.png',
    '/hanzhi/a/b.svg',
  ])('refuses the malformed path %s with 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the bounds of the glyph images', () => {
  const ids = (dataDir: string, n: number) => {
    const db = new Database(corpusPath(dataDir), { readonly: true });
    const rows = db.prepare('SELECT id FROM glyphs ORDER BY ord LIMIT ?').all(n) as { id: string }[];
    db.close();
    return rows.map((r) => r.id);
  };
  // Adds up every file below the cache directory, whatever its version or extension. The directory
  // must already exist, so call this only after a first image has been drawn.
  const cachedBytes = (dataDir: string) => {
    const root = path.join(dataDir, 'cache', 'glyph');
    return (fs.readdirSync(root, { recursive: true }) as string[]).map((f) => fs.statSync(path.join(root, f))).filter((s) => s.isFile()).reduce((n, s) => n + s.size, 0);
  };

  // The smaller budget goes into a copy of the settings, leaving the shared service's own as they
  // are. The size is checked after each request, so the cache may not exceed its limit even
  // between two images.
  it('keeps the rendered images within the configured budget and draws a dropped one again, the same', async () => {
    const budget = 200 * 1024;
    const small = await serviceApp((a, ctx) => registerCdn(a, { ...ctx, settings: { ...ctx.settings, cdnCacheMaxBytes: budget } }));
    try {
      const list = ids(small.ctx.settings.dataDir, 10);
      const first: Buffer[] = [];
      for (const id of list) {
        const r = await small.app.inject({ method: 'GET', url: glyphPath(id) });
        expect(r.statusCode).toBe(200);
        first.push(r.rawPayload);
        expect(cachedBytes(small.ctx.settings.dataDir)).toBeLessThanOrEqual(budget);
      }
      // Guards the test itself: the ten images must come to more than 409,600 bytes, twice the
      // budget, or nothing would have had to be dropped.
      expect(first.reduce((n, b) => n + b.length, 0)).toBeGreaterThan(2 * budget);
      // The first one went out long ago; it comes back exactly as it was.
      const again = await small.app.inject({ method: 'GET', url: glyphPath(list[0]) });
      expect(again.rawPayload.equals(first[0])).toBe(true);
      expect(cachedBytes(small.ctx.settings.dataDir)).toBeLessThanOrEqual(budget);
    } finally {
      await small.close();
    }
  });

  it('draws on a bounded number of workers, exactly as the main thread would, and refuses beyond its queue', async () => {
    const list = ids(svc.ctx.settings.dataDir, 40).filter((id) => !fs.existsSync(cacheFile(id)));
    const pool = createRenderPool(1, 3);
    const db = new Database(corpusPath(svc.ctx.settings.dataDir), { readonly: true });
    // Builds the pool's input from the corpus row. `hand` is stored as JSON text, and the inner
    // join means a glyph whose author has no calligrapher row yields nothing to draw.
    const drawing = (id: string) => {
      const r = db.prepare('SELECT g.id, g.char, g.font, g.face, g.face_file, g.tag, c.hand FROM glyphs g JOIN calligraphers c ON c.name = g.author WHERE g.id = ?').get(id) as Record<string, string>;
      return { id: r.id, char: r.char, font: r.font, face: r.face, faceFile: r.face_file, stele: r.tag === '碑', hand: JSON.parse(r.hand) } as GlyphDrawing;
    };
    try {
      // A refusal is turned into an ordinary value, so `Promise.all` waits for all five outcomes
      // instead of rejecting at the first one.
      const runs = list.slice(0, 5).map((id) => pool.render(drawing(id)).then((png) => ({ id, png }), (err: Error) => err));
      // Read with no await since the five calls, so no job has started yet: three fill the queue
      // and the fourth and fifth are refused.
      expect(pool.load).toEqual({ running: 0, waiting: 3 });
      const outcomes = await Promise.all(runs);
      expect(outcomes.slice(3).map((o) => (o instanceof RenderUnavailable ? 'busy' : 'drawn'))).toEqual(['busy', 'busy']);
      // A worker draws exactly what the main thread draws.
      for (const o of outcomes.slice(0, 3) as { id: string; png: Buffer }[]) expect(o.png.equals(await renderGlyph(drawing(o.id)))).toBe(true);
    } finally {
      db.close();
      await pool.close();
    }
  });

  it('ends a worker left idle, giving its memory back, and starts one again for the next image', async () => {
    const [first, second] = ids(svc.ctx.settings.dataDir, 40).filter((id) => !fs.existsSync(cacheFile(id)));
    const pool = createRenderPool(2, 8, 300);
    const bw = createGlyphBwPool(1, 300);
    const db = new Database(corpusPath(svc.ctx.settings.dataDir), { readonly: true });
    const drawing = (id: string) => {
      const r = db.prepare('SELECT g.id, g.char, g.font, g.face, g.face_file, g.tag, c.hand FROM glyphs g JOIN calligraphers c ON c.name = g.author WHERE g.id = ?').get(id) as Record<string, string>;
      return { id: r.id, char: r.char, font: r.font, face: r.face, faceFile: r.face_file, stele: r.tag === '碑', hand: JSON.parse(r.hand) } as GlyphDrawing;
    };
    // Polls every 50 ms for up to 100 rounds, about five seconds, and then returns either way; the
    // assertion after it is what reports a worker that did not end.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
    };
    try {
      // Each count is read as its job comes back, before any idle time can pass.
      const png = await pool.render(drawing(first));
      // The pool may use two workers, but a single job must start only one.
      expect(pool.threads).toBe(1);
      expect(await bw.run(png)).not.toBeNull();
      expect(bw.threads).toBe(1);
      await until(() => pool.threads === 0 && bw.threads === 0);
      expect([pool.threads, bw.threads]).toEqual([0, 0]);
      // Uses another glyph and compares it with the main thread's drawing, so the restarted worker
      // has to do real work and not merely come back to life.
      const again = await pool.render(drawing(second));
      expect(again.equals(await renderGlyph(drawing(second)))).toBe(true);
      expect(await bw.run(again)).not.toBeNull();
    } finally {
      db.close();
      await pool.close();
      await bw.close();
    }
  });
});
