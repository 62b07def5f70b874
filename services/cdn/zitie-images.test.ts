/*
 * Drives the CDN's catalogue image routes through Fastify's `inject` and judges the replies by
 * status, headers, bytes and decoded pixels. One small catalogue is built before the tests, and
 * its manifest supplies the uuids, scan numbers and sizes they ask for. The tests share that data
 * directory and its image cache, so files drawn by an earlier test are still there for a later
 * one. The last group starts two more servers over the same directory, one with a small cache
 * budget and one with a short render queue, to watch trimming and refusal.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSmallCatalogue, catalogueDir } from '../../corpus/lintie-build';
import { catalogueDrawingData, RENDER_MANIFEST, type ManifestEdition, type RenderManifest } from '../../corpus/lintie-manifest';
import { pageLayout } from '../../corpus/lintie-pages';
import { smallDataDir, testContext } from '../test-kit';
import { registerCdn } from './index';
import { COVER_WIDTH, ZITIE_RENDER_VERSION } from './zitie-images';
import { zitiePlan, type ZitieJob } from './zitie-draw';
import { drawPage } from './zitie-render';

/**
 * These four are filled in `beforeAll`, after the `describe` bodies have already run to collect
 * the tests. That is why the `it.each` tables hold functions that build a URL or job, and not the
 * finished values.
 */
let app: FastifyInstance;
let dir: { dataDir: string; remove(): void };
let manifest: RenderManifest;
let editions: [string, ManifestEdition][];

beforeAll(async () => {
  dir = await smallDataDir();
  // The build has to finish before the next step, because the manifest read there is one of its
  // results.
  await buildSmallCatalogue(dir.dataDir, 'http://cdn.test');
  manifest = JSON.parse(fs.readFileSync(path.join(catalogueDir(dir.dataDir), RENDER_MANIFEST), 'utf8'));
  editions = Object.entries(manifest.editions);
  app = Fastify();
  await registerCdn(app, testContext(dir.dataDir));
  await app.ready();
}, 60000);

afterAll(async () => {
  // The server closes before its data directory is removed, so it is not left running over a
  // folder that has gone.
  await app.close();
  dir.remove();
});

/**
 * Gives the `[uuid, edition]` pair of the first match. The `!` only quiets the type checker: with
 * no match the result is undefined, and a caller that destructures it throws.
 */
const find = (pred: (e: ManifestEdition) => boolean) => editions.find(([, e]) => pred(e))!;
/**
 * Pads the scan to the four digits the route's pattern demands, so scan 7 becomes `0007.jpg`.
 */
const scanUrl = (uuid: string, scan: number) => `/zitie_page/${uuid}/${String(scan).padStart(4, '0')}.jpg`;

async function pixels(jpg: Buffer) {
  const img = await loadImage(jpg);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, img.width, img.height).data;
  // Layout centres may be fractions, so the point is rounded to a pixel first. Each pixel takes
  // four bytes: in an image 100 wide, x 3 and y 2 start at byte (2 * 100 + 3) * 4 = 812. The
  // weights add up to 1, which keeps the result between 0 and 255.
  const luma = (x: number, y: number) => {
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2];
  };
  /** Mean luma of a square around a point. */
  const box = (x: number, y: number, r: number) => {
    // Samples every second pixel, so r = 2 reads 3 by 3 = 9 points. Unlike `ink`, nothing is
    // clamped here: the whole square must lie inside the image, or the mean mixes in wrong pixels
    // or becomes NaN.
    let s = 0;
    let n = 0;
    for (let yy = y - r; yy <= y + r; yy += 2) for (let xx = x - r; xx <= x + r; xx += 2) {
      s += luma(xx, yy);
      n++;
    }
    return s / n;
  };
  /** The share of ink pixels in a square around a point, and their centre. */
  const ink = (x: number, y: number, r: number, isInk: (l: number) => boolean) => {
    let n = 0;
    let hit = 0;
    let sx = 0;
    let sy = 0;
    // The square is cut off at the image's border, and `n` counts only the points inside it, so
    // the share stays right near an edge. With no hit the share is 0 and the centre is NaN.
    for (let yy = Math.max(0, y - r); yy <= Math.min(img.height - 1, y + r); yy += 2) for (let xx = Math.max(0, x - r); xx <= Math.min(img.width - 1, x + r); xx += 2) {
      n++;
      if (isInk(luma(xx, yy))) {
        hit++;
        sx += xx;
        sy += yy;
      }
    }
    return { share: hit / n, x: sx / hit, y: sy / hit };
  };
  return { width: img.width, height: img.height, luma, box, ink };
}

