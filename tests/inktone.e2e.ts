/*
 * Loads the ink engine into app pages, gives it two drawn PNGs and judges the resulting images by
 * reading their pixels back. A local HTTP server, started before the tests and shared by them,
 * holds the PNGs, and a page route answers CDN addresses from it. A test that calls the engine
 * opens the app first, then loads the engine, then calls it inside the page. Pixels are measured
 * or hashed there too, and plain values come back for the assertions.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';

/**
 * The ink engine's module file in real Chromium, on the screens' origin and
 * under their Content-Security-Policy: loaded as a classic script and as a
 * module, and the client making black-and-white images on real background
 * workers from glyph images of another origin, as the CDN serves them.
 */

const MODULE_FILE = () => `${SCREENS()}/inktone/zelmo-bw-client.js`;
/**
 * Handed to page.evaluate as an argument, because a function run in the page cannot see this
 * file's constants. The expected arrays below follow this order.
 */
const NAMES = ['ReaderBwCore', 'ReaderBw', 'ReaderBwClient'];

/** A black brush stroke on off-white paper. */
function strokePng(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f1eadb';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#111';
  ctx.lineCap = 'round';
  // A share of the shorter side: 24 pixels at 300 by 300, 120 at 3000 by 1500.
  ctx.lineWidth = Math.min(width, height) * 0.08;
  ctx.beginPath();
  // The stroke begins well inside the edges, at (60, 90) on the small image, so the top-left pixel
  // stays paper. The corner checks below depend on that.
  ctx.moveTo(width * 0.2, height * 0.3);
  ctx.quadraticCurveTo(width * 0.5, height * 0.9, width * 0.8, height * 0.35);
  ctx.stroke();
  return canvas.toBuffer('image/png');
}

/**
 * The keys are compared with the whole request URL, leading slash included, so an address with a
 * query finds nothing and gets the 404.
 */
const glyphs: Record<string, Buffer> = {
  '/ink.png': strokePng(300, 300),
  '/wide.png': strokePng(3000, 1500),
};
let server: http.Server;
/**
 * Known only once the server listens; the route handler reads it at request time.
 */
let glyphOrigin = '';

