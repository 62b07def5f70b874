/*
 * Drives the web host's routes through injected requests, with local HTTP servers in place of the
 * image CDN and of a foreign site. One app with very high rates serves most suites, so rows that
 * one test stores are still there for the next; the suite on rates and origins builds a second app
 * with small ones. Stored rows are checked through separate read-only connections to the user
 * database. Both apps take the time from variables that the tests move, so dates and rates do not
 * depend on when the tests run.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceApp, type ServiceApp } from '../test-kit';
import { USER_DB_FILE } from '../user-db';
import { fetchImage } from './imgproxy';
import { registerWebHost } from './index';

let svc: ServiceApp;
let app: FastifyInstance;
let users: Database.Database;
// 2026-09-04 17:30 UTC is already 2026-09-05 in Beijing. Every test starts
// there; one moves it on by a day.
const START = Date.UTC(2026, 8, 4, 17, 30);
let clock = START;
beforeEach(() => {
  clock = START;
});

// A stand-in for the image CDN and for a site that is not the CDN.
const seen: http.IncomingHttpHeaders[] = [];
let cdn: http.Server;
let other: http.Server;
/**
 * Works only once the server is listening, because address() returns null until then.
 */
const originOf = (s: http.Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

function listen(handler: http.RequestListener): Promise<http.Server> {
  return new Promise((resolve) => {
    const s = http.createServer(handler);
    // Port 0 lets the system pick a free port, so the origins differ from run to run and have to
    // be read back with originOf.
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

beforeAll(async () => {
  // The foreign site answers with a type the proxy accepts, so a refusal of its address can only
  // come from the origin check, not from the content.
  other = await listen((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end('other'));
  cdn = await listen((req, res) => {
    // Every request is recorded, redirect answers included, so the length of this list tells how
    // many hops the proxy made.
    seen.push(req.headers);
    const url = req.url ?? '';
    if (url === '/ok.png') return res.writeHead(200, { 'Content-Type': 'image/png' }).end('PNGDATA');
    if (url === '/in') return res.writeHead(302, { Location: '/ok.png' }).end();
    if (url === '/out') return res.writeHead(302, { Location: `${originOf(other)}/x.png` }).end();
    if (url === '/page') return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hi</p>');
    if (url === '/pic.svg') return res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>');
    if (url === '/loop') return res.writeHead(302, { Location: '/loop' }).end();
    // Redirects in a chain: /hop/3 → /hop/2 → /hop/1 → /hop/0 → the image.
    const hop = /^\/hop\/(\d+)$/.exec(url);
    // /hop/2 leads to /hop/1, /hop/0 and then /ok.png: three redirects, four requests.
    if (hop) return res.writeHead(302, { Location: Number(hop[1]) > 0 ? `/hop/${Number(hop[1]) - 1}` : '/ok.png' }).end();
    // The seven characters of the /typed/ prefix are cut off and the rest is sent back as the
    // Content-Type, which lets a test choose the type through the address.
    if (url.startsWith('/typed/')) return res.writeHead(200, { 'Content-Type': decodeURIComponent(url.slice(7)) }).end('BYTES');
    if (url === '/big.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // Nine chunks of 1 MiB exceed the proxy's 8 MiB. Written piecemeal they carry no
      // Content-Length, so the declared size reads as 0 and the refusal has to come from the bytes
      // counted while streaming.
      const chunk = Buffer.alloc(1024 * 1024);
      for (let i = 0; i < 9; i++) res.write(chunk);
      return res.end();
    }
    if (url === '/slow.png') return void setTimeout(() => res.writeHead(200, { 'Content-Type': 'image/png' }).end('late'), 2000);
    res.writeHead(404).end();
  });
  svc = await serviceApp((a, ctx) => {
    ctx.origins.cdn = originOf(cdn);
    // These tests post far more often than one address may; the rates have tests of their own.
    Object.assign(ctx.settings, { feedbackPerMinute: 10000, statsPerMinute: 10000 });
    // The rates must be set before this call, which reads them once to build the guards. The CDN's
    // origin is read per request.
    return registerWebHost(a, ctx, { now: () => clock });
  });
  app = svc.app;
  // Opened only after the app is up: registerWebHost opens the database, and a read-only
  // connection cannot create a file that is not there.
  users = new Database(path.join(svc.ctx.settings.dataDir, USER_DB_FILE), { readonly: true });
});

afterAll(async () => {
  users.close();
  await svc.close();
  cdn.close();
  other.close();
});

const postJson = async (url: string, body: unknown) => {
  // A string is sent as it stands, which is how a test can post malformed JSON; anything else is
  // serialised first.
  const r = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: r.statusCode, body: r.json() };
};
/**
 * The query has to name its result column n, or the count comes back undefined.
 */
const count = (sql: string, ...p: unknown[]) => (users.prepare(sql).get(...p) as { n: number }).n;

describe('/zq/api/convert.php', () => {
  // An empty text is a valid request with an empty result, unlike a missing one, which the next
  // table expects to be refused.
  it.each([
    ['s2t', '汉语书法', '漢語書法'],
    ['t2s', '漢語書法', '汉语书法'],
    ['s2t', '', ''],
  ])('converts %s', async (direction, text, result) => {
    expect(await postJson('/zq/api/convert.php', { text, direction })).toEqual({ status: 200, body: { result } });
  });

  it.each([
    ['no text', { direction: 's2t' }, 'text_required'],
    ['an unknown direction', { text: '汉', direction: 's2hk' }, 'invalid_direction'],
    ['an overlong text', { text: '汉'.repeat(20001), direction: 's2t' }, 'text_too_long'],
    ['malformed JSON', '{"text":', 'invalid_json'],
  ])('refuses %s', async (_n, body, code) => {
    const r = await postJson('/zq/api/convert.php', body);
    expect([r.status, r.body.success, r.body.code]).toEqual([400, false, code]);
    // The code is for programs, the error for the user: it must hold at least one Chinese
    // character.
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('usage statistics', () => {
  // 24 characters, within the 16 to 128 that the endpoint accepts.
  const id = 'install-0123456789abcdef';

  it('records an installation once and answers the Beijing date', async () => {
    for (let i = 0; i < 2; i++) {
      const r = await postJson('/zq/api/user-stats.php', { event: 'new_user', install_id: id });
      expect(r).toEqual({ status: 200, body: { success: true, event: 'new_user', date: '2026-09-05' } });
    }
    expect(count('SELECT count(*) n FROM installs WHERE install_id = ?', id)).toBe(1);
  });

  it('records one online report per installation and Beijing day', async () => {
    const report = () => postJson('/zq/api/user-stats.php', { event: 'daily_online', install_id: id });
    expect((await report()).body).toEqual({ success: true, event: 'daily_online', date: '2026-09-05' });
    await report();
    // The clock goes from 17:30 UTC on the 4th to 17:30 UTC on the 5th, which is 01:30 on the 6th
    // in Beijing. Three reports then leave two rows, since the second one of the first day is
    // ignored.
    clock += 24 * 3600 * 1000;
    expect((await report()).body.date).toBe('2026-09-06');
    expect(count('SELECT count(*) n FROM daily_online WHERE install_id = ?', id)).toBe(2);
  });

  it('counts the four feature events', async () => {
    for (const event of ['jizi', 'jizi', 'dictionary', 'lintie_favorite', 'jizi_image']) {
      expect((await postJson('/zq/api/action-stats.php', { event })).body).toEqual({ success: true });
    }
    // There is no filter by date here, so the exact counts hold only while no other test of this
    // app posts a valid feature event.
    const rows = users.prepare('SELECT event, count FROM action_counts ORDER BY event').all();
    expect(rows).toEqual([
      { event: 'dictionary', count: 1 },
      { event: 'jizi', count: 2 },
      { event: 'jizi_image', count: 1 },
      { event: 'lintie_favorite', count: 1 },
    ]);
  });

  // The two bad identifiers fail for different reasons: the first is too short, while the second
  // has the required 16 characters but ends in one that is not allowed. An array is valid JSON,
  // yet not the object the endpoint needs.
  it.each([
    ['/zq/api/user-stats.php', { event: 'new_user', install_id: 'short' }, 'invalid_install_id'],
    ['/zq/api/user-stats.php', { event: 'new_user', install_id: 'x'.repeat(15) + '!' }, 'invalid_install_id'],
    ['/zq/api/user-stats.php', { event: 'churn', install_id: id }, 'invalid_event'],
    ['/zq/api/action-stats.php', { event: 'login' }, 'invalid_event'],
    ['/zq/api/action-stats.php', [], 'invalid_body'],
  ])('%s refuses %j', async (url, body, code) => {
    const r = await postJson(url, body);
    expect([r.status, r.body.success, r.body.code]).toEqual([400, false, code]);
  });
});

describe('/zq/api/feedback.php', () => {
  const submit = (fields: Record<string, string>, query = '?action=submit') =>
    app.inject({
      method: 'POST',
      url: `/zq/api/feedback.php${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  it('stores a submission', async () => {
    // The spaces around content and contact are there to be trimmed; the row below must come back
    // without them.
    const r = await submit({ content: '  字帖翻页很流畅  ', contact: ' wx:abc ', ua: 'Mozilla/5.0' });
    expect([r.statusCode, r.json()]).toEqual([200, { success: true }]);
    expect(users.prepare('SELECT content, contact, ua FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({
      content: '字帖翻页很流畅',
      contact: 'wx:abc',
      ua: 'Mozilla/5.0',
    });
    // Both limits are inclusive: 2000 and 200 characters pass, and the next table shows 2001 and
    // 201 refused. The form also leaves out ua, which is optional.
    expect((await submit({ content: '字'.repeat(2000), contact: 'c'.repeat(200) })).json()).toEqual({ success: true });
  });

  it.each([
    ['empty content', { content: '' }, '请填写反馈内容'],
    ['content of spaces', { content: '   ' }, '请填写反馈内容'],
    ['2001 characters', { content: '字'.repeat(2001) }, '反馈内容不能超过 2000 字'],
    ['a contact of 201 characters', { content: '好', contact: 'c'.repeat(201) }, '联系方式不能超过 200 字'],
  ])('refuses %s with success false and the reason', async (_n, fields, error) => {
    // Compared with the count before, not with zero, because earlier tests have left rows in the
    // shared table.
    const before = count('SELECT count(*) n FROM feedback');
    const r = await submit(fields);
    expect([r.statusCode, r.json()]).toEqual([200, { success: false, error }]);
    expect(count('SELECT count(*) n FROM feedback')).toBe(before);
  });

  it('refuses another action', async () => {
    // A wrong action is refused with status 400 before the form is looked at, whereas a faulty
    // form gets status 200 with success false.
    expect((await submit({ content: '好' }, '?action=delete')).statusCode).toBe(400);
  });
});

describe('posts that store something', () => {
  // An app of its own with small rates, so that the counts start empty.
  let limited: ServiceApp;
  // The outer beforeEach resets only its own clock, so this one keeps moving forward from test to
  // test.
  let t = START;
  beforeAll(async () => {
    limited = await serviceApp((a, ctx) => {
      Object.assign(ctx.settings, { feedbackPerMinute: 3, statsPerMinute: 4 });
      return registerWebHost(a, ctx, { now: () => t });
    });
  });
  afterAll(() => limited.close());
  // Each test starts a minute after the last, with every address's rate refilled.
  beforeEach(() => {
    t += 60000;
  });

  const stored = (sql: string) => {
    // A fresh connection for each count, closed even when the query throws.
    const db = new Database(path.join(limited.ctx.settings.dataDir, USER_DB_FILE), { readonly: true });
    try {
      return (db.prepare(sql).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const feedback = (content: string, headers: Record<string, string> = {}) =>
    limited.app.inject({
      method: 'POST',
      url: '/zq/api/feedback.php?action=submit',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ content }).toString(),
    });
  const stats = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    limited.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
  // Padding keeps every identifier at 24 characters: 7 becomes install-0000000000000007.
  const installId = (i: number) => `install-${String(i).padStart(16, '0')}`;

  it('takes a few feedback forms a minute from one address, then says why it refuses, until the minute has passed', async () => {
    const before = stored('SELECT count(*) n FROM feedback');
    const replies = [];
    // The clock stands still during the loop, so nothing is refilled between posts: with a rate of
    // 3, the first three are stored and the other three are not.
    for (let i = 0; i < 6; i++) replies.push((await feedback(`意见${i}`)).json());
    expect(replies.slice(0, 3)).toEqual(Array(3).fill({ success: true }));
    expect(replies.slice(3)).toEqual(Array(3).fill({ success: false, error: '提交过于频繁，请稍后再试', code: 'too_many_requests' }));
    expect(stored('SELECT count(*) n FROM feedback')).toBe(before + 3);
    t += 60000;
    expect((await feedback('一分钟以后')).json()).toEqual({ success: true });
  });

  it('counts a few usage reports a minute from one address, however many installations they name', async () => {
    const before = stored('SELECT count(*) n FROM installs');
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push((await stats('/zq/api/user-stats.php', { event: 'new_user', install_id: installId(i) })).statusCode);
    // Both statistics endpoints share one limiter. Of the eleven posts the first four use up the
    // rate, so this one is refused although it is the first to its endpoint.
    statuses.push((await stats('/zq/api/action-stats.php', { event: 'jizi' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, ...Array(7).fill(429)]);
    expect(stored('SELECT count(*) n FROM installs')).toBe(before + 4);
  });

  it.each([
    ['another web site', 'https://evil.example', 403],
    ['the screens\' origin under plain http of another host', 'http://screens.test.evil.example', 403],
    ['a sandboxed frame or a data: page', 'null', 403],
    ['the screens', 'http://screens.test', 200],
    ['an app\'s own scheme', 'app://ormeda', 200],
  ])('a post from %s (Origin %s) answers %i', async (_name, origin, status) => {
    const before = [stored('SELECT count(*) n FROM feedback'), stored('SELECT count(*) n FROM installs')];
    // The identifier is derived from the number of rows already stored, so each accepted origin
    // reports a new installation; a repeated one would be ignored and add no row. One form and two
    // reports stay within the rates of 3 and 4, so a refusal here is about the origin.
    const replies = [
      await feedback('来自别处', { origin }),
      await stats('/zq/api/user-stats.php', { event: 'new_user', install_id: installId(1000 + before[1]) }, { origin }),
      await stats('/zq/api/action-stats.php', { event: 'jizi' }, { origin }),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([status, status, status]);
    // The action report touches neither counted table, so an accepted origin adds exactly one row
    // to each.
    const added = status === 200 ? 1 : 0;
    expect([stored('SELECT count(*) n FROM feedback'), stored('SELECT count(*) n FROM installs')]).toEqual([before[0] + added, before[1] + added]);
    if (status === 403) expect(replies[0].json()).toEqual({ success: false, error: expect.stringMatching(/\S/), code: 'forbidden_origin' });
  });

  it('takes a post without Origin, as the host app sends them', async () => {
    expect((await feedback('宿主应用')).json()).toEqual({ success: true });
    expect((await stats('/zq/api/action-stats.php', { event: 'dictionary' })).statusCode).toBe(200);
  });
});

describe('/zq/imgproxy.php', () => {
  // null leaves the parameter out altogether. Otherwise the address is encoded, so that its own
  // special characters stay inside u.
  const proxy = (u: string | null, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/zq/imgproxy.php${u === null ? '' : `?u=${encodeURIComponent(u)}`}`, headers });

  it('serves an image of the CDN readable from anywhere, without the caller\'s cookies', async () => {
    // The list is shared by all proxy tests; emptied here, its first entry belongs to the request
    // below.
    seen.length = 0;
    const r = await proxy(`${originOf(cdn)}/ok.png`, { cookie: 'session=secret', authorization: 'Bearer t' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('PNGDATA');
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(seen[0].cookie).toBeUndefined();
    expect(seen[0].authorization).toBeUndefined();
  });

  it('follows a redirect that stays on the CDN', async () => {
    const r = await proxy(`${originOf(cdn)}/in`);
    expect([r.statusCode, r.body]).toEqual([200, 'PNGDATA']);
  });

  it('follows at most three redirects', async () => {
    seen.length = 0;
    expect((await proxy(`${originOf(cdn)}/hop/2`)).statusCode).toBe(200);
    expect(seen).toHaveLength(4);
    seen.length = 0;
    // /hop/3 needs a fourth redirect to reach the image. The proxy receives that answer from
    // /hop/0 but refuses to follow it, so the image itself is never requested.
    expect((await proxy(`${originOf(cdn)}/hop/3`)).statusCode).toBe(403);
    // The first address and three redirects; the fourth is not followed.
    expect(seen).toHaveLength(4);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has started the servers and their ports are known.
  it.each([
    ['another site', () => `${originOf(other)}/x.png`, 403],
    ['a redirect that leaves the CDN', () => `${originOf(cdn)}/out`, 403],
    ['a file address', () => 'file:///etc/passwd', 403],
    ['an address with credentials', () => `${originOf(cdn).replace('//', '//user:pw@')}/ok.png`, 403],
    ['the CDN host on another port', () => `${originOf(cdn).replace(/:\d+$/, ':1')}/ok.png`, 403],
    ['no address', () => null, 403],
    ['a page that is no image', () => `${originOf(cdn)}/page`, 502],
    ['an SVG picture, which may carry script', () => `${originOf(cdn)}/pic.svg`, 502],
    ['a redirect loop', () => `${originOf(cdn)}/loop`, 403],
    ['an image over 8 MiB', () => `${originOf(cdn)}/big.png`, 502],
    ['a missing image', () => `${originOf(cdn)}/none.png`, 404],
  ])('refuses %s', async (_n, u, status) => {
    const r = await proxy(u());
    expect(r.statusCode).toBe(status);
    // The header is set before the address is examined, so refusals carry it too and a page
    // elsewhere can read their status.
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['image/png', 200],
    ['image/jpeg', 200],
    ['image/webp', 200],
    ['image/gif', 200],
    ['IMAGE/PNG; charset=binary', 200],
    ['image/x-html', 502],
    ['image/svg+xml', 502],
    ['image/bmp', 502],
    ['image/x-icon', 502],
    ['image/*', 502],
    ['text/html', 502],
    ['application/octet-stream', 502],
    ['', 502],
  ])('passes an upstream reply of type %j only if it is PNG, JPEG, WebP or GIF', async (type, status) => {
    const r = await proxy(`${originOf(cdn)}/typed/${encodeURIComponent(type)}`);
    expect(r.statusCode).toBe(status);
    // The proxy sends on the bare type in lower case: IMAGE/PNG; charset=binary comes out as
    // image/png.
    if (status === 200) expect([r.body, r.headers['content-type']]).toEqual(['BYTES', type.split(';')[0].toLowerCase()]);
    // Served or refused, nothing the proxy sends runs as a document of the screens' origin.
    expect(r.headers['content-security-policy']).toBe('sandbox');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives up after its time limit', async () => {
    await expect(fetchImage(`${originOf(cdn)}/slow.png`, [originOf(cdn)], fetch, { bytes: 1024, ms: 200 })).rejects.toMatchObject({ status: 504 });
  });
});

describe('transcriptions, marks and the dictionary data set', () => {
  // 32 hexadecimal digits, so the name passes the route's pattern and the 404 below comes from the
  // lack of a catalogue.
  const zitie = '0123456789abcdef0123456789abcdef';
  const get = async (url: string) => {
    const r = await app.inject({ method: 'GET', url });
    return { status: r.statusCode, body: r.body ? r.json() : null };
  };

  // With a catalogue, both come from it (anno.test.ts).
  it('lists no marks while there is no catalogue', async () => {
    expect(await get('/zq/api/mark.php?action=list')).toEqual({ status: 200, body: { success: true, data: [] } });
    expect((await get('/zq/api/mark.php?action=add')).status).toBe(400);
  });

  it('answers 404 for a transcription while there is no catalogue', async () => {
    expect((await get(`/zq/anno/${zitie}.json?v=1`)).status).toBe(404);
  });

  it('has an empty dictionary index and no entries until the data set exists', async () => {
    // The small corpus builds the data set; it is moved away for the first half.
    const dir = path.join(svc.ctx.settings.dataDir, 'handian');
    const index = JSON.parse(fs.readFileSync(path.join(dir, 'dictionary.json'), 'utf8')) as Record<string, string>;
    const entry = index['春'];
    expect(entry).toMatch(/\.json$/);
    // The route reads from disk on every request, so moving the directory takes effect at once,
    // without a restart.
    fs.renameSync(dir, `${dir}.away`);
    try {
      expect(await get('/zq/handian/json/dictionary.json')).toEqual({ status: 200, body: {} });
      expect((await get(`/zq/handian/json/${entry}`)).status).toBe(404);
    } finally {
      // Moved back even when an expectation fails, since the second half and any later reader of
      // this data directory need it.
      fs.renameSync(`${dir}.away`, dir);
    }
    expect(await get('/zq/handian/json/dictionary.json')).toEqual({ status: 200, body: index });
    const served = await get(`/zq/handian/json/${entry}`);
    expect([served.status, served.body]).toEqual([200, JSON.parse(fs.readFileSync(path.join(dir, entry), 'utf8'))]);
  });

  // An encoded slash does not split the path for the router; it reaches the handler decoded inside
  // the file name, where the pattern rejects it. The name with a leading dot fails the same
  // pattern, and the unknown endpoint falls to the catch-all route.
  it.each([
    '/zq/anno/0123.json',
    '/zq/anno/..%2F..%2Fuser.db',
    '/zq/handian/json/..%2Fuser.db',
    '/zq/handian/json/.dictionary.json',
    '/zq/handian/json/a%2F..%2Fdictionary.json',
    '/zq/api/unknown.php',
  ])('answers the malformed or unknown path %s with 404', async (url) => {
    expect((await get(url)).status).toBe(404);
  });
});
