/*
 * Sends in-process requests to the black-and-white glyph route on a Fastify app that has a
 * temporary cache directory. Colour PNGs come from a stub loader that picks its answer by id and
 * logs the id, so a test can tell a cached reply from a freshly made one. The app, the directory
 * and the log are shared by the whole suite, so the tests that count loads compare with a number
 * taken just before their requests, not with an absolute total.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerGlyphBw } from './glyph-bw';
import { createReaderBwCore } from '../../app/inktone/core';

const ID = '3f2a9c0b7d6e5f4a1b2c3d4e5f6a7b8c';
const OTHER = 'aa11bb22cc33dd44ee55ff6600778899';
/**
 * Two characters and thirty more give the 32 hex digits the route demands, so this id gets past
 * the address check and fails only at decoding.
 */
const BROKEN = 'bb' + '0'.repeat(30);
const BLOCK = 'cc' + '1'.repeat(30);
/**
 * The shards are cut from the id itself, so a malformed id still gets matching directories:
 * ID.slice(1) yields f2/a9 and fails on its 31 digits alone.
 */
const url = (id: string, version = '1.0.0') => `/glyph-bw/${version}/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.webp`;

/** A thick black brush stroke on off-white paper, 200 × 160, as a colour PNG. */
function strokePng(): Buffer {
  const canvas = createCanvas(200, 160);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f3ecdc';
  ctx.fillRect(0, 0, 200, 160);
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = 18;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(40, 40);
  ctx.quadraticCurveTo(100, 150, 165, 60);
  ctx.stroke();
  return canvas.toBuffer('image/png');
}

/** A black 40 × 20 block on white, 100 × 100: a glyph whose answer can be worked out by hand. */
function blockPng(): Buffer {
  const canvas = createCanvas(100, 100);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 100, 100);
  ctx.fillStyle = '#000000';
  // Whole-pixel edges leave no partly covered pixels, so exactly 800 pixels are black.
  ctx.fillRect(30, 40, 40, 20);
  return canvas.toBuffer('image/png');
}

async function pixelsOf(image: Buffer) {
  const img = await loadImage(image);
  const ctx = createCanvas(img.width, img.height).getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height);
}

