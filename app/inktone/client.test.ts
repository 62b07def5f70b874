/*
 * Runs the client's prepare, cancel and clear against a fake browser whose parts record what the
 * client asks of them. A glyph's image goes through fetch, bitmap, canvas and worker, and comes
 * back as a PNG behind a local address. The tests then compare the returned result with the log of
 * fetches, workers, requests and released addresses. Gates hold a load open, so that a newer
 * prepare, a cancel or a clear can arrive while an older run is still waiting. Each test builds
 * its own browser and client, so generations and logs do not mix.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createReaderBwClient, type ClientRoot } from './client';
import type { WorkerReply, WorkerRequest } from './types';

/**
 * A small stand-in for the browser APIs the client uses. Images are described
 * by size; the drawing surface paints them as white with a black block in the
 * middle third. The default worker runs the client's real embedded program in
 * a separate script context, with messages moved by structured cloning and
 * transfer, as between a page and its workers.
 */
interface FakeImage {
  width: number;
  height: number;
  /** Reading the pixels fails as for a cross-origin image without CORS. */
  tainted?: boolean;
  /** Served without CORS headers: a CORS request is refused, a plain one answers opaquely. */
  noCors?: boolean;
  /** The load waits for this. */
  gate?: Promise<void>;
}

/**
 * 'program' runs the embedded program. The other modes script a failure: an error reply with or
 * without text, or an onerror event with or without a message.
 */
type WorkerMode = 'program' | 'error-text' | 'error-empty' | 'crash' | 'crash-silent';

interface FakeOptions {
  /**
   * Keyed by the address that fetch receives. An address not listed here answers 404.
   */
  images?: Record<string, FakeImage>;
  cpus?: number;
  /**
   * 'none' leaves Worker off the root altogether; leaving the option out means 'program'.
   */
  worker?: WorkerMode | 'none';
  /**
   * Makes PNG encoding resolve to null instead of a blob.
   */
  encodeNothing?: boolean;
}

