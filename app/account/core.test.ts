/*
 * Runs the account core through its public methods and checks three things: which calls reach the
 * host, which requests reach the server, and what session is left in core.state. Each test scripts
 * both sides by replacing handler (the HTTP replies) and hostAnswer (the bridge replies), then
 * reads the traffic back from seen and calls. The helpers read these shared variables at the
 * moment of use, so a test may change them halfway through. beforeEach resets them and builds a
 * fresh core, which relies on beforeAll having set the server's address first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountCore, type AccountCore } from './core';

// The session path against a real local HTTP server, with a scripted host on
// the other side of the bridge.
type Handler = (url: URL, headers: http.IncomingHttpHeaders, body: string) => { status?: number; json?: unknown; text?: string; location?: string };
/**
 * Answers each request that reaches the server; a test assigns its own before sending.
 */
let handler: Handler;
/**
 * Requests in order of arrival, recorded before the handler runs, so refused ones count too. It is
 * emptied by setting its length, as the array itself is never replaced.
 */
const seen: { path: string; auth: string | undefined; headers: http.IncomingHttpHeaders; body: string }[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // A request line carries only the path, so a placeholder host is needed to parse it.
      const url = new URL(req.url || '/', 'http://x');
      seen.push({ path: url.pathname + url.search, auth: req.headers.authorization, headers: req.headers, body });
      const r = handler(url, req.headers, body);
      // A text reply goes out unchanged as plain text, which lets a test send broken JSON. Without
      // text or json the body is {}.
      const headers: Record<string, string> = { 'Content-Type': r.text !== undefined ? 'text/plain' : 'application/json' };
      if (r.location) headers.Location = r.location;
      res.writeHead(r.status ?? 200, headers);
      res.end(r.text !== undefined ? r.text : JSON.stringify(r.json ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise((r) => server.close(r)));

/**
 * 'silent' means the host never answers by itself; the test then calls receive or lets the call
 * time out.
 */
type HostReply = { result?: unknown; error?: { message?: string; code?: string } } | 'silent';
interface Call {
  id: string;
  method: string;
  params: unknown;
}

let calls: Call[];
let hostAnswer: (call: Call) => HostReply | Promise<HostReply>;
let bridgeOn: boolean;
let postThrows: boolean;
/**
 * The clock the core sees. It stands still unless a test moves it and is separate from the timers,
 * so expiry checks are exact.
 */
let nowMs: number;
let apple: boolean;
let lost: number;
let storageProblems: number;
let core: AccountCore;

/**
 * The reply callback holds on to its own core, so calls made by a second core in the same test are
 * answered to that core. Giving another accountApiBase separates the account service from the
 * content service.
 */
function makeCore(over: { accountApiBase?: string } = {}): AccountCore {
  const c = createAccountCore({
    apiBase: base,
    accountApiBase: over.accountApiBase ?? base,
    // Looked up through a function, so flipping bridgeOn takes effect on a core that already
    // exists.
    bridge: () =>
      bridgeOn
        ? {
            post(text) {
              if (postThrows) throw new Error('gone');
              const call = JSON.parse(text) as Call;
              calls.push(call);
              // The answer is delivered in a later timer turn, never while post is still running,
              // as with a real host.
              void Promise.resolve(hostAnswer(call)).then((reply) => {
                if (reply !== 'silent') setTimeout(() => c.receive({ id: call.id, ...reply }), 0);
              });
            },
          }
        : null,
    fetch: (input, init) => fetch(input, init),
    nowMs: () => nowMs,
    // The global setTimeout is looked up at each call, so vi.useFakeTimers also governs a core
    // built before it was switched on.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    appleDevice: () => apple,
    onSessionLost: () => void lost++,
    onStorageProblem: () => void storageProblems++,
  });
  return c;
}

const NOW_S = 1_800_000_000;
/**
 * The default of 900 s puts the expiry at 1,800,000,900, far beyond the 30 s renewal margin, so
 * such a token is sent as it is.
 */
const session = (token: string, inSeconds = 900) => ({ access_token: token, access_expires_at: NOW_S + inSeconds });
const methods = () => calls.map((c) => c.method);

beforeEach(() => {
  seen.length = 0;
  calls = [];
  bridgeOn = true;
  postThrows = false;
  nowMs = NOW_S * 1000;
  apple = false;
  lost = 0;
  storageProblems = 0;
  handler = () => ({ json: { ok: true } });
  hostAnswer = () => ({ result: null });
  // Built last, after the switches and counters it reads have been reset.
  core = makeCore();
});

describe('the host bridge', () => {
  it('numbers its calls, matches replies by id in any order, and ignores replies nobody waits for', async () => {
    const held: Call[] = [];
    hostAnswer = (call) => {
      held.push(call);
      return 'silent';
    };
    const a = core.native('session');
    const b = core.native('loginAvailability');
    // With the clock fixed, the ids are account-1800000000000-1 and account-1800000000000-2. The
    // serial alone keeps calls made in the same millisecond apart.
    expect(calls.map((c) => c.id)).toEqual([`account-${nowMs}-1`, `account-${nowMs}-2`]);
    expect(calls[1].params).toEqual({});
    // The second call is answered first. The four replies after it must change nothing: a repeat
    // of a settled id, an unknown id, a value that is no record and an id that is no text.
    core.receive({ id: held[1].id, result: { wechatInstalled: true } });
    core.receive({ id: held[1].id, result: 'twice' });
    core.receive({ id: 'account-0-99', result: 'unknown' });
    core.receive('not a record');
    core.receive({ id: 5, result: 'not text' });
    core.receive({ id: held[0].id, result: null });
    await expect(b).resolves.toEqual({ wechatInstalled: true });
    await expect(a).resolves.toBeNull();
    expect(core.pendingCount()).toBe(0);
  });

  it('fails without a bridge, when posting throws, and on a host error', async () => {
    bridgeOn = false;
    await expect(core.native('session')).rejects.toThrow('请在Ormeda App 中使用账号功能');
    bridgeOn = true;
    postThrows = true;
    await expect(core.native('session')).rejects.toThrow('无法连接 App，请重新打开后重试');
    // A call whose posting failed must not stay in the waiting list.
    expect(core.pendingCount()).toBe(0);
    postThrows = false;
    // An empty host message gives way to the general text, while the code is kept.
    hostAnswer = () => ({ error: { message: '', code: 'odd' } });
    await expect(core.native('session')).rejects.toMatchObject({ message: '操作未完成', code: 'odd' });
    hostAnswer = () => ({ error: { message: '已取消登录', code: 'login_cancelled' } });
    await expect(core.native('login', { provider: 'wechat', bind: false })).rejects.toMatchObject({ message: '已取消登录', code: 'login_cancelled' });
  });

  it('gives up after 30 s, or 180 s for the sign-in, and then ignores the late reply', async () => {
    vi.useFakeTimers();
    try {
      hostAnswer = () => 'silent';
      const read = core.native('session');
      const signIn = core.native('login', { provider: 'apple', bind: false });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const readFailed = expect(read).rejects.toThrow('操作超时，请重试');
      await vi.advanceTimersByTimeAsync(29999);
      expect(core.pendingCount()).toBe(2);
      // 29,999 + 1 ms reaches the 30,000 ms limit of the read. The 150,000 ms further on bring the
      // total to 180,000 ms, the limit of the sign-in.
      await vi.advanceTimersByTimeAsync(1);
      await readFailed;
      expect(core.pendingCount()).toBe(1);
      const signInFailed = expect(signIn).rejects.toThrow('操作超时，请重试');
      await vi.advanceTimersByTimeAsync(150000);
      await signInFailed;
      core.receive({ id: calls[1].id, result: session('late') });
      expect(core.state.access).toBeNull();
    } finally {
      // Later tests wait for real timers and network traffic, so the real clock must return even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('storage_error ends the session except on Apple devices', async () => {
    core.setSession(session('t1'));
    hostAnswer = () => ({ error: { message: '本机登录信息读写失败', code: 'storage_error' } });
    await expect(core.native('session')).rejects.toMatchObject({ code: 'storage_error' });
    expect([core.state.storageProblem, core.state.access, storageProblems]).toEqual([true, null, 1]);

    apple = true;
    // A fresh core, because the first one already carries storageProblem. The counter is shared by
    // both, so its staying at 1 shows that the Apple core reported nothing.
    const c = makeCore();
    core = c;
    c.setSession(session('t2'));
    await expect(c.native('session')).rejects.toMatchObject({ code: 'storage_error' });
    expect([c.state.storageProblem, c.state.access?.token, storageProblems]).toEqual([false, 't2', 1]);
  });
});

describe('the session read', () => {
  it('is shared, asked again only when forced or after a failure', async () => {
    hostAnswer = () => ({ result: session('t1') });
    // Three users of the session at the same moment, one of them a request, lead to a single host
    // call.
    await Promise.all([core.readNativeSession(), core.readNativeSession(), core.requestBusiness('/glyphs?char=a')]);
    expect(methods()).toEqual(['session']);
    expect(seen[0].auth).toBe('Bearer t1');
    await core.readNativeSession(true);
    expect(methods()).toEqual(['session', 'session']);

    const c = makeCore();
    hostAnswer = () => ({ error: { message: '不行', code: 'x' } });
    await expect(c.requestBusiness('/glyphs')).rejects.toThrow('不行');
    // Still the one request from before: when the session read fails with an ordinary error, the
    // request fails without being sent.
    expect(seen).toHaveLength(1);
    // A null result is a proper answer meaning signed out, so the request goes out without a
    // token.
    hostAnswer = () => ({ result: null });
    await c.requestBusiness('/glyphs');
    expect(seen[1].auth).toBeUndefined();
  });

  it.each([
    ['an Apple device', true],
    ['another device', false],
  ])('a host that cannot read its storage: on %s requests go as signed out, and every request asks again', async (_n, onApple) => {
    apple = onApple;
    // Unlike the ordinary failure in the test above, storage_error does not fail the request; it
    // is sent without a token.
    hostAnswer = () => ({ error: { message: '本机登录信息读写失败', code: 'storage_error' } });
    const glyphs = await core.requestBusiness('/glyphs?char=a');
    const config = await core.request('/account/config');
    expect([glyphs.status, config.status]).toEqual([200, 200]);
    expect(seen.map((s) => s.auth)).toEqual([undefined, undefined]);
    // Apple devices keep asking (the storage may come back); elsewhere the session has ended at the first failure.
    expect(methods()).toEqual(onApple ? ['session', 'session'] : ['session']);
  });

  // Null is a valid answer to a session read but not to a sign-in, which must bring back a usable
  // token.
  it.each([
    ['a record without a token', { ok: true }],
    ['null', null],
    ['a token that is no text', { access_token: 5, access_expires_at: NOW_S + 900 }],
  ])('a sign-in whose result is %s fails and leaves the session that was there', async (_n, result) => {
    core.setSession(session('held'));
    hostAnswer = () => ({ result });
    await expect(core.login('apple', true)).rejects.toThrow('服务返回的数据无法读取，请稍后重试');
    expect(core.state.access?.token).toBe('held');
    hostAnswer = () => ({ result: session('new') });
    await core.login('apple', true);
    expect(core.state.access?.token).toBe('new');
  });

  it('a reply that arrives after a sign-in never brings back the older session', async () => {
    let release!: () => void;
    // release is assigned when the host is asked, so this works only because readNativeSession
    // posts its call before it returns.
    hostAnswer = () => new Promise<HostReply>((r) => (release = () => r({ result: null })));
    const read = core.readNativeSession();
    core.setSession(session('fresh'));
    // The older read now answers null, which would sign the user out if it were still applied over
    // the newer session.
    release();
    await read;
    expect(core.state.access?.token).toBe('fresh');
  });

  it('a session without a text token is no session', async () => {
    hostAnswer = () => ({ result: { access_token: 12, access_expires_at: NOW_S + 900 } });
    await core.requestBusiness('/glyphs');
    expect(seen[0].auth).toBeUndefined();
  });

  it('outside the app requests go without a token', async () => {
    bridgeOn = false;
    await core.request('/account/config');
    await core.requestBusiness('/glyphs?char=a');
    expect(seen.map((s) => s.auth)).toEqual([undefined, undefined]);
    expect(calls).toEqual([]);
  });
});

describe('renewal', () => {
  // The margin is inclusive: with 30 s left, the expiry equals now + 30 and the token is renewed
  // first; with 31 s left it is sent unchanged.
  it.each([
    [30, ['session', 'refresh'], 'Bearer renewed'],
    [31, ['session'], 'Bearer old'],
  ])('a token expiring in %i s', async (inSeconds, want, auth) => {
    hostAnswer = (c) => ({ result: c.method === 'session' ? session('old', inSeconds) : session('renewed') });
    await core.requestBusiness('/glyphs');
    expect(methods()).toEqual(want);
    expect(seen[0].auth).toBe(auth);
  });

  it('two requests meeting one expiring token cause one refresh and both send the new token', async () => {
    // 10 s left is within the margin, so both requests need a renewal before sending. A session
    // set directly also spares the first read, hence no 'session' call in the list.
    core.setSession(session('old', 10));
    hostAnswer = () => ({ result: session('new') });
    await Promise.all([core.requestBusiness('/glyphs?char=a'), core.requestBusiness('/glyphs?char=b')]);
    expect(methods()).toEqual(['refresh']);
    expect(seen.map((s) => s.auth)).toEqual(['Bearer new', 'Bearer new']);
  });

  it('a 401 storm: two requests refused for the same token renew once and both retry with the new one', async () => {
    core.setSession(session('stale'));
    handler = (_u, h) => (h.authorization === 'Bearer stale' ? { status: 401, json: { error: '登录已过期，请重新登录', code: 'token_expired' } } : { json: { ok: 1 } });
    // The 20 ms delay keeps the renewal open, giving the second 401 time to arrive and join it.
    hostAnswer = () => new Promise((r) => setTimeout(() => r({ result: session('good') }), 20));
    const [a, b] = await Promise.all([core.requestBusiness('/glyphs?char=a'), core.requestBusiness('/glyphs?char=b')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(methods()).toEqual(['refresh']);
    // Sorted because the arrival order of parallel requests is not fixed.
    expect(seen.map((s) => s.auth).sort()).toEqual(['Bearer good', 'Bearer good', 'Bearer stale', 'Bearer stale']);
  });

  it('a second 401 fails with the service’s text, or the status text; a 401 without a token is not retried', async () => {
    core.setSession(session('t'));
    hostAnswer = () => ({ result: session('t2') });
    handler = () => ({ status: 401, json: { error: '请先登录', code: 'unauthorized' } });
    await expect(core.request('/account/me')).rejects.toMatchObject({ message: '请先登录', code: 'unauthorized', status: 401 });
    // One request with t, one with the renewed t2, and then the failure is passed on instead of
    // renewing again.
    expect(seen).toHaveLength(2);
    expect(methods()).toEqual(['refresh']);

    seen.length = 0;
    core.setSession(session('t3'));
    // A body that is not JSON holds no error text, so the message is built from the status.
    handler = () => ({ status: 401, text: 'nope' });
    await expect(core.request('/account/me')).rejects.toMatchObject({ message: '服务响应异常 (401)', status: 401 });

    seen.length = 0;
    calls = [];
    // Setting null counts as known to be signed out, so the host is asked neither for a session
    // nor for a renewal.
    core.setSession(null);
    await expect(core.requestBusiness('/glyphs')).rejects.toThrow('服务响应异常 (401)');
    expect(seen).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('a caller that finds a newer token after its 401 retries with it without renewing', async () => {
    core.setSession(session('a'));
    handler = (_u, h) => {
      if (h.authorization === 'Bearer a') {
        // The session changes while the request is under way, as after a sign-in elsewhere. The
        // refused token a is then no longer the current one, so b is tried directly.
        core.setSession(session('b'));
        return { status: 401, json: {} };
      }
      return { json: {} };
    };
    await core.requestBusiness('/glyphs');
    expect(methods()).toEqual([]);
    expect(seen.map((s) => s.auth)).toEqual(['Bearer a', 'Bearer b']);
  });

  it('login_required from the renewal ends the session and fails the request with the host’s message', async () => {
    core.setSession(session('t'));
    handler = (_u, h) => (h.authorization ? { status: 401, json: { code: 'token_expired' } } : { json: {} });
    hostAnswer = () => ({ error: { message: '登录已失效，请重新登录', code: 'login_required' } });
    await expect(core.requestBusiness('/glyphs')).rejects.toMatchObject({ message: '登录已失效，请重新登录', code: 'login_required' });
    expect([core.state.access, lost]).toEqual([null, 1]);
    // With the session gone, the next request goes out without a token, and this handler accepts
    // it.
    await core.requestBusiness('/glyphs');
    expect(seen.at(-1)!.auth).toBeUndefined();
  });

  it('another failure of the renewal keeps the old token for the next try', async () => {
    // 5 s left forces the renewal before sending, which is why a failed renewal leaves seen empty.
    core.setSession(session('t', 5));
    hostAnswer = () => ({ error: { message: '网络异常，请稍后重试', code: 'network_error' } });
    await expect(core.requestBusiness('/glyphs')).rejects.toThrow('网络异常，请稍后重试');
    expect(core.state.access?.token).toBe('t');
    // The finished renewal must be let go even after a failure, or later requests would keep
    // joining it.
    expect(core.state.renewing).toBeNull();
    expect(seen).toHaveLength(0);
  });
});

describe('requests', () => {
  it('refuse bad paths before sending anything', async () => {
    // The last path is caught only after resolving: /api/../x becomes /x, which lies outside /api.
    for (const path of ['glyphs', '//evil.test/x', '/a\\b', '/../x']) {
      await expect(core.requestBusiness(path)).rejects.toThrow('请求地址不合法');
      await expect(core.request(path)).rejects.toThrow('请求地址不合法');
    }
    expect(seen).toHaveLength(0);
    // The path is checked before the session is read, so the host is not troubled either.
    expect(calls).toEqual([]);
  });

  it('send JSON headers, never the caller’s Authorization nor cookies, and refuse redirects', async () => {
    hostAnswer = () => ({ result: session('mine') });
    await core.requestBusiness('/jizi', { method: 'POST', headers: { Authorization: 'Bearer theirs', Cookie: 'a=b' }, body: '{"poem":"永"}' });
    // The token comes from the host's session; the Authorization header given by the caller is
    // dropped.
    expect(seen[0].auth).toBe('Bearer mine');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].body).toBe('{"poem":"永"}');

    handler = () => ({ status: 302, location: 'http://example.invalid/' });
    await expect(core.requestBusiness('/glyphs')).rejects.toThrow();
  });

  it('the caller’s signal ends the request', async () => {
    handler = () => ({ json: {} });
    const stop = new AbortController();
    stop.abort();
    // The abort keeps its own name instead of becoming a message for the user, so callers can tell
    // it from a failure.
    await expect(core.requestBusiness('/glyphs', { signal: stop.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a non-success reply fails with the service’s error and its code', async () => {
    handler = () => ({ status: 400, json: { error: '请输入“注销账号”确认注销', code: 'confirmation_mismatch' } });
    await expect(core.api('/delete', { confirmation: '注销' })).rejects.toMatchObject({ message: '请输入“注销账号”确认注销', code: 'confirmation_mismatch', status: 400 });
    // api puts /account before the path it is given, and base adds /api.
    expect(seen[0].path).toBe('/api/account/delete');
    expect(JSON.parse(seen[0].body)).toEqual({ confirmation: '注销' });
  });

  it.each([
    ['cut-off JSON', () => ({ text: '{"display_name": "墨' }), '服务返回的数据无法读取，请稍后重试'],
    ['the service’s own failure', () => ({ status: 503, json: { error: '配置服务不可用', code: 'unavailable' } }), '配置服务不可用'],
  ])('a reply of %s reads in Chinese', async (_n, reply, text) => {
    handler = reply;
    await expect(core.api('/me')).rejects.toThrow(text);
  });

  it('api reads JSON: GET without a body, POST with one', async () => {
    handler = (u) => ({ json: { path: u.pathname } });
    await expect(core.api('/config')).resolves.toEqual({ path: '/api/account/config' });
    await expect(core.api('/logout', {})).resolves.toEqual({ path: '/api/account/logout' });
    // An empty object is still a body: it is sent as {} and makes the call a POST.
    expect(seen.map((s) => s.body)).toEqual(['', '{}']);
  });

  it('the token never travels to a content service outside the account’s environment', async () => {
    // Same origin but another path, /accounts instead of /api, which is enough to count as a
    // different environment. requestBusiness goes to the content base and request to the account
    // base, so only the latter carries the token.
    core = makeCore({ accountApiBase: `${base.replace('/api', '/accounts')}` });
    hostAnswer = () => ({ result: session('secret') });
    await core.requestBusiness('/glyphs');
    expect(seen[0].auth).toBeUndefined();
    await core.request('/x');
    expect(seen[1].auth).toBe('Bearer secret');
  });
});