describe('GET /zitie_page/<uuid>/<NNNN>.jpg', () => {
  it.each([
    ['paper', (e: ManifestEdition) => !e.stele && e.pieces.length === 1, true],
    ['rubbing', (e: ManifestEdition) => e.stele && e.pieces.length === 1, false],
  ])('draws a %s page at its listed size with every character centred on its layout point', async (_kind, pred, paper) => {
    const [uuid, ed] = find((e) => pred(e) && e.pages.length > 0);
    // A page entry holds the page number, the scan number, then the width and height in pixels.
    // The address uses the second, not the first.
    const [, scan, w, h] = ed.pages[0];
    const r = await app.inject({ method: 'GET', url: scanUrl(uuid, scan) });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const px = await pixels(r.rawPayload);
    expect([px.width, px.height]).toEqual([w, h]);
    const layout = pageLayout(ed, uuid, 0);
    // Light paper with dark ink, or a dark stone panel with light strokes.
    const first = layout.cells[0];
    // Three quarters of the character size to the right of the centre lies beyond the half size a
    // glyph normally fills. For a size of 40 that is 30 pixels out, where bare ground is expected.
    const ground = px.box(first.x + first.size * 0.75, first.y, 2);
    expect(paper ? ground > 150 : ground < 90).toBe(true);
    // The threshold follows the measured ground, as noise and hand change its tone. Paper of luma
    // 200 counts anything below 130 as ink; stone of about 36 counts anything above 126, which the
    // chalk colour, about 221, clears easily.
    const isInk = (l: number) => (paper ? l < ground - 70 : l > ground + 90);
    for (const c of layout.cells) {
      // The radius of 0.55 takes in the whole character box and a little more. For a size of 40 it
      // is 22 pixels, and the ink's centre may then stray less than 8 from the layout point.
      const found = px.ink(c.x, c.y, Math.round(c.size * 0.55), isInk);
      expect(found.share, `${c.char} at ${c.x},${c.y}`).toBeGreaterThan(0.04);
      expect(Math.hypot(found.x - c.x, found.y - c.y), `${c.char} at ${c.x},${c.y}`).toBeLessThan(c.size * 0.2);
    }
  });

  it('keeps a drawn page and serves the same bytes again', async () => {
    const [uuid, ed] = find((e) => e.pages.length >= 2);
    const url = scanUrl(uuid, ed.pages[1][1]);
    const a = await app.inject({ method: 'GET', url });
    // Spells out the cache key by hand: a JPEG at default size keeps the name in its address. The
    // reply is sent only after the cache write has been awaited, so the file can be read straight
    // away.
    const file = path.join(dir.dataDir, 'cache', 'lintie', ZITIE_RENDER_VERSION, 'zitie_page', uuid, `${String(ed.pages[1][1]).padStart(4, '0')}.jpg`);
    expect(fs.readFileSync(file).equals(a.rawPayload)).toBe(true);
    expect(fs.readdirSync(path.dirname(file)).some((f) => f.endsWith('.tmp'))).toBe(false);
    const [b, c] = await Promise.all([app.inject({ method: 'GET', url }), app.inject({ method: 'GET', url })]);
    expect(b.rawPayload.equals(a.rawPayload) && c.rawPayload.equals(a.rawPayload)).toBe(true);
  });

  it('serves a reordered edition by its scan numbers, not its page numbers', async () => {
    const found = find((e) => e.pages.some((p) => p[0] !== p[1]));
    if (!found) return;
    const [uuid, ed] = found;
    const scans = new Set(ed.pages.map((p) => p[1]));
    // Looks for a page number that is no scan number. With pages 1 and 2 on scans 2 and 3, that is
    // 1, and asking for it must give 404. If the scans are the same numbers in another order there
    // is none, and only the first check runs.
    const missing = ed.pages.map((p) => p[0]).find((n) => !scans.has(n));
    expect((await app.inject({ method: 'GET', url: scanUrl(uuid, ed.pages[0][1]) })).statusCode).toBe(200);
    if (missing !== undefined) expect((await app.inject({ method: 'GET', url: scanUrl(uuid, missing) })).statusCode).toBe(404);
  });
});

