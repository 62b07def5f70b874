/*
 * Checks how replies are compressed, by injecting requests into Fastify apps without a network
 * connection. The first group builds a small tree of files in a temporary folder, compresses it as
 * a build would, then compares the replies for several Accept-Encoding values with the texts it
 * wrote. The second group does the same for JSON made per request by the content service and the
 * web host. Both decode the raw bytes again, so a wrong Content-Encoding header fails as surely as
 * a damaged body.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { registerCompression } from './compression';
import { registerScreens } from './screens';
import { settingsFromEnv } from './settings';
import { serviceApp, TEST_ORIGINS, type ServiceApp } from './test-kit';
import { registerContentService } from './content/index';
import { registerWebHost } from './webhost/index';
import { registerCatalogueFiles } from './catalogue-files';

/**
 * An encoding other than br or gzip, or none, returns the bytes untouched, so the same assertion
 * serves compressed and plain replies.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

// Text that compresses well and is larger than the threshold.
const big = (seed: string) => Array.from({ length: 400 }, (_, i) => `${seed}${i}`).join(' ');

describe('the screens listener', () => {
  let dir: string;
  let app: FastifyInstance;
  // Keys are paths below `app`, values the exact text a client must get back. `big('x')` has 1889
  // characters (1090 digits, 400 letters, 399 spaces), well above the 1024 byte threshold, while
  // tiny.json has 3.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>t</title><p>${big('段落')}</p>`,
    'm/index-abc123.js': `console.log(${JSON.stringify(big('x'))});`,
    'm/index-abc123.css': `body{} ${big('.c')}{color:red}`,
    'm/icon-abc123.svg': `<svg xmlns="http://www.w3.org/2000/svg"><title>${big('t')}</title></svg>`,
    'assets/poems.json': JSON.stringify(big('诗')),
    'assets/tiny.json': '[1]',
  };

  // The order matters: the files are written, then compressed, and late.json is added afterwards
  // so that it has no copies. Compression is registered before the two sets of routes, because the
  // plugin attaches itself to routes as they are declared.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-compress-'));
    for (const [rel, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, 'app', rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'app', rel), text);
    }
    await precompressDir(path.join(dir, 'app'));
    // A file the build did not compress (as the development host's script) is compressed per request.
    fs.writeFileSync(path.join(dir, 'app', 'assets', 'late.json'), JSON.stringify(big('晚')));
    // The copybook catalogue lies beside the screens, compressed by its own build step.
    fs.mkdirSync(path.join(dir, 'lintie'));
    fs.writeFileSync(path.join(dir, 'lintie', 'author_王羲之.json'), JSON.stringify(big('兰亭')));
    await precompressDir(path.join(dir, 'lintie'), { brotliQuality: 9 });
    app = Fastify();
    await registerCompression(app);
    // Settings come from an empty environment, so variables of the machine running the tests
    // cannot change the result.
    await registerScreens(app, { ...settingsFromEnv({}), distDir: dir, dataDir: dir, devHost: false });
    await registerCatalogueFiles(app, { ...settingsFromEnv({}), distDir: dir, dataDir: dir, devHost: false });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes a brotli and a gzip copy beside each text file the build leaves, none for tiny files', () => {
    // tiny.json is left out here because it must have no copy; the last assertion covers it.
    for (const rel of Object.keys(files).filter((f) => f !== 'assets/tiny.json')) {
      const original = fs.readFileSync(path.join(dir, 'app', rel));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'app', rel + '.br')))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app', rel + '.gz')))).toEqual(original);
    }
    expect(fs.existsSync(path.join(dir, 'app', 'assets', 'tiny.json.br'))).toBe(false);
  });

  // Names under `m/` carry a hash, so they may be cached for a year (31536000 = 365 × 86400
  // seconds) without asking again. The page and the assets keep their names when their content
  // changes, hence `no-cache`, which makes a client revalidate.
  const cases: [url: string, file: string, type: RegExp, cache: string][] = [
    ['/', 'index.html', /^text\/html/, 'no-cache'],
    ['/m/index-abc123.js', 'm/index-abc123.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/m/index-abc123.css', 'm/index-abc123.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/m/icon-abc123.svg', 'm/icon-abc123.svg', /^image\/svg\+xml/, 'public, max-age=31536000, immutable'],
    ['/assets/poems.json?v=1', 'assets/poems.json', /json/, 'no-cache'],
  ];
  // Five files by four Accept-Encoding values give twenty separate tests, so a failure names its
  // exact pair.
  for (const [url, file, type, cache] of cases) {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      it(`${url} with Accept-Encoding ${accept ?? '(none)'} is sent ${encoding ?? 'as it is'}, with its type and caching kept`, async () => {
        // Without a value the header is omitted altogether, which is a different case from
        // `identity`.
        const r = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-encoding']).toBe(encoding);
        // Vary is required on plain replies too: a shared cache that stored one without it could
        // hand the wrong form to another client.
        expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
        expect(String(r.headers['content-type'])).toMatch(type);
        expect(r.headers['cache-control']).toBe(cache);
        // The raw buffer is needed, since reading compressed bytes as a string would corrupt them.
        const body = r.rawPayload;
        // The right side counts UTF-16 units, which never exceed the UTF-8 byte count, so passing
        // this proves the body is smaller than the plain file.
        if (encoding) expect(body.length).toBeLessThan(files[file].length);
        expect(decode(encoding, body).toString()).toBe(files[file]);
        if (file.endsWith('.html')) {
          expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/);
          expect(r.headers['x-content-type-options']).toBe('nosniff');
        }
      });
    }
  }

  it('catalogue files go out as their build compressed them, revalidated', async () => {
    // The file name holds Chinese characters, which have to be percent-encoded in a URL.
    const url = `/lintie/${encodeURIComponent('author_王羲之.json')}?v=1`;
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['cache-control']).toBe('no-cache');
      // The file holds one JSON string, so parsing gives the source text back.
      expect(JSON.parse(decode(encoding, r.rawPayload).toString())).toBe(big('兰亭'));
    }
  });

  it('a text file without a copy from the build is compressed on the way out', async () => {
    const late = await app.inject({ method: 'GET', url: '/assets/late.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(late.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', late.rawPayload).toString())).toBe(big('晚'));
    // The tiny file's encoding is left open: the body is decoded by whatever the header says, and
    // just the text is fixed.
    const tiny = await app.inject({ method: 'GET', url: '/assets/tiny.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(decode(tiny.headers['content-encoding'] as string | undefined, tiny.rawPayload).toString()).toBe('[1]');
  });
});

describe('the web host and the content service', () => {
  let content: ServiceApp;
  let web: ServiceApp;

  beforeAll(async () => {
    content = await serviceApp(async (app, ctx) => {
      await registerCompression(app);
      await registerContentService(app, ctx);
    });
    web = await serviceApp(async (app, ctx) => {
      await registerCompression(app);
      await registerWebHost(app, ctx);
    });
  });

  afterAll(async () => {
    // If `beforeAll` fails half way, one of these is still unset; `?.` keeps that from hiding the
    // first error.
    await content?.close();
    await web?.close();
  });

  it('JSON replies above the threshold are compressed as asked, small ones are not', async () => {
    const url = `/api/glyphs?char=${encodeURIComponent('春')}&limit=200`;
    // Asked without Accept-Encoding, this reply is the reference for the compressed ones. Its
    // length is checked as well, because a body under the threshold would make the loop below fail
    // for the wrong reason.
    const plain = await content.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The first value ranks brotli above gzip by its q weights, 1 against 0.5.
    for (const [accept, encoding] of [['br;q=1, gzip;q=0.5', 'br'], ['gzip', 'gzip']] as const) {
      const r = await content.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept, origin: TEST_ORIGINS.screens } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      expect(r.headers['access-control-allow-origin']).toBe(TEST_ORIGINS.screens);
      expect(JSON.parse(decode(encoding, r.rawPayload).toString())).toEqual(plain.json());
    }
    // The body `{"ok":true}` is 11 bytes, so it goes out plain although both encodings are
    // accepted.
    const small = await content.app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
  });

  it('a refusal keeps its shape and status when compression is asked for', async () => {
    const r = await content.app.inject({ method: 'GET', url: '/api/glyphs', headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(400);
    // Parsing the body directly also shows that it came uncompressed.
    expect(r.json()).toMatchObject({ code: 'char_required' });
  });

  it('the web host compresses its larger JSON replies', async () => {
    // Ten characters repeated 60 times make 600, at three UTF-8 bytes apiece 1800 bytes. The
    // threshold counts bytes, so the converted reply passes it.
    const text = '春眠不觉晓处处闻啼鸟'.repeat(60);
    const r = await web.app.inject({
      method: 'POST',
      url: '/zq/api/convert.php',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: JSON.stringify({ text, direction: 's2t' }),
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    // The first five characters are enough to show the conversion: 觉 became 覺 and 晓 became 曉.
    expect(JSON.parse(decode('gzip', r.rawPayload).toString()).result).toMatch(/^春眠不覺曉/);
  });
});
