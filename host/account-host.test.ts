/*
 * Drives the account host directly, with no bridge in between, while its requests go over HTTP to
 * the content service listening on loopback. Each host gets in-memory storage, scripted display
 * names and a fetch wrapper that records URLs and can swap a reply. Service and host read one
 * shared clock, so moving it ages tokens on both sides at once. Storage, names, counters and the
 * swapped reply start afresh before each test, but the service, its accounts and the clock carry
 * over.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerContentService } from '../services/content/index';
import { serviceApp, type ServiceApp } from '../services/test-kit';
import { ACCESS_TTL_S } from '../services/content/account-store';
import { HOST_ACCOUNT_KEY, RESET_CONFIRMATION, createAccountHost, type HostStorage, type SessionRecord } from './account-host';

// The host logic runs against the real account service on a real listener.
let svc: ServiceApp;
let apiBase: string;
let clock = Date.UTC(2026, 2, 1);

beforeAll(async () => {
  svc = await serviceApp((app, ctx) => registerContentService(app, ctx, { now: () => clock }));
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  apiBase = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}/api`;
});

afterAll(() => svc.close());

/**
 * Exposes the map as well, so a test can look at what was stored without going through the host.
 */
function memoryStorage(): HostStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

let storage: ReturnType<typeof memoryStorage>;
/**
 * Answers for the sign-in page, taken from the front; an empty queue answers null, which the host
 * treats as a cancelled sign-in.
 */
let names: (string | null)[];
let changes: number;
let requests: string[];

/** For one path, the body the service's 200 reply is replaced by. */
let replaced: { path: string; body: string } | null;

/**
 * Hosts made in one test share its storage but not their in-memory access token, which is how a
 * restart is imitated.
 */
function makeHost(store: HostStorage = storage) {
  return createAccountHost({
    apiBase: () => apiBase,
    storage: store,
    fetch: async (input, init) => {
      requests.push(String(input));
      // The request is already recorded at this point, but the service never sees it, so its own
      // state stays as it was.
      if (replaced && String(input).endsWith(replaced.path)) return new Response(replaced.body, { status: 200, headers: { 'Content-Type': 'application/json' } });
      return fetch(input, init);
    },
    askDisplayName: async () => names.shift() ?? null,
    onChanged: () => void changes++,
    now: () => clock,
  });
}

async function profile(s: SessionRecord) {
  const r = await fetch(`${apiBase}/account/me`, { headers: { Authorization: `Bearer ${s.access_token}` } });
  return { status: r.status, body: (await r.json()) as { display_name: string; providers: string[] } };
}

beforeEach(() => {
  storage = memoryStorage();
  names = [];
  changes = 0;
  requests = [];
  replaced = null;
});