describe('GET /zitie_cover/<uuid>.jpg and /zuopin_cover/<uuid>.jpg', () => {
  it('draws an edition cover, with or without a page list, and a cover made for a work', async () => {
    const withPages = find((e) => e.pages.length > 0)[0];
    const without = find((e) => e.pages.length === 0)[0];
    const work = Object.keys(manifest.works)[0];
    for (const url of [`/zitie_cover/${withPages}.jpg`, `/zitie_cover/${without}.jpg`, `/zuopin_cover/${work}.jpg`]) {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toBe('image/jpeg');
      expect((await pixels(r.rawPayload)).width).toBe(COVER_WIDTH);
    }
  });
});

describe('one address in the encoding the request accepts, at the width the box needs', () => {
  const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
  // A WebP file is a RIFF container: `RIFF`, four bytes of length, then `WEBP`. The length changes
  // with the picture, so bytes 4 to 7 are passed over.
  const RIFF_WEBP = (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';
  // Pairs each address with its expected width; 0 marks a page scan, which the width test skips.
  // Order matters, as that test takes entry 1, the work cover without `?w=`, as its full-size
  // reference.
  const urls = () => {
    const scan = find((e) => e.pages.length > 0);
    return [
      [`/zitie_cover/${scan[0]}.jpg`, COVER_WIDTH],
      [`/zuopin_cover/${Object.keys(manifest.works)[0]}.jpg`, COVER_WIDTH],
      [`/zuopin_cover/${Object.keys(manifest.works)[0]}.jpg?w=240`, 240],
      [`/zitie_cover/${scan[0]}.jpg?w=360`, 360],
      [scanUrl(scan[0], scan[1].pages[0][1]), 0],
    ] as const;
  };

  it('answers WebP where Accept names it and JPEG otherwise, both saying they vary by Accept', async () => {
    for (const [url] of urls()) {
      const webp = await app.inject({ method: 'GET', url, headers: { accept: WEBP } });
      expect(webp.statusCode, url).toBe(200);
      expect(webp.headers['content-type'], url).toBe('image/webp');
      expect(RIFF_WEBP(webp.rawPayload), url).toBe(true);
      expect(webp.headers.vary, url).toMatch(/accept/i);
      for (const accept of [undefined, 'image/jpeg,image/*;q=0.8', '*/*']) {
        const jpg = await app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
        expect(jpg.headers['content-type'], `${url} ${accept}`).toBe('image/jpeg');
        expect(jpg.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), url).toBe(true);
        expect(jpg.headers.vary, url).toMatch(/accept/i);
      }
      // The same picture in both encodings.
      const [a, b] = [await pixels(webp.rawPayload), await pixels((await app.inject({ method: 'GET', url })).rawPayload)];
      // Only the dimensions are compared, since two lossy encoders do not give equal pixels.
      expect([a.width, a.height]).toEqual([b.width, b.height]);
    }
  });

  it('draws a cover at the width its address names, keeping its shape', async () => {
    const full = await pixels((await app.inject({ method: 'GET', url: urls()[1][0] })).rawPayload);
    for (const [url, width] of urls()) {
      if (!width) continue;
      const img = await pixels((await app.inject({ method: 'GET', url, headers: { accept: WEBP } })).rawPayload);
      expect(img.width, url).toBe(width);
      // The reference is a work cover, so edition covers are left out. Heights are rounded on both
      // sides, hence the one pixel of slack: a 400 by 601 cover at width 240 works out at 360.6,
      // so 360 to 362 pass.
      if (url.startsWith('/zuopin_cover/')) expect(Math.abs(img.height - Math.round((full.height * width) / full.width)), url).toBeLessThanOrEqual(1);
    }
  });

  // 100 and 481 have the shape of a width but are not among `COVER_WIDTHS`. `240px` and `0240`
  // already fail the shape, so a width has one spelling and `0240` does not become a second
  // address for 240.
  it.each(['100', '481', '240px', '', '0240'])('answers 404 for a cover width of %j', async (w) => {
    const r = await app.inject({ method: 'GET', url: `/zuopin_cover/${Object.keys(manifest.works)[0]}.jpg?w=${w}` });
    expect(r.statusCode).toBe(404);
  });
});