function fakeBrowser(opts: FakeOptions = {}) {
  const images = opts.images ?? {};
  const log = {
    fetched: [] as string[],
    blobs: [] as Array<{ type?: string; text: string }>,
    created: [] as string[],
    revoked: [] as string[],
    workers: 0,
    requests: [] as Array<{ width: number; height: number }>,
    readPixels: [] as Uint8ClampedArray[],
  };
  // Maps local addresses to their objects. Entries stay after a release, so imageUrls can still
  // list addresses that have been revoked.
  const objects = new Map<string, unknown>();

  // Keeps its text readable: ProgramWorker executes it, and imageUrls recognises encoded pictures
  // by the text 'png'.
  class FakeBlob {
    text: string;
    type?: string;
    size: number;
    constructor(parts: string[], options?: { type?: string }) {
      this.text = parts.join('');
      this.type = options?.type;
      this.size = this.text.length;
      log.blobs.push(this);
    }
  }

  class FakeImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {
      // The browser's own constructor also refuses data that does not fit the given size, so a
      // wrong width or height fails here instead of passing unnoticed.
      if (data.length !== width * height * 4) throw new RangeError('bad image data');
    }
  }

  class FakeCanvas {
    private drawn: FakeImage | null = null;
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return {
        // Only the source is remembered. The pixels are made in getImageData, at the size asked
        // for there, so scaling needs no real drawing.
        drawImage: (img: { source: FakeImage }) => {
          this.drawn = img.source;
        },
        getImageData: (_x: number, _y: number, w: number, h: number) => {
          // Drawing a cross-origin picture succeeds in a browser too; it is reading the pixels
          // back that throws.
          if (this.drawn?.tainted) throw new Error('The canvas has been tainted by cross-origin data.');
          const data = new Uint8ClampedArray(w * h * 4).fill(255);
          // On 60 × 60 this covers rows and columns 20 to 39, which makes 400 black pixels.
          // Filling three of the four bytes leaves alpha at 255.
          for (let y = Math.floor(h / 3); y < Math.floor((2 * h) / 3); y++) {
            for (let x = Math.floor(w / 3); x < Math.floor((2 * w) / 3); x++) data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
          }
          // Logs the very array handed to the client, not a copy, so a test can see later whether
          // its buffer was moved away.
          log.readPixels.push(data);
          return new FakeImageData(data, w, h);
        },
        // Drawn results are discarded: an encoded picture is the text 'png' whatever its pixels
        // were.
        putImageData: () => undefined,
      };
    }
    convertToBlob() {
      return Promise.resolve(opts.encodeNothing ? null : new FakeBlob(['png']));
    }
  }

  /** Delivers like postMessage: later, with the transferred buffers moved. */
  const deliver = (target: () => ((e: { data: unknown }) => void) | null, msg: unknown, transfer: Transferable[] = []) => {
    // Cloning happens at once, so a transferred buffer is already empty at the sender when the
    // call returns.
    const moved = structuredClone(msg, { transfer });
    // The handler is looked up at delivery, not at sending, so one assigned just after the message
    // was posted still receives it.
    setTimeout(() => target()?.({ data: moved }), 1);
  };

  class ProgramWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message?: string; preventDefault?(): void }) => void) | null = null;
    private scope: { onmessage: ((e: { data: unknown }) => void) | null };
    constructor(url: string) {
      log.workers++;
      // The address must come from this browser's createObjectURL; for an unknown one there is no
      // text to run and the constructor throws.
      const program = objects.get(url) as FakeBlob;
      // This object becomes the global scope of the program, which sees only the language's own
      // globals and the names put here.
      const scope: Record<string, unknown> = {
        onmessage: null,
        postMessage: (msg: unknown, transfer?: Transferable[]) => deliver(() => this.onmessage, msg, transfer),
      };
      // Points back at the scope, so a handler set as self.onmessage and one set as plain
      // onmessage land in the same place.
      scope.self = scope;
      vm.createContext(scope);
      // The program runs to its end inside the constructor, so a handler it sets at top level is
      // in place before the first message arrives.
      vm.runInContext(program.text, scope);
      this.scope = scope as never;
    }
    postMessage(msg: WorkerRequest, transfer: Transferable[]) {
      // Records the size at which the client hands over the pixels, after any scaling.
      log.requests.push({ width: msg.width, height: msg.height });
      deliver(() => this.scope.onmessage, msg, transfer);
    }
  }

  // Never reads the program it is given. Its replies echo the id and generation of the request, so
  // that the client can match them to the waiting task.
  class ScriptedWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message?: string; preventDefault?(): void }) => void) | null = null;
    constructor() {
      log.workers++;
    }
    postMessage(msg: WorkerRequest) {
      const mode = opts.worker as WorkerMode;
      // A crash reaches the client through onerror, which carries no task id, unlike an error
      // reply.
      if (mode === 'crash' || mode === 'crash-silent') {
        setTimeout(() => {
          this.onerror?.({ message: mode === 'crash' ? 'worker crashed: out of memory' : '', preventDefault() {} });
          // A reply after the failure finds no pending task and is ignored.
          this.onmessage?.({ data: { type: 'error', id: msg.id, generation: msg.generation, error: 'late' } satisfies WorkerReply });
        }, 1);
        return;
      }
      const error = mode === 'error-text' ? 'Error: out of range\n    at processImageData' : '';
      setTimeout(() => this.onmessage?.({ data: { type: 'error', id: msg.id, generation: msg.generation, error } }), 1);
    }
  }

  const root: ClientRoot = {
    navigator: { hardwareConcurrency: opts.cpus },
    Blob: FakeBlob as unknown as typeof Blob,
    URL: {
      // Addresses are numbered by the size of the map, which never shrinks, so none is handed out
      // twice.
      createObjectURL(obj: Blob) {
        const url = `blob:fake/${objects.size + 1}`;
        objects.set(url, obj);
        log.created.push(url);
        return url;
      },
      revokeObjectURL(url: string) {
        log.revoked.push(url);
      },
    },
    ImageData: FakeImageData,
    // The request is logged before the gate, so a load that is still waiting already shows in the
    // log.
    async fetch(url: string, init?: { mode?: string; credentials?: string }) {
      log.fetched.push(`${url} ${init?.mode}/${init?.credentials}`);
      const image = images[url];
      if (image?.gate) await image.gate;
      if (image?.noCors) {
        // A refused CORS request rejects with a TypeError, as in browsers, whereas the plain one
        // resolves with status 0 and ok false.
        if (init?.mode === 'cors') throw new TypeError('Failed to fetch');
        return { ok: false, status: 0, type: 'opaque', blob: async () => ({}) as Blob };
      }
      if (init?.mode === 'no-cors') throw new TypeError('Failed to fetch');
      // A missing image resolves with ok false instead of rejecting, so the client has to check
      // the reply itself.
      return { ok: !!image, status: image ? 200 : 404, type: 'cors', blob: async () => ({ image }) as unknown as Blob };
    },
    // The bitmap carries its FakeImage along as source, which is how the canvas later knows
    // whether it is tainted.
    async createImageBitmap(blob: Blob) {
      const { image } = blob as unknown as { image: FakeImage };
      return { width: image.width, height: image.height, source: image, close() {} };
    },
    OffscreenCanvas: FakeCanvas as unknown as ClientRoot['OffscreenCanvas'],
  };
  if (opts.worker !== 'none') {
    root.Worker = (!opts.worker || opts.worker === 'program' ? ProgramWorker : ScriptedWorker) as unknown as ClientRoot['Worker'];
  }
  // The program's Blob URL is made by the client; images' encoded PNGs too.
  const imageUrls = () => log.created.filter((u) => (objects.get(u) as FakeBlob).text === 'png');
  return { root, log, imageUrls };
}

