/*
 * Runs the complete server over temporary data and checks the status and JSON body of requests
 * that fail before or outside a route. Setup starts one server shared by all the tests, and
 * teardown closes it and removes both directories. Most cases go through a helper that writes the
 * request target to a socket untouched and parses what comes back. The same spoiled addresses are
 * sent to the content and the screens' listeners, since each answers in a shape of its own.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { smallDataDir } from './test-kit';

// Real listeners: these refusals come from the router and from Node's HTTP
// parser, which an injected request never reaches.
let server: RunningServer;
let removeData: () => void;
let distDir: string;

beforeAll(async () => {
  const data = await smallDataDir();
  removeData = data.remove;
  // A stand-alone build folder keeps the tests independent of a real build. registerScreens throws
  // unless app/index.html exists, so the page has to be written before startServer is called.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-dist-'));
  fs.mkdirSync(path.join(distDir, 'app'));
  fs.writeFileSync(path.join(distDir, 'app/index.html'), '<!doctype html><title>Ormeda</title>');
  // Port 0 gives each listener a free port, so the tests must read addresses from server.origins.
  server = await startServer({ host: '127.0.0.1', port: 0, contentPort: 0, cdnPort: 0, dataDir: data.dataDir, distDir, devHost: false, quiet: true });
});

afterAll(async () => {
  // The server closes first, so that nothing is still using the directories when they are deleted.
  await server.close();
  removeData();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/** Sends one raw request line and reads the whole answer: status and JSON body. */
function raw(origin: string, target: string): Promise<{ status: number; body: unknown; headers: string }> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The target goes out as written, whereas a URL-based client would normalise or encode it.
    // Connection: close makes the server end the socket after one answer, which is what resolves
    // the promise.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; later ones are put back by the join
      // below.
      const [head, ...rest] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      // The body is parsed just as it came off the wire, with no unchunking or decompression, so
      // the target must be one that answers with plain JSON.
      resolve({ status, body: JSON.parse(rest.join('\r\n\r\n')), headers: head });
    });
  });
}

/**
 * Each character is three UTF-8 bytes and each byte becomes three characters such as %E6, so 2500
 * × 9 = 22500, well past the parser's 16 KiB limit.
 */
const LONG = `?char=${'永'.repeat(2500)}`; // about 22 kB once percent-encoded

describe('refusals before any route', () => {
  // Each case spoils an address of the service: its directory and its endpoint.
  const cases: [string, (dir: string, endpoint: string) => string, number, string][] = [
    ['a malformed percent escape', (dir, endpoint) => `${dir}%zz/${endpoint}`, 400, 'bad_url'],
    ['a 20 kB address', (dir, endpoint) => `${dir}${endpoint}${encodeURI(LONG)}`, 431, 'request_too_large'],
    ['a NUL in the path', (dir, endpoint) => `${dir}${endpoint}\0`, 400, 'bad_request'],
  ];

  // The first case, for example, requests /api/%zz/glyphs, which the router cannot decode; the
  // other two are turned away by the HTTP parser and answered by clientErrorHandler.
  it.each(cases)('on /api, %s answers {error, code}', async (_name, target, status, code) => {
    const r = await raw(server.origins.content, target('/api/', 'glyphs'));
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.stringMatching(/\S/), code });
  });

  it.each(cases)('on /zq/, %s answers {success: false, error, code}', async (_name, target, status, code) => {
    const r = await raw(server.origins.screens, target('/zq/api/', 'convert.php'));
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.stringMatching(/\S/), code });
  });

  // Guards against the early refusals catching too much: an unknown path still gets the
  // route-level 404, and a properly encoded character still succeeds.
  it('leaves the routes themselves as they were', async () => {
    expect(await raw(server.origins.content, '/api/nope')).toMatchObject({ status: 404, body: { error: '接口不存在', code: 'not_found' } });
    expect(await raw(server.origins.content, `/api/glyphs?char=${encodeURIComponent('永')}&limit=1`)).toMatchObject({ status: 200 });
  });
});

describe('the screens\' listener', () => {
  it.each([
    ['/nope', 404, 'not_found'],
    ['/lintie/nope.json', 404, 'not_found'],
    ['/assets/nope', 404, 'not_found'],
    ['/m/nope.js', 404, 'not_found'],
    ['/../etc/passwd', 403, 'forbidden'],
    ['/%2e%2e/%2e%2e/etc/passwd', 403, 'forbidden'],
  ])('refuses %s in its own shape, {success: false, error, code}', async (target, status, code) => {
    // fetch would resolve the dot segments, including the %2e%2e form, before sending, and the
    // climbing paths would never reach the server.
    const r = await raw(server.origins.screens, target);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.stringMatching(/\S/), code });
  });

  it('lets no other site frame the screens', async () => {
    const page = await fetch(`${server.origins.screens}/`);
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Splitting the header demands the directive as a whole entry. The test page carries no
    // policy, so this is the fallback policy with the framing rule appended.
    expect(policy.split('; ')).toContain("frame-ancestors 'self'");
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