describe('refusals', () => {
  // The rows fail at different gates. A bad extension, digit count or letter case fails the
  // patterns, while scan 9999 is well formed and fails only at the catalogue lookup. An encoded
  // slash, `%2F`, does not split the path during routing, so the climbing names reach the handler
  // as one parameter and must be refused there.
  it.each([
    ['an id that is an edition id, not its CDN name', () => `/zitie_cover/${editions[0][1].zitie_id}.jpg`],
    ['an unknown uuid', () => '/zitie_page/0123456789abcdef0123456789abcdef/0001.jpg'],
    ['an upper-case uuid', () => scanUrl(editions[0][0].toUpperCase(), 1)],
    ['a scan number of three digits', () => `/zitie_page/${find((e) => e.pages.length > 0)[0]}/001.jpg`],
    ['a scan the edition lacks', () => scanUrl(find((e) => e.pages.length > 0)[0], 9999)],
    ['a png', () => `/zitie_cover/${editions[0][0]}.png`],
    ['a climb out of the directory', () => '/zitie_page/..%2F..%2F..%2Fcorpus.db/0001.jpg'],
    ['a climb in the file name', () => `/zitie_page/${editions[0][0]}/..%2F..%2Fcorpus.db`],
    ['a work cover under an edition uuid', () => `/zuopin_cover/${editions[0][0]}.jpg`],
  ])('answers 404 for %s', async (_what, url) => {
    const r = await app.inject({ method: 'GET', url: url() });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/image/);
  });
});