describe('the development host behind the account bridge', () => {
  it('signs in through its stand-in page and keeps only the refresh credential, in its own key', async () => {
    const host = makeHost();
    expect(await host.handle('session', {})).toBeNull();
    names.push('墨池');
    const s = (await host.handle('login', { provider: 'wechat', bind: false })) as SessionRecord;
    expect(Object.keys(s).sort()).toEqual(['access_expires_at', 'access_token']);
    expect((await profile(s)).body).toMatchObject({ display_name: '墨池', providers: ['wechat'] });
    expect([...storage.map.keys()]).toEqual([HOST_ACCOUNT_KEY]);
    expect(storage.map.get(HOST_ACCOUNT_KEY)).not.toContain(s.access_token);
    expect(changes).toBe(1);
    expect(await host.handle('session', {})).toEqual(s);
    // A restarted host (same storage) renews from the stored credential.
    const restarted = (await makeHost().handle('session', {})) as SessionRecord;
    // The new host holds no access token in memory, so its session call has to spend the stored
    // refresh credential.
    expect(restarted.access_token).not.toBe(s.access_token);
    expect((await profile(restarted)).status).toBe(200);
  });

  it('renews an expiring token, one renewal for callers at the same time', async () => {
    const host = makeHost();
    names.push('砚田');
    const s = (await host.handle('login', { provider: 'wechat', bind: false })) as SessionRecord;
    // Leaves 20 seconds of the token's life, under the 30 seconds the host requires, so it counts
    // as expiring although it has not yet expired.
    clock += (ACCESS_TTL_S - 20) * 1000;
    requests.length = 0;
    // The refresh call sets the pending renewal before it first waits; the session call then finds
    // the token stale and joins that same promise.
    const [a, b] = (await Promise.all([host.handle('refresh', {}), host.handle('session', {})])) as SessionRecord[];
    expect(requests.filter((u) => u.endsWith('/account/dev/refresh'))).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a.access_token).not.toBe(s.access_token);
    expect((await profile(a)).status).toBe(200);
  });

  it('binds the other method to the signed-in account', async () => {
    const host = makeHost();
    // Binding asks for a name again, so two are queued.
    names.push('笔冢', '笔冢');
    await host.handle('login', { provider: 'wechat', bind: false });
    const s = (await host.handle('login', { provider: 'apple', bind: true })) as SessionRecord;
    expect((await profile(s)).body.providers).toEqual(['wechat', 'apple']);
  });

  it('reports login_required and forgets the credential once the service refuses it', async () => {
    const host = makeHost();
    names.push('退笔');
    const s = (await host.handle('login', { provider: 'wechat', bind: false })) as SessionRecord;
    // Logs out behind the host's back: it still holds its credential and learns of the refusal
    // only from the 401 to its next renewal.
    await fetch(`${apiBase}/account/logout`, { method: 'POST', headers: { Authorization: `Bearer ${s.access_token}`, 'Content-Type': 'application/json' }, body: '{}' });
    changes = 0;
    await expect(host.handle('refresh', {})).rejects.toMatchObject({ code: 'login_required' });
    expect(changes).toBe(1);
    expect(await host.handle('session', {})).toBeNull();
  });

  it.each([
    ['clearSession', {}],
    ['resetSession', { confirmation: RESET_CONFIRMATION }],
  ])('%s ends the stored session and says so', async (method, params) => {
    const host = makeHost();
    names.push('洗砚');
    await host.handle('login', { provider: 'apple', bind: false });
    changes = 0;
    // Clearing keeps the record with an empty refresh token and the remembered names, while
    // resetting removes the key; both must leave no session.
    expect(await host.handle(method, params)).toBeNull();
    expect(changes).toBe(1);
    expect(await host.handle('session', {})).toBeNull();
  });

  it.each([
    ['a cancelled sign-in', 'login', { provider: 'wechat', bind: false }, 'login_cancelled'],
    ['an unknown provider', 'login', { provider: 'qq' }, 'invalid_provider'],
    ['binding while signed out', 'login', { provider: 'apple', bind: true }, 'login_required'],
    ['a reset without its confirmation', 'resetSession', { confirmation: '清除' }, 'confirmation_required'],
    ['a renewal while signed out', 'refresh', {}, 'login_required'],
    ['an unknown method', 'logout', {}, 'unknown_method'],
  ])('fails %s with its code', async (_n, method, params, code) => {
    // The host asks for the name before it looks for a session, so without one this case would end
    // as login_cancelled instead.
    if (code === 'login_required' && method === 'login') names.push('某');
    await expect(makeHost().handle(method, params)).rejects.toMatchObject({ code });
    expect(changes).toBe(0);
  });

  it('reports storage_error when its storage fails', async () => {
    const broken: HostStorage = {
      getItem: () => {
        throw new Error('x');
      },
      setItem: () => {
        throw new Error('x');
      },
      removeItem: () => {
        throw new Error('x');
      },
    };
    await expect(makeHost(broken).handle('session', {})).rejects.toMatchObject({ code: 'storage_error', message: '本机登录信息读写失败' });
  });

  describe.each([
    ['a record without tokens', '{"ok":true}'],
    ['cut-off JSON', '{"access_token":"oa_'],
  ])('a service reply of %s', (_n, body) => {
    it.each([
      ['to a sign-in', 'login', { provider: 'wechat', bind: false }, '/account/dev/login'],
      ['to a binding', 'login', { provider: 'apple', bind: true }, '/account/dev/login'],
      ['to a renewal', 'refresh', {}, '/account/dev/refresh'],
    ])('%s fails, and the stored credential and the session stay', async (_m, method, params, path) => {
      const host = makeHost();
      names.push('宿墨', '宿墨');
      const s = (await host.handle('login', { provider: 'wechat', bind: false })) as SessionRecord;
      const stored = storage.map.get(HOST_ACCOUNT_KEY);
      changes = 0;
      // Set only after the real sign-in. The cut-off JSON is read as an empty object, so both
      // bodies fail the same token check, which runs before anything is written.
      replaced = { path, body };
      await expect(host.handle(method, params)).rejects.toMatchObject({ code: 'bad_reply', message: '服务返回的数据无法读取，请稍后重试' });
      replaced = null;
      expect(storage.map.get(HOST_ACCOUNT_KEY)).toBe(stored);
      expect(changes).toBe(0);
      // The held token is still fresh, so this answer comes from memory and equals the first one.
      expect(await host.handle('session', {})).toEqual(s);
    });
  });

  it('answers the login availability', async () => {
    // makeHost passes no wechatInstalled, so this is the host's default.
    expect(await makeHost().handle('loginAvailability', {})).toEqual({ wechatInstalled: true });
  });
});
