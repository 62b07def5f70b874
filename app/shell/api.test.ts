/*
 * Runs the content client against a real HTTP server on the local machine and checks requests,
 * mapped results and failures. A test sets the handler that decides the reply, calls the client,
 * then reads the recorded requests to see what went over the wire. Tests of the account bridge put
 * a global object in place for their duration and take it away again, since it diverts requests
 * from the server. The handler is not reset between tests, so a test that depends on a reply sets
 * its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from './config';
import { api, getFirstCharOptions, getGlyphFacets, matchPoem, RequestTimeLimitError, requestBusinessAPI, _fetchGlyphs } from './api';
import { fetchWithTimeLimit } from './time-limit';
import { failureText, UserFacingError } from './failures';

// A real local HTTP server: the client's wire behaviour (statuses, redirects,
// non-JSON replies, cursors) is what is under test, not a stubbed fetch.
type Handler = (
  req: http.IncomingMessage,
  url: URL,
  body: string,
) => { status?: number; json?: unknown; text?: string; headers?: Record<string, string>; hang?: 'no reply' | 'half a body' };
/**
 * Looked up at request time, so assigning a new function changes the very next reply.
 */
let handler: Handler = () => ({ json: {} });
/**
 * Emptied in place before each test; index 0 is thus the first request of the current test.
 */
const seen: { url: URL; method: string; body: string; headers: http.IncomingHttpHeaders }[] = [];
let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const url = new URL(req.url || '/', 'http://x');
      // Recorded before the handler runs, so a request that is left hanging counts too.
      seen.push({ url, method: req.method || '', body, headers: req.headers });
      const r = handler(req, url, body);
      // Returning without ending the response keeps the connection open, and the client waits for
      // headers that never come.
      if (r.hang === 'no reply') return;
      // Here status 200 and the headers do arrive and the body starts but never ends. A time limit
      // that covered only the wait for headers would miss this case.
      if (r.hang === 'half a body') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"items": [');
        return;
      }
      // A text reply goes out as HTML, anything else as JSON. The handler's own headers are spread
      // last, so they can add a Location or override the content type.
      res.writeHead(r.status ?? 200, { 'Content-Type': r.text !== undefined ? 'text/html' : 'application/json', ...r.headers });
      // An absent json field and an explicit null both send the literal null.
      res.end(r.text !== undefined ? r.text : JSON.stringify(r.json ?? null));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api.base = `${origin}/api`;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  // The hanging replies leave sockets open, and close calls back only after every connection has
  // ended; without this step first, the teardown could wait forever.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  seen.length = 0;
  api.lastPoemMatchParams = null;
});

/**
 * Builds a 32-digit lowercase hex id from a number: ID(10) is thirty zeros followed by "0a".
 */
const ID = (n: number) => n.toString(16).padStart(32, '0');