/**
 * A promise that the test opens by hand. The executor runs synchronously, so open is assigned
 * before the function returns.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const glyph = (glyph_id: string | undefined, color_image: string) => ({ glyph_id, color_image, char: '永' });
/**
 * 60 divides by 3, so the black block is exactly 20 × 20.
 */
const square = { width: 60, height: 60 };

describe('ReaderBwClient.prepare', () => {
  it('processes every glyph once on the embedded worker program, and condenses the features', async () => {
    const { root, log, imageUrls } = fakeBrowser({ images: { 'a.png': square, 'b.png': square, 'c.png': square } });
    const client = createReaderBwClient(root);
    // Ids are trimmed before they are compared, so ' a ' and 'a' are the same glyph and the first
    // record wins. The null record is passed over without a failure row.
    const result = await client.prepare(
      [glyph(' a ', 'a.png'), glyph('a', 'b.png'), glyph('x', ' '), glyph(undefined, 'c.png'), null, glyph('b', 'b.png')],
      { generation: 7 },
    );
    // "a" once (the second "a" is a duplicate), "x" skipped (no image), the
    // record without id keyed by its address.
    expect(Object.keys(result.images)).toEqual(['a', 'c.png', 'b']);
    expect(Object.values(result.images)).toEqual(imageUrls());
    expect(result).toMatchObject({ generation: 7, processed: 3, failed: [] });
    // A black 20 × 20 block on 60 × 60: coverage 1/9, every feature usable.
    expect(result.features).toHaveLength(3);
    expect(result.features[0]).toMatchObject({ v: '1.0.0', tone: [62, 102, 177], confidence: 255, metrics: { count: 400 } });
    // The three features are equal, so their medians are the shared tone itself, set between the
    // fixed ends 0 and 245.
    expect(result.config).toEqual({ v: '1.0.0', curve: [0, 62, 102, 177, 245] });
    // Loaded without credentials, pixels moved to the workers, not copied.
    expect(log.fetched).toEqual(['a.png cors/omit', 'c.png cors/omit', 'b.png cors/omit']);
    // A transferred buffer reports a length of 0 at its sender; a copied one would keep its bytes.
    expect(log.readPixels.every((px) => px.buffer.byteLength === 0)).toBe(true);
  });

  // 3000 × 1500 shrinks by 1664 / 3000 to 1664 × 832, keeping its proportions. 500 × 800 is below
  // the limit and goes through as it is.
  it('hands the core at most 1664 pixels on the long side and never enlarges', async () => {
    const { root, log } = fakeBrowser({ images: { 'wide.png': { width: 3000, height: 1500 }, 'tall.png': { width: 500, height: 800 } } });
    await createReaderBwClient(root).prepare([glyph('w', 'wide.png'), glyph('t', 'tall.png')]);
    expect(log.requests).toEqual([
      { width: 1664, height: 832 },
      { width: 500, height: 800 },
    ]);
  });

  // The pool never exceeds two workers here, and a count of 0 or none at all is treated like two.
  it.each([
    [1, 1],
    [undefined, 2],
    [0, 2],
    [16, 2],
  ])('with %s logical processors reported the pool has %i workers, all from one program address', async (cpus, size) => {
    const images = Object.fromEntries(['1', '2', '3', '4'].map((k) => [`${k}.png`, square]));
    const { root, log } = fakeBrowser({ images, cpus });
    const client = createReaderBwClient(root);
    await client.prepare(['1', '2'].map((k) => glyph(k, `${k}.png`)));
    // The second call must reuse the pool: workers or a program address made anew would raise the
    // counts checked below.
    await client.prepare(['3', '4'].map((k) => glyph(k, `${k}.png`)));
    expect(log.workers).toBe(size);
    // The type tells the program's blob from the encoded pictures, which the fake canvas creates
    // without one.
    expect(log.blobs.filter((b) => b.type === 'text/javascript')).toHaveLength(1);
  });

  it('returns an empty result with the default configuration for no glyphs', async () => {
    const { root, log } = fakeBrowser();
    // The last entry is a list with a record that has no image address, which counts as nothing to
    // do and not as a failure.
    for (const results of [[], 'abc', null, [{ glyph_id: 'a' }]]) {
      expect(await createReaderBwClient(root).prepare(results)).toEqual({
        generation: 0,
        images: {},
        features: [],
        config: { v: '1.0.0', curve: [0, 50, 90, 165, 245] },
        processed: 0,
        failed: [],
      });
    }
    // Workers are started only when there is a glyph to process.
    expect(log.workers).toBe(0);
  });

  it.each([
    ['3', 3],
    [-2, -2],
    ['x', 0],
    [NaN, 0],
    [undefined, 0],
  ])('takes the generation option %j as %i', async (generation, expected) => {
    const { root } = fakeBrowser();
    expect((await createReaderBwClient(root).prepare([], { generation })).generation).toBe(expected);
  });
});

