/*
 * Holds the WebAssembly passes to the JavaScript core's exact output. One core of each kind is
 * made for the whole file, and both get equal pictures whose results are compared byte by byte,
 * through to the tone feature. Further tests give the core modules that refuse or fail, and drive
 * the worker program with a good module, a broken one and none.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createReaderBwCore } from './core';
import { compileInkGround } from '../../scripts/inktone-wasm';
import { fillRect, greyImage, setPixel } from '../../tests/support/test-images';
import { glyphImage } from '../../bench/glyph-images';
import { runInkWorker } from './worker-program';
import type { InkGroundWasm, InkImage, ReaderBwCoreApi, WorkerReply } from './types';

const js = createReaderBwCore();
let wasm: ReaderBwCoreApi;

// Compiled once from source; the tests share this instance and so its memory, which is why
// leftovers from an earlier image matter.
beforeAll(async () => {
  const { instance } = await WebAssembly.instantiate(new Uint8Array(await compileInkGround()));
  wasm = createReaderBwCore(instance.exports as unknown as InkGroundWasm);
});

/** xorshift32: the same pictures on every run. */
function randomImage(width: number, height: number, seed: number, opaque: boolean): InkImage {
  // A state of zero would stay zero under the shifts and xors, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Every fourth byte is alpha. Without `opaque` it is 255 unless the low three bits of the
    // state are zero; then it is a multiple of 8 from 0 to 248, which takes the path that blends
    // over white.
    data[i] = (i & 3) === 3 && (opaque || (s & 7) !== 0) ? 255 : s & 255;
  }
  return { width, height, data };
}

const profile = js.toneProfile({ v: '1.0.0', tone: [50, 90, 165] });

/** Every byte both paths produce for one image, through standardisation to the feature. */
function expectSame(make: () => InkImage): void {
  // `make` is called once for each core, so neither can see what the other did to its input.
  const a = js.processImageData(make());
  const b = wasm.processImageData(make());
  expect(b.polarity).toBe(a.polarity);
  expect(b.thresholds).toEqual(a.thresholds);
  expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true);
  // A missing mask counts as an empty one, so two results without a mask agree.
  expect(Buffer.from(b.inkMask ?? []).equals(Buffer.from(a.inkMask ?? []))).toBe(true);
  const sa = js.applyToneProfile(a, profile);
  const sb = wasm.applyToneProfile(b, profile);
  expect(Buffer.from(sb.data).equals(Buffer.from(sa.data))).toBe(true);
  expect(wasm.featureFromStandardized(sb)).toEqual(js.featureFromStandardized(sa));
}

describe('the WebAssembly passes give the JavaScript core’s bytes', () => {
  it.each([
    ['ink on white', () => fillRect(greyImage(100, 100, 255), 30, 40, 70, 60, 0)],
    ['ink on grey paper', () => fillRect(greyImage(100, 100, 120), 30, 40, 70, 60, 20)],
    ['light strokes on stone', () => setPixel(setPixel(fillRect(greyImage(100, 100, 30), 20, 45, 80, 55, 220), 5, 5, 200), 90, 10, 200)],
    ['a generated glyph, 257²', () => glyphImage(257)],
    ['a generated glyph on another paper, 300²', () => glyphImage(300, 3)],
  ])('%s', (_label, make) => expectSame(make));

  // Sides around multiples of four (the vector width) and of the window's
  // blocks (2r + 1), down to one pixel; half of them with transparency.
  it.each([
    [1, 1], [3, 2], [5, 7], [8, 8], [9, 40], [40, 9], [41, 42], [42, 40], [63, 40], [40, 63], [67, 129], [130, 66], [257, 200],
  ])('random pixels, %i × %i', (width, height) => {
    // The seed follows from the size, 662 for 5 × 7, and is the same for both runs, so the two
    // pictures differ only in their alpha bytes.
    for (const opaque of [true, false]) expectSame(() => randomImage(width, height, width * 131 + height, opaque));
  });

  it('an image after a larger one, and results kept from earlier calls', () => {
    // Every image is laid out from the same base in the module's memory, so the small run writes
    // over what the large one left. The copy shows whether the earlier result still depended on
    // that memory.
    const big = wasm.processImageData(glyphImage(320));
    const copy = Buffer.from(big.data);
    expectSame(() => randomImage(33, 17, 5, false));
    expect(Buffer.from(big.data).equals(copy)).toBe(true);
  });
});

describe('the JavaScript core stands in', () => {
  it('when the module cannot take an image', () => {
    // Zero is what `reserve` gives when the memory cannot grow. Nothing else is defined here, so
    // the core has to turn away at that answer.
    const refusing = { reserve: () => 0 } as unknown as InkGroundWasm;
    const img = () => glyphImage(128);
    expect(Buffer.from(createReaderBwCore(refusing).processImageData(img()).data).equals(Buffer.from(js.processImageData(img()).data))).toBe(true);
  });

  it('when the module traps', () => {
    // `reserve` accepts, but the memory is empty and there is no `run`, so the failure comes after
    // the module has been chosen.
    const trapping = { reserve: () => 1, memory: { buffer: new ArrayBuffer(0) }, wordsAt: () => 0 } as unknown as InkGroundWasm;
    const img = () => randomImage(50, 40, 9, true);
    expect(Buffer.from(createReaderBwCore(trapping).processImageData(img()).data).equals(Buffer.from(js.processImageData(img()).data))).toBe(true);
  });
});

describe('the browser worker program', () => {
  it('waits for the module, then answers every request in order with its core; without one, with the JavaScript core', async () => {
    const bytes = await compileInkGround();
    const images = [glyphImage(96), randomImage(41, 30, 3, false)];
    const answer = async (wasmUrl?: string) => {
      const replies: WorkerReply[] = [];
      const scope = { onmessage: null as ((event: { data: unknown }) => void) | null, postMessage: (m: WorkerReply) => void replies.push(m) };
      const made: unknown[] = [];
      const createCore = (w: InkGroundWasm) => (made.push(w), createReaderBwCore(w));
      runInkWorker(scope, createReaderBwCore(), createCore, wasmUrl);
      // Requests go out as soon as `runInkWorker` returns, before a module can have loaded, so the
      // handler must already be set and the requests must wait their turn.
      images.forEach((img, id) => {
        // Copied because the same images serve all three calls of `answer`.
        const buffer = new Uint8ClampedArray(img.data as Uint8ClampedArray).buffer;
        scope.onmessage!({ data: { type: 'process', id, generation: 1, width: img.width, height: img.height, buffer } });
      });
      await expect.poll(() => replies.length).toBe(images.length);
      return { made: made.length, replies: replies.map((r) => ('buffer' in r ? { id: r.id, bytes: Buffer.from(r.buffer), feature: r.feature } : r)) };
    };
    // A data address lets the worker program load the module without a server.
    const withWasm = await answer(`data:application/wasm;base64,${Buffer.from(bytes).toString('base64')}`);
    const broken = await answer('data:application/wasm;base64,AAAA');
    const without = await answer();
    // Counts the calls of `createCore`: one for the good module, none when loading fails or no
    // address is given.
    expect([withWasm.made, broken.made, without.made]).toEqual([1, 0, 0]);
    expect(withWasm.replies.map((r) => r.id)).toEqual([0, 1]);
    expect(withWasm.replies).toEqual(without.replies);
    expect(broken.replies).toEqual(without.replies);
  });
});