test.beforeAll(async () => {
  server = http.createServer((req, res) => {
    const body = glyphs[req.url ?? ''];
    // The CORS header lets a page of another origin read the bytes. An unknown path gets the same
    // headers with an empty body.
    res.writeHead(body ? 200 : 404, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'image/png' });
    res.end(body);
  });
  // Port 0 lets the system choose a free port. The wait matters because address() has no port to
  // give before the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  glyphOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The screens may load images only from the configured CDN: the test glyphs
 * appear under the CDN's origin, answered by the glyph server above with its
 * own headers.
 */
async function glyphsOnCdn(page: Page): Promise<string> {
  const base = `${process.env.ORMEDA_CDN}/__inktone-test`;
  // The slice turns /__inktone-test/ink.png into /ink.png, which counts on the CDN setting being
  // an origin without a path of its own.
  await page.route(`${base}/**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice('/__inktone-test'.length);
    // Passing the whole fetched response on keeps its status and headers, including the CORS
    // header the page needs.
    await route.fulfill({ response: await route.fetch({ url: `${glyphOrigin}${file}` }) });
  });
  return base;
}

test.describe('zelmo-bw-client', () => {
  test('is not loaded by the start-up page', async ({ openApp }) => {
    const page = await openApp();
    expect(await page.evaluate((names) => names.map((n) => n in window), NAMES)).toEqual([false, false, false]);
  });

  test('as a classic script it registers the three modules on the global object', async ({ openApp }) => {
    const page = await openApp();
    await page.addScriptTag({ url: MODULE_FILE() });
    const shape = await page.evaluate((names) => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      // The first three keys come in the order they were defined, so a function added at the end
      // passes while one put before the third changes the result.
      return names.map((n) => [n, typeof w[n], Object.keys(w[n]).slice(0, 3)]);
    }, NAMES);
    expect(shape).toEqual([
      ['ReaderBwCore', 'object', ['detectPolarity', 'processImageData', 'toneStats']],
      ['ReaderBw', 'object', ['normalizeConfig', 'applyCurve', 'aggregateFeatures']],
      ['ReaderBwClient', 'object', ['prepare', 'cancel', 'clear']],
    ]);
  });

  test('as a module it registers them as well', async ({ openApp }) => {
    const page = await openApp();
    const types = await page.evaluate(
      async ({ url, names }) => {
        // The module's exports are ignored: what counts is that running it sets the globals.
        await import(url);
        return names.map((n) => typeof (window as unknown as Record<string, unknown>)[n]);
      },
      { url: MODULE_FILE(), names: NAMES },
    );
    expect(types).toEqual(['object', 'object', 'object']);
  });

  test('prepares standardised images on background workers, scaled to 1664 pixels at most', async ({ openApp }) => {
    const page = await openApp();
    await page.addScriptTag({ url: MODULE_FILE() });
    const result = await page.evaluate(async (origin) => {
      type Client = { prepare(r: unknown, o?: unknown): Promise<{ images: Record<string, string>; features: unknown[]; config: unknown }> };
      const client = (window as unknown as { ReaderBwClient: Client }).ReaderBwClient;
      // The id g1 comes twice with different images. The checks below expect two processed glyphs
      // and a 300 by 300 g1, so the first entry for an id wins.
      const prepared = await client.prepare(
        [
          { glyph_id: 'g1', color_image: `${origin}/ink.png` },
          { glyph_id: 'g2', color_image: `${origin}/wide.png` },
          { glyph_id: 'g1', color_image: `${origin}/wide.png` },
        ],
        { generation: 3 },
      );
      // What the screens would show: the local PNGs, read back.
      const shown: Record<string, { size: number[]; corner: number[]; grey: boolean }> = {};
      for (const [key, url] of Object.entries(prepared.images)) {
        const img = new Image();
        img.src = url;
        await img.decode();
        const ctx = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight).data;
        let grey = true;
        // Equal red, green and blue with full alpha in every pixel. Shades between black and white
        // pass; colour or transparency does not.
        for (let i = 0; i < px.length; i += 4) grey &&= px[i] === px[i + 1] && px[i] === px[i + 2] && px[i + 3] === 255;
        shown[key] = { size: [img.naturalWidth, img.naturalHeight], corner: Array.from(px.slice(0, 4)), grey };
      }
      return { ...prepared, urls: Object.values(prepared.images), shown };
    }, await glyphsOnCdn(page));

    expect(result).toMatchObject({ generation: 3, processed: 2, failed: [] });
    expect(Object.keys(result.shown)).toEqual(['g1', 'g2']);
    expect(result.urls.every((u) => u.startsWith('blob:'))).toBe(true);
    expect(result.shown.g1).toEqual({ size: [300, 300], corner: [255, 255, 255, 255], grey: true });
    // The longer side shrinks from 3000 to 1664 and the shorter by the same factor, 1500 × 1664 /
    // 3000 = 832. The 300 pixel image above keeps its size, as the limit never enlarges.
    expect(result.shown.g2).toEqual({ size: [1664, 832], corner: [255, 255, 255, 255], grey: true });
    const features = result.features as Array<{ v: string; confidence: number; tone: number[] }>;
    expect(features.map((f) => f.v)).toEqual(['1.0.0', '1.0.0']);
    expect(features.every((f) => f.confidence >= 128)).toBe(true);
    expect((result.config as { curve: number[] }).curve).toHaveLength(5);
  });

  test('the workers run the WebAssembly passes from beside the script, and the JavaScript core makes the same images without them', async ({ openApp, page }) => {
    const WASM_PATH = '/inktone/ink-ground.wasm';
    const fetched: number[] = [];
    // Registered once, outside run, so the statuses of all the runs gather in one array.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === WASM_PATH) fetched.push(r.status());
    });
    /** The features and a digest of each image's pixels, after loading the engine one way. */
    const run = async (how: 'script' | 'module') => {
      await openApp();
      if (how === 'script') await page.addScriptTag({ url: MODULE_FILE() });
      else await page.evaluate((url) => import(url), MODULE_FILE());
      return page.evaluate(async (origin) => {
        type Client = { prepare(r: unknown, o?: unknown): Promise<{ images: Record<string, string>; features: unknown[]; failed: unknown[] }> };
        const client = (window as unknown as { ReaderBwClient: Client }).ReaderBwClient;
        const prepared = await client.prepare([
          { glyph_id: 'g1', color_image: `${origin}/ink.png` },
          { glyph_id: 'g2', color_image: `${origin}/wide.png` },
        ]);
        const digests: string[] = [];
        for (const url of Object.values(prepared.images)) {
          // Hashing decoded pixels compares what is shown; the blob addresses differ between runs
          // even for equal images.
          const bitmap = await createImageBitmap(await (await fetch(url)).blob());
          const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
          const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', px));
          // Two hex digits for each byte, so 10 becomes 0a and the digest keeps a fixed length.
          digests.push(Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join(''));
        }
        return { features: prepared.features, failed: prepared.failed, digests };
      }, await glyphsOnCdn(page));
    };

    // Either way of loading, each worker fetches the module beside the script.
    const asScript = await run('script');
    expect(fetched.length).toBeGreaterThan(0);
    // The array goes on growing, so its length is kept as a number for the module run to exceed.
    const byScript = fetched.length;
    const asModule = await run('module');
    expect(fetched.length).toBeGreaterThan(byScript);
    expect(fetched.every((status) => status === 200)).toBe(true);
    expect(asScript.failed).toEqual([]);
    expect(asScript.digests).toHaveLength(2);

    // A module that does not compile leaves the work to the JavaScript core.
    await page.route(`**${WASM_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/wasm', body: Buffer.from('not a module') }));
    const withoutWasm = await run('script');
    expect(asModule).toEqual(asScript);
    expect(withoutWasm).toEqual(asScript);
  });

  test('a newer request makes the running one fail with stale_generation', async ({ openApp }) => {
    const page = await openApp();
    await page.addScriptTag({ url: MODULE_FILE() });
    const outcome = await page.evaluate(async (origin) => {
      type Client = { prepare(r: unknown, o?: unknown): Promise<{ images: Record<string, string> }> };
      const client = (window as unknown as { ReaderBwClient: Client }).ReaderBwClient;
      // Not awaited here, so the second request starts while this one is pending. Handling both
      // outcomes at once turns the rejection into a plain value instead of an unhandled error.
      const first = client.prepare([{ glyph_id: 'a', color_image: `${origin}/wide.png` }], { generation: 1 }).then(
        () => 'done',
        (err: Error) => err.message,
      );
      const second = await client.prepare([{ glyph_id: 'b', color_image: `${origin}/ink.png` }], { generation: 2 });
      return { first: await first, second: Object.keys(second.images) };
    }, await glyphsOnCdn(page));
    expect(outcome).toEqual({ first: 'stale_generation', second: ['b'] });
  });
});