describe('failure rows', () => {
  const NO_WORKERS = '当前环境不支持后台线程，无法进行黑白处理';
  // A row breaks either the picture ok.png alone or the environment as a whole. The third column
  // is the exact text expected in the failure row, including the fallbacks used when a worker
  // gives no message.
  it.each<[string, FakeOptions, string]>([
    ['the image does not load', { images: {} }, '字图加载失败: ok.png'],
    ['the pixels cannot be read', { images: { 'ok.png': { ...square, tainted: true } } }, 'The canvas has been tainted by cross-origin data.'],
    ['the picture is served without CORS', { images: { 'ok.png': { ...square, noCors: true } } }, 'Failed to fetch'],
    ['the worker replies an error', { images: { 'ok.png': square }, worker: 'error-text' }, 'Error: out of range\n    at processImageData'],
    ['the worker replies an error without text', { images: { 'ok.png': square }, worker: 'error-empty' }, '前端黑白处理失败'],
    ['the worker fails outside a task', { images: { 'ok.png': square }, worker: 'crash' }, 'worker crashed: out of memory'],
    ['the worker fails without a message', { images: { 'ok.png': square }, worker: 'crash-silent' }, '黑白处理线程出错'],
    ['there are no background workers', { images: { 'ok.png': square }, worker: 'none' }, NO_WORKERS],
    ['PNG encoding yields nothing', { images: { 'ok.png': square }, encodeNothing: true }, '标准灰度图编码失败'],
  ])('%s', async (_name, opts, error) => {
    // Adds a second, sound picture to every row, to show whether a failure stays with its own
    // glyph.
    const { root } = fakeBrowser({ ...opts, images: { ...opts.images, 'fine.png': square } });
    // True for the rows where only ok.png is bad. A failing worker or encoder hits fine.png as
    // well, so nothing is processed.
    const ok = !opts.worker && !opts.encodeNothing;
    const result = await createReaderBwClient(root).prepare([glyph('g1', 'ok.png'), glyph('g2', 'fine.png')]);
    expect(result.failed[0]).toEqual({ key: 'g1', error });
    // A row error never stops the other glyphs.
    expect(result.processed).toBe(ok ? 1 : 0);
    expect(Object.keys(result.images)).toEqual(ok ? ['g2'] : []);
    // With no glyph processed there are no features, and the configuration is the default.
    if (!ok) expect(result.config).toEqual({ v: '1.0.0', curve: [0, 50, 90, 165, 245] });
  });

  // The failure text keeps the address from the record, gone.png, although the log shows that the
  // mapped one was requested.
  it('names the address before mapping when a proxied load fails, and loads the mapped address', async () => {
    const { root, log } = fakeBrowser({ images: { 'https://proxy.test/?u=ok.png': square } });
    const proxyUrl = (src: string) => `https://proxy.test/?u=${src}`;
    const result = await createReaderBwClient(root).prepare([glyph('a', 'ok.png'), glyph('b', 'gone.png')], { proxyUrl });
    expect(result.processed).toBe(1);
    expect(result.failed).toEqual([{ key: 'b', error: '字图加载失败: gone.png' }]);
    expect(log.fetched.map((f) => f.split(' ')[0])).toEqual(['https://proxy.test/?u=ok.png', 'https://proxy.test/?u=gone.png']);
  });
});