describe('drawing on the render pool, within the image budget', () => {
  const lintieFile = (uuid: string, scan: number) => path.join(dir.dataDir, 'cache', 'lintie', ZITIE_RENDER_VERSION, 'zitie_page', uuid, `${String(scan).padStart(4, '0')}.jpg`);
  /** Every file under data/cache/, in bytes: glyphs, catalogue images and dictionary images together. */
  // The budget's trimming may take a file or folder away while this walks the
  // tree: what has gone counts nothing.
  const cachedBytes = (folder = path.join(dir.dataDir, 'cache')): number => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(folder, { withFileTypes: true });
    } catch (err) {
      // Only a vanished folder counts as empty; another error, such as a denied read, is thrown so
      // that it cannot pass for a small cache.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
      throw err;
    }
    let bytes = 0;
    for (const entry of entries) {
      const at = path.join(folder, entry.name);
      if (entry.isDirectory()) bytes += cachedBytes(at);
      else if (entry.isFile()) bytes += fs.statSync(at, { throwIfNoEntry: false })?.size ?? 0;
    }
    return bytes;
  };
  const withPages = () => editions.filter(([, e]) => e.pages.length > 0);

  it.each([
    ['a paper page', (): ZitieJob => { const [uuid, ed] = find((e) => !e.stele && e.pages.length > 0); return { dir: catalogueDir(dir.dataDir), what: 'page', uuid, scan: ed.pages[0][1] }; }],
    ['a rubbing page', (): ZitieJob => { const [uuid, ed] = find((e) => e.stele && e.pages.length > 0); return { dir: catalogueDir(dir.dataDir), what: 'page', uuid, scan: ed.pages[ed.pages.length - 1][1] }; }],
    ['an edition cover', (): ZitieJob => ({ dir: catalogueDir(dir.dataDir), what: 'zitie_cover', uuid: find((e) => e.pages.length === 0)[0] })],
    ['a work cover', (): ZitieJob => ({ dir: catalogueDir(dir.dataDir), what: 'zuopin_cover', uuid: Object.keys(manifest.works)[1] })],
  ])('draws %s on a worker byte for byte as the event loop drew it', async (_what, job) => {
    const j = job();
    const url = j.what === 'page' ? scanUrl(j.uuid, j.scan) : `/${j.what}/${j.uuid}.jpg`;
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    // Equal bytes are possible because paper, wear and grain draw their randomness from seeded
    // generators in a fixed order. An unseeded random call, or state left over from an earlier
    // drawing, would break this check. The job names no format or width, just like the plain
    // address.
    const plan = zitiePlan(catalogueDrawingData(j.dir)(), j)!;
    expect(r.rawPayload.equals(await drawPage(plan.layout, plan.opts))).toBe(true);
  });

  it('counts page scans and dictionary images in the one budget of the CDN and draws a dropped page again the same', async () => {
    const budget = 600 * 1024;
    const small = Fastify();
    const ctx = testContext(dir.dataDir);
    await registerCdn(small, { ...ctx, settings: { ...ctx.settings, cdnCacheMaxBytes: budget } });
    await small.ready();
    try {
      // The images the tests above drew are counted at start and trimmed to the
    // budget once counted, which on a loaded machine takes some seconds.
      await vi.waitFor(() => expect(cachedBytes()).toBeLessThanOrEqual(budget), { timeout: 20000, interval: 100 });
      const pages = withPages().slice(0, 8).map(([uuid, ed]) => scanUrl(uuid, ed.pages[0][1]));
      const first: Buffer[] = [];
      // The requests run one after another, so the size on disk can be checked after each image.
      for (const url of [...pages, '/hanzhi/head/6c38.png']) {
        const r = await small.inject({ method: 'GET', url });
        expect(r.statusCode, url).toBe(200);
        first.push(r.rawPayload);
        expect(cachedBytes()).toBeLessThanOrEqual(budget);
      }
      // Proves that the test bites: the nine images together must exceed 614,400 bytes, about
      // 68,270 each on average. Otherwise nothing would need to be dropped, and the missing first
      // page below would prove nothing.
      expect(first.reduce((n, b) => n + b.length, 0)).toBeGreaterThan(budget);
      const [uuid, ed] = withPages()[0];
      expect(fs.existsSync(lintieFile(uuid, ed.pages[0][1]))).toBe(false);
      const again = await small.inject({ method: 'GET', url: pages[0] });
      expect(again.rawPayload.equals(first[0])).toBe(true);
      expect(cachedBytes()).toBeLessThanOrEqual(budget);
    } finally {
      await small.close();
    }
  });

  it('answers 503 with Retry-After beyond the render queue, and draws the refused page once asked again', async () => {
    const busy = Fastify();
    const ctx = testContext(dir.dataDir);
    await registerCdn(busy, { ...ctx, settings: { ...ctx.settings, renderWorkers: 1, renderQueueLimit: 1 } });
    await busy.ready();
    try {
      // Pages already on disk are answered without the render pool and would put no load on the
      // queue. The pages are also distinct, because simultaneous requests for one image share a
      // single drawing.
      const cold = withPages()
        .flatMap(([uuid, ed]) => ed.pages.map((p) => [uuid, p[1]] as const))
        .filter(([uuid, scan]) => !fs.existsSync(lintieFile(uuid, scan)))
        .slice(0, 6)
        .map(([uuid, scan]) => scanUrl(uuid, scan));
      expect(cold).toHaveLength(6);
      const replies = await Promise.all(cold.map((url) => busy.inject({ method: 'GET', url })));
      const refused = replies.filter((r) => r.statusCode === 503);
      // Only lower bounds are checked, since timing decides how many of the six find a place with
      // one worker and one waiting slot.
      expect(replies.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(1);
      expect(refused.length).toBeGreaterThanOrEqual(1);
      for (const r of refused) {
        expect(r.headers['retry-after']).toBe('1');
        expect(r.headers['cache-control']).toBe('no-store');
      }
      // `Promise.all` keeps the order of its input, so a reply's index also finds its address. A
      // failed drawing is taken out of the in-flight map, so the retry starts a new one instead of
      // receiving the old refusal.
      const url = cold[replies.findIndex((r) => r.statusCode === 503)];
      const retry = await busy.inject({ method: 'GET', url });
      expect(retry.statusCode).toBe(200);
      expect(retry.headers['content-type']).toBe('image/jpeg');
    } finally {
      await busy.close();
    }
  });
});