describe('requestBusinessAPI without the account bridge', () => {
  // The caller gets the 503 as a response, not as an exception; judging the status is left to the
  // functions built on top of this one.
  it('sends the path under the base and returns the reply whatever its status', async () => {
    handler = () => ({ status: 503, json: { error: '忙', code: 'busy' } });
    const res = await requestBusinessAPI('/glyphs?char=%E6%B0%B8');
    expect(res.status).toBe(503);
    expect(seen[0].url.pathname).toBe('/api/glyphs');
    expect(seen[0].url.searchParams.get('char')).toBe('永');
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it('treats a redirect as a failure instead of following it', async () => {
    handler = (_req, url) => (url.pathname === '/api/glyphs' ? { status: 302, headers: { Location: `${origin}/elsewhere` } } : { json: { items: [] } });
    await expect(_fetchGlyphs('永')).rejects.toThrow();
    // The redirect target would answer with an items list, so a followed redirect would show here
    // as a second path.
    expect(seen.map((s) => s.url.pathname)).toEqual(['/api/glyphs']);
  });

  it('hands the request to ZelmoAccounts.requestBusiness when present', async () => {
    const requestBusiness = vi.fn(async () => new Response(JSON.stringify({ fonts: [{ key: '楷', count: 3 }] }), { status: 200 }));
    (globalThis as { ZelmoAccounts?: unknown }).ZelmoAccounts = { requestBusiness };
    try {
      const facets = await getGlyphFacets('永', '楷', '');
      // The bridge receives the path without the base, plus an abort signal. The empty author
      // leaves no parameter in the query.
      expect(requestBusiness).toHaveBeenCalledWith('/glyphs/facets?char=%E6%B0%B8&font=%E6%A5%B7', { signal: expect.any(AbortSignal) });
      expect(facets).toEqual({ fonts: [{ key: '楷', count: 3 }], authors: [] });
      expect(seen).toHaveLength(0);
    } finally {
      // Left in place, the bridge would take the requests of the later tests as well, and the
      // server would see none of them.
      delete (globalThis as { ZelmoAccounts?: unknown }).ZelmoAccounts;
    }
  });
});

describe('glyph lists', () => {
  it('maps one page and reads has_more and next_cursor', async () => {
    // The flag comes as the number 1 and must read as true, while the null entry must not turn
    // into a glyph.
    handler = () => ({ json: { items: [{ glyph_id: ID(1), char: '永', font: '楷' }, null], has_more: 1, next_cursor: 'c2' } });
    const page = await _fetchGlyphs('永', '&limit=96&font=%E6%A5%B7');
    expect(seen[0].url.search).toBe('?char=%E6%B0%B8&limit=96&font=%E6%A5%B7');
    expect(page.items[0]).toMatchObject({ glyph_id: ID(1), char: '永', font: '楷' });
    expect(page.items[1]).toBeUndefined();
    expect(page).toMatchObject({ has_more: true, next_cursor: 'c2' });
  });

  // Every caller has a failure message: a refused or malformed reply must not
  // pass for a character without glyphs.
  it.each([
    ['a failed status', { status: 500, json: { error: 'x' } }],
    ['a not-found status', { status: 404, json: {} }],
    ['an expired session', { status: 401, json: { error: '请重新登录', code: 'login_required' } }],
    ['null', { json: null }],
    ['a list', { json: [] }],
    ['lists of the wrong kind', { json: { items: 'x', fonts: 'x', authors: {} } }],
  ])('fails on %s instead of giving an empty page', async (_label, reply) => {
    // One reply serves all three callers, which is why the wrong-kind case spoils items, fonts and
    // authors together.
    handler = () => reply;
    await expect(_fetchGlyphs('永')).rejects.toThrow();
    await expect(getGlyphFacets('永')).rejects.toThrow();
    await expect(getFirstCharOptions('永')).rejects.toThrow();
  });

  // The same reply is read two ways: facets tolerate missing lists, but a page must carry its
  // items.
  it('reads absent facet lists as empty, and a page without items as a failure', async () => {
    handler = () => ({ json: { has_more: false } });
    expect(await getGlyphFacets('永')).toEqual({ fonts: [], authors: [] });
    await expect(_fetchGlyphs('永')).rejects.toThrow();
  });

  it('fails on a reply that is not JSON', async () => {
    handler = () => ({ text: '<html>gateway</html>' });
    await expect(_fetchGlyphs('永')).rejects.toThrow();
  });

  it('follows cursors one page after another and stops when has_more is false', async () => {
    // A request without a cursor counts as page 0. Pages 0 and 1 announce 1 and 2 as next; page 2
    // says there is no more yet still carries cursor 99, which must not be requested.
    handler = (_req, url) => {
      const n = Number(url.searchParams.get('cursor') ?? 0);
      return { json: { items: [{ glyph_id: ID(n), char: '永' }], has_more: n < 2, next_cursor: n < 2 ? n + 1 : 99 } };
    };
    const all = await getFirstCharOptions('永');
    expect(all.map((g) => g.glyph_id)).toEqual([ID(0), ID(1), ID(2)]);
    expect(seen.map((s) => s.url.search)).toEqual([
      '?char=%E6%B0%B8&limit=200',
      '?char=%E6%B0%B8&limit=200&cursor=1',
      '?char=%E6%B0%B8&limit=200&cursor=2',
    ]);
  });

  // Without a cursor there is no next page to ask for, and repeating the first request would loop;
  // the glyph already received is kept.
  it('stops at a missing cursor even when more is announced', async () => {
    handler = () => ({ json: { items: [{ glyph_id: ID(7) }], has_more: true } });
    expect(await getFirstCharOptions('永')).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  it('stops after 60 pages', async () => {
    // This server never stops announcing more, so the client's own page cap has to end the loop:
    // 60 pages of 200 distinct glyphs make 12000.
    handler = (_req, url) => {
      const n = Number(url.searchParams.get('cursor') ?? 0);
      return { json: { items: Array.from({ length: 200 }, (_, i) => ({ glyph_id: ID(n * 200 + i) })), has_more: true, next_cursor: n + 1 } };
    };
    const all = await getFirstCharOptions('永');
    expect(seen).toHaveLength(60);
    expect(all).toHaveLength(12000);
  });
});

describe('matchPoem', () => {
  it('posts the text and reference, keeps the body, maps the results', async () => {
    handler = () => ({ json: { results: [{ glyph_id: ID(5), char: '春', level: 1, display_scale: '0.8' }, { glyph_id: '', char: '，' }] } });
    // The reference is given with id and a text index; it is sent as glyph_id and the number 3,
    // and the same normalised body is kept for later use.
    const out = await matchPoem('春，', { id: ID(5), index: '3' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ poem: '春，', reference: { glyph_id: ID(5), index: 3 } });
    expect(api.lastPoemMatchParams).toEqual({ poem: '春，', reference: { glyph_id: ID(5), index: 3 } });
    // The scale "0.8" becomes a number and a missing one becomes 1. The comma has no glyph id, so
    // it keeps its position but gets no colour image.
    expect(out.map((g) => [g.char, g.display_scale, g.color_image !== ''])).toEqual([
      ['春', 0.8, true],
      ['，', 1, false],
    ]);
  });

  it('reads a bare list', async () => {
    handler = () => ({ json: [{ glyph_id: ID(1), char: '春' }] });
    expect(await matchPoem('春', null)).toHaveLength(1);
    // A null reference is still sent as an object, with an empty id and index 0.
    expect(JSON.parse(seen[0].body).reference).toEqual({ glyph_id: '', index: 0 });
  });

  // Such a reply would empty the work and its stored record.
  it.each([
    ['null', null],
    ['an empty object', {}],
    ['results null', { results: null }],
    ['a number', 5],
    ['fewer results than positions', { results: [{ glyph_id: ID(1), char: '春' }] }],
  ])('fails on %s', async (_label, json) => {
    handler = () => ({ json });
    // The poem has two positions, so even the well-formed reply with one result falls short.
    await expect(matchPoem('春风', null)).rejects.toThrow('集字接口返回的结果不完整');
  });

  // The kept body must survive the refusal. The reference here uses the glyph_id key, which is
  // accepted just like id above.
  it('fails with the status on a refused request, having kept the body', async () => {
    handler = () => ({ status: 400, json: { error: '文本过长', code: 'poem_too_long' } });
    await expect(matchPoem('春', { glyph_id: ID(2) })).rejects.toThrow('集字接口请求失败 (400)');
    expect(api.lastPoemMatchParams?.reference.glyph_id).toBe(ID(2));
  });
});

describe('the time limit', () => {
  it.each([['no reply' as const], ['half a body' as const]])('ends a request that gets %s, for the content client, the glyph pages and the web host alike', async (hang) => {
    handler = () => ({ hang });
    // The three calls run one after another, so their waits add up. With a limit of 1000 ms the
    // total must lie from 2950 up to, but not including, 5000 ms, which leaves no room for a
    // second full round of waiting.
    const started = Date.now();
    await expect(requestBusinessAPI('/glyphs?char=x')).rejects.toBeInstanceOf(RequestTimeLimitError);
    await expect(getFirstCharOptions('永')).rejects.toBeInstanceOf(RequestTimeLimitError);
    await expect(fetchWithTimeLimit(`${origin}/zq/handian/json/dictionary.json`)).rejects.toBeInstanceOf(RequestTimeLimitError);
    // Three requests, each given up at the limit (1 s in the unit tests).
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * REQUEST_TIME_LIMIT_MS - 50);
    expect(Date.now() - started).toBeLessThan(5 * REQUEST_TIME_LIMIT_MS);
  });

  it('hands the bridge a signal that fires at the limit', async () => {
    let seenSignal: AbortSignal | undefined;
    const requestBusiness = vi.fn((_path: string, opts: { signal?: AbortSignal }) => {
      seenSignal = opts.signal;
      // This promise never settles and ignores the signal, so the rejection has to come from the
      // client's own limit and not from the bridge.
      return new Promise<Response>(() => {});
    });
    (globalThis as { ZelmoAccounts?: unknown }).ZelmoAccounts = { requestBusiness };
    try {
      await expect(matchPoem('春', null)).rejects.toBeInstanceOf(RequestTimeLimitError);
      expect(seenSignal?.aborted).toBe(true);
    } finally {
      delete (globalThis as { ZelmoAccounts?: unknown }).ZelmoAccounts;
    }
  });
});

describe('what a failed request reads as', () => {
  // The user reads Chinese: neither the platform's English nor a status code.
  it.each([
    ['no reply', () => requestBusinessAPI('/glyphs?char=x'), '网络请求超时，请稍后重试'],
    ['a cut-off body', () => _fetchGlyphs('永'), '服务返回的数据无法读取，请稍后重试'],
    ['a refused connection', () => requestBusinessAPI('/glyphs?char=x'), '网络连接失败，请检查网络后重试'],
  ])('%s', async (fault, run, text) => {
    const base = api.base;
    if (fault === 'no reply') handler = () => ({ hang: 'no reply' });
    else if (fault === 'a cut-off body') handler = () => ({ text: '{"items": [{"glyph_id": ' });
    // A port that nothing listens on.
    else api.base = 'http://127.0.0.1:9/api';
    try {
      // Turns the rejection into a value to inspect. A call that unexpectedly succeeds gives null
      // and fails the next check.
      const err = await run().then(() => null, (e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toBe(text);
      // The error already carries the Chinese text, and failureText must pass it on unchanged.
      expect(failureText(err)).toBe(text);
    } finally {
      // Restored even when a check fails, as the refused-connection case points the client at a
      // dead port.
      api.base = base;
    }
  });

  it('keeps a text meant for the user, and gives a general one for anything else', () => {
    expect(failureText(new UserFacingError('配置服务不可用'))).toBe('配置服务不可用');
    // An unrecognised error's own message is withheld from the user, whereas the fetch and JSON
    // errors below get texts that name the kind of failure.
    expect(failureText(new Error('Cannot read properties of undefined'))).toBe('操作未完成，请稍后重试');
    expect(failureText(new TypeError('Failed to fetch'))).toBe('网络连接失败，请检查网络后重试');
    expect(failureText(new SyntaxError("Failed to execute 'json' on 'Response': Unexpected end of JSON input"))).toBe('服务返回的数据无法读取，请稍后重试');
  });
});