describe('generations', () => {
  // The first run is held at its load while the second starts. The gate has to open before the
  // first is awaited, or that promise would never settle.
  it('a newer prepare makes a running one fail with stale_generation; the newer returns only its own images', async () => {
    const slow = gate();
    const { root } = fakeBrowser({ images: { 'slow.png': { ...square, gate: slow.promise }, 'new.png': square } });
    const client = createReaderBwClient(root);
    const first = client.prepare([glyph('old', 'slow.png')], { generation: 1 });
    const second = client.prepare([glyph('new', 'new.png')], { generation: 2 });
    slow.open();
    await expect(first).rejects.toThrow('stale_generation');
    // Started before the first run failed, the newer one still completes, so the stale run does
    // not disturb it.
    const result = await second;
    expect(Object.keys(result.images)).toEqual(['new']);
    expect(result.generation).toBe(2);
  });

  it('cancel makes the running prepare fail, with the given generation or the next one', async () => {
    // Covers a newer generation, none, and 0, which is lower than the running 4 and yet must still
    // cancel it. A new client per round keeps the generations apart.
    for (const next of [9, undefined, 0]) {
      const slow = gate();
      const { root } = fakeBrowser({ images: { 'slow.png': { ...square, gate: slow.promise } } });
      const client = createReaderBwClient(root);
      const run = client.prepare([glyph('a', 'slow.png')], { generation: 4 });
      client.cancel(next);
      slow.open();
      await expect(run).rejects.toThrow('stale_generation');
    }
  });

  it('clear releases every local address made so far, also those of cancelled generations', async () => {
    const slow = gate();
    const { root, log, imageUrls } = fakeBrowser({ images: { 'a.png': square, 'b.png': square, 'slow.png': { ...square, gate: slow.promise } } });
    const client = createReaderBwClient(root);
    await client.prepare([glyph('a', 'a.png')], { generation: 1 });
    // Generation 2: "b" is encoded, then the work changes while "slow" loads.
    const cancelled = client.prepare([glyph('b', 'b.png'), glyph('s', 'slow.png')], { generation: 2 });
    // Waits until the second picture address exists, which proves that b was encoded before the
    // cancel. The timer gives the fake messages, delivered after 1 ms, time to arrive.
    while (imageUrls().length < 2) await new Promise((r) => setTimeout(r, 2));
    client.cancel();
    slow.open();
    await expect(cancelled).rejects.toThrow('stale_generation');
    client.clear();
    // The two lists must match exactly, so the address of the worker program is not among those
    // released.
    expect(log.revoked).toEqual(imageUrls());
    expect(log.revoked).toHaveLength(2);
    // Released once: a second clear has nothing left to release.
    client.clear();
    expect(log.revoked).toHaveLength(2);
  });

  // Nothing has been encoded at this point, so clear has no address to release and only its effect
  // on the running generation shows.
  it('clear also makes a running prepare fail', async () => {
    const slow = gate();
    const { root } = fakeBrowser({ images: { 'slow.png': { ...square, gate: slow.promise } } });
    const client = createReaderBwClient(root);
    const run = client.prepare([glyph('a', 'slow.png')], { generation: 1 });
    client.clear();
    slow.open();
    await expect(run).rejects.toThrow('stale_generation');
  });
});
