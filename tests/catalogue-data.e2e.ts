/*
 * Checks the copybook data the screens load, from inside the running page. The first test follows
 * the browse index to an author file and confirms that the drawing data is not served. The second
 * reads that drawing data from disk to choose an edition, then loads its page list, transcription
 * and scan in the browser and measures pixels on a canvas. The numbers go back to the test
 * process, where they are judged.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RenderManifest } from '../corpus/lintie-manifest';
import { test, expect } from './support/fixtures';

// The copybook catalogue is read relative to the screens, so the same
// addresses work from the app's package and from the online deployment.
test.describe('copybook catalogue beside the screens', () => {
  test('serves the catalogue files under lintie/ next to index.html, with CDN addresses of this deployment', async ({ openApp, expectConsoleErrors }) => {
    // The refused drawing data is logged by Chromium as a failed load.
    expectConsoleErrors(/status of 404/);
    const page = await openApp();
    const got = await page.evaluate(async () => {
      const read = async (p: string) => {
        const r = await fetch(`lintie/${p}${p.includes('?') ? '&' : '?'}v=202609191030`);
        return { status: r.status, body: r.ok ? await r.json() : null };
      };
      const browse = await read('browse_index_v2.json');
      const first = browse.body[0];
      // The name comes from the index's first row, so index and author files have to agree.
      const author = await read(`author_${encodeURIComponent(first.a)}.json`);
      const empty = await read('author_.json');
      const hidden = await fetch('lintie/.render.json');
      return { browse: browse.status, rows: browse.body.length, img: first.img as string, author: author.status, works: author.body.length, empty: empty.status, hidden: hidden.status };
    });
    expect(got.browse).toBe(200);
    expect(got.rows).toBeGreaterThan(50);
    expect(got.img.startsWith(`${process.env.ORMEDA_CDN}/zitie_cover/`)).toBe(true);
    expect([got.author, got.empty]).toEqual([200, 200]);
    expect(got.works).toBeGreaterThan(0);
    expect(got.hidden).toBe(404);
  });
});

test.describe('page scans and transcriptions', () => {
  test('a page scan loads from the CDN as a readable image, and every transcription circle lies on ink', async ({ openApp }) => {
    // An edition with a page list and a transcription, from the catalogue's drawing data.
    const drawing = JSON.parse(fs.readFileSync(path.join(process.env.ORMEDA_DATA_DIR as string, 'lintie', '.render.json'), 'utf8')) as RenderManifest;
    const edition = Object.values(drawing.editions).find((e) => e.anno && e.pages.length >= 2)!;
    const page = await openApp();
    const got = await page.evaluate(async (id) => {
      const list = (await (await fetch(`lintie/pages_${id}.json?v=202609191030`)).json()) as { page_number: number; image: string }[];
      const data = (await (await fetch(`zq/anno/${id}.json?v=20260806103555`)).json()) as Record<string, { w: number; h: number; g: [number, number, string, number][] }>;
      // Takes the first listed page that has a transcription; the transcription is keyed by page
      // number as text.
      const first = list.find((p) => data[String(p.page_number)])!;
      const entry = data[String(first.page_number)];
      const img = new Image();
      // Must be set before src. Without a CORS load the canvas is tainted and getImageData throws.
      img.crossOrigin = 'anonymous';
      img.src = first.image;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      const luma = (x: number, y: number) => {
        // Four bytes per pixel, row by row: at width 100, point (3, 2) starts at (2 * 100 + 3) * 4
        // = 812.
        const i = (Math.round(y) * c.width + Math.round(x)) * 4;
        return 0.3 * px[i] + 0.59 * px[i + 1] + 0.11 * px[i + 2];
      };
      // Ground just beside the first character; ink is what differs from it by far.
      const [x0, y0, , d0] = entry.g[0];
      const ground = luma(x0 + d0 * 0.75, y0);
      const onInk = entry.g.map(([x, y, , d]) => {
        let hits = 0;
        let n = 0;
        // A square grid in steps of 3 pixels: d = 30 gives offsets -12 to 12, so 9 * 9 = 81
        // samples.
        for (let dy = -d * 0.4; dy <= d * 0.4; dy += 3) for (let dx = -d * 0.4; dx <= d * 0.4; dx += 3) {
          n++;
          // The absolute difference accepts dark ink on light ground and the reverse.
          if (Math.abs(luma(x + dx, y + dy) - ground) > 70) hits++;
        }
        return hits / n;
      });
      return { size: [img.naturalWidth, img.naturalHeight], measured: [entry.w, entry.h], onInk };
    }, edition.zitie_id);
    // The circles are in pixels of the measured image, so a scan of another size would shift them.
    expect(got.size).toEqual(got.measured);
    expect(got.onInk.length).toBeGreaterThan(0);
    // Of 81 samples, 4 hits (0.049) pass and 3 (0.037) fail.
    for (const share of got.onInk) expect(share).toBeGreaterThan(0.04);
  });
});