describe('GET /glyph-bw/1.0.0/<aa>/<bb>/<id>.webp', () => {
  let app: FastifyInstance;
  let cacheDir: string;
  const png = strokePng();
  const loads: string[] = [];

  beforeAll(async () => {
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'glyph-bw-'));
    app = Fastify();
    // Without a `cache` option the route keeps plain files under cacheDir, which the disk tests
    // below inspect and delete.
    registerGlyphBw(app, {
      cacheDir,
      workers: 2,
      async loadColorPng(id) {
        loads.push(id);
        if (id === ID || id === OTHER) return png;
        if (id === BLOCK) return blockPng();
        if (id === BROKEN) return Buffer.from('not a png at all');
        return null;
      },
    });
    await app.ready();
  });

  afterAll(async () => {
    // Closing runs the route's onClose hook, which closes the worker pool, before the directory is
    // removed.
    await app.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });

  it('answers the engine result as lossless WebP with immutable caching headers', async () => {
    const res = await app.inject(url(ID));
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-type': 'image/webp',
    });
    const body = res.rawPayload;
    expect(body.subarray(0, 4).toString()).toBe('RIFF');
    expect(body.subarray(8, 12).toString()).toBe('WEBP');
    expect(body.includes(Buffer.from('VP8L'))).toBe(true);

    // Exactly the engine's pixels: the same run in this process, on the
    // same decoded colour image, gives the decoded WebP byte for byte.
    const colour = await pixelsOf(png);
    const core = createReaderBwCore();
    const expected = core.applyToneProfile(core.processImageData(colour), core.toneProfile(null));
    const got = await pixelsOf(body);
    // Compared apart from the bytes, since a 160 × 200 image has just as many.
    expect([got.width, got.height]).toEqual([200, 160]);
    expect(Buffer.from(got.data).equals(Buffer.from(expected.data))).toBe(true);

    // White ground, dark ink along the stroke, grey only.
    const at = (x: number, y: number) => got.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 4);
    expect(Array.from(at(5, 5))).toEqual([255, 255, 255, 255]);
    // Halfway along, the curve passes (101.25, 100); the pen is 18 wide, so (100, 95) lies within
    // 9 of that point and inside the ink.
    expect(at(100, 95)[0]).toBeLessThan(40);
    for (let i = 0; i < got.data.length; i += 4) {
      expect(got.data[i] === got.data[i + 1] && got.data[i] === got.data[i + 2] && got.data[i + 3] === 255).toBe(true);
    }
  });

  it('answers a black block on white as worked out by hand: ink at 12, the rest white', async () => {
    // Contrast 255 on the 800 block pixels and 0 elsewhere; full contrast
    // gives level 0, the default tone maps 0 to 0 and the mean (0, aiming at
    // 98.75) is shifted by the bound, +12.
    const got = await pixelsOf((await app.inject(url(BLOCK))).rawPayload);
    const counts = new Map<number, number>();
    for (let i = 0; i < got.data.length; i += 4) counts.set(got.data[i], (counts.get(got.data[i]) ?? 0) + 1);
    expect(counts).toEqual(new Map([[12, 800], [255, 9200]]));
    const at = (x: number, y: number) => got.data[(y * 100 + x) * 4];
    // The block covers x 30 to 69 and y 40 to 59, so these are two opposite corners and their
    // neighbours one pixel outside.
    expect([at(30, 40), at(69, 59), at(29, 40), at(70, 59), at(30, 39), at(69, 60)]).toEqual([12, 12, 255, 255, 255, 255]);
  });

  it('keeps the image on disk, whole, and answers later requests from there', async () => {
    const first = await app.inject(url(OTHER));
    const file = path.join(cacheDir, '1.0.0', 'aa', '11', `${OTHER}.webp`);
    expect(fs.readFileSync(file).equals(first.rawPayload)).toBe(true);
    // The temporary file sits in this same directory until its rename, so one left behind would
    // show here.
    expect(fs.readdirSync(path.dirname(file))).toEqual([`${OTHER}.webp`]);
    const before = loads.length;
    const again = await app.inject(url(OTHER));
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(loads.length).toBe(before);
  });

  it('makes a cold glyph once for concurrent requests', async () => {
    // The first test already cached ID; removing its shard directory makes it cold again, and
    // `force` lets this test also run by itself.
    fs.rmSync(path.join(cacheDir, '1.0.0', ID.slice(0, 2)), { recursive: true, force: true });
    const before = loads.filter((id) => id === ID).length;
    const replies = await Promise.all([1, 2, 3].map(() => app.inject(url(ID))));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(loads.filter((id) => id === ID).length - before).toBe(1);
  });

  // The last two rows pass the address check and get their 404 because the loader has no PNG or
  // the engine gives no image. In the `..%2F` row the first shard decodes to `../..`, which
  // differs from the id's 3f.
  it.each([
    ['another version', url(ID, '1.0.1')],
    ['upper-case hex', url(ID.toUpperCase())],
    ['shards that do not match the id', `/glyph-bw/1.0.0/3f/2b/${ID}.webp`],
    ['an id that is not hex', url('zz' + ID.slice(2))],
    ['a short id', url(ID.slice(1))],
    ['another extension', `/glyph-bw/1.0.0/3f/2a/${ID}.png`],
    ['a path escaping the cache', `/glyph-bw/1.0.0/..%2F..%2F/2a/${ID}.webp`],
    ['a missing segment', `/glyph-bw/1.0.0/3f/${ID}.webp`],
    ['an unknown glyph', url('0123456789abcdef0123456789abcdef')],
    ['a colour image that does not decode', url(BROKEN)],
  ])('404 for %s', async (_name, address) => {
    expect((await app.inject(address)).statusCode).toBe(404);
  });
});
