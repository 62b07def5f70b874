/*
 * Sends injected requests to the account routes and checks status codes, error codes and stored
 * rows. The first group shares one app, one user database and one clock moved by hand, so accounts
 * and elapsed time carry over from test to test, and tests that depend on an account use a name of
 * their own. A second, read-only connection looks at what the service wrote. The later groups
 * build short-lived apps with changed settings, to show when the development sign-in exists and
 * how its rate is held.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceApp, type ServiceApp } from '../test-kit';
import { USER_DB_FILE } from '../user-db';
import { devHostAllowed, settingsFromEnv } from '../settings';
import { ACCESS_TTL_S } from './account-store';
import { registerContentService } from './index';

let svc: ServiceApp;
let app: FastifyInstance;
let users: Database.Database;
/**
 * Milliseconds. The service reads it through a closure, so adding to it moves time for the whole
 * app and for the tests that follow.
 */
let clock = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  // Many sign-ins from one address here; the rate has a test of its own.
  svc = await serviceApp((a, ctx) => registerContentService(a, { ...ctx, settings: { ...ctx.settings, devLoginPerMinute: 10000 } }, { now: () => clock }));
  app = svc.app;
  // A read-only connection does not create the file, so it is opened after the service has
  // started.
  users = new Database(path.join(svc.ctx.settings.dataDir, USER_DB_FILE), { readonly: true });
});

afterAll(async () => {
  users.close();
  await svc.close();
});

type Tokens = { access_token: string; access_expires_at: number; refresh_token: string; refresh_expires_at: number };

/**
 * Sends one request and parses the reply as JSON, so it suits only routes that answer with JSON,
 * refusals included.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { token?: string; body?: unknown; auth?: string } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // Set after the token, so a raw header given in auth replaces the Bearer one.
  if (opts.auth) headers.authorization = opts.auth;
  // Only sent with a body, because Fastify refuses an empty body that is declared as JSON.
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const r = await app.inject({ method, url, headers, payload: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  return { status: r.statusCode, body: r.json(), headers: r.headers };
}

/**
 * An omitted bind is undefined and drops out of the JSON, so the route sees a plain sign-in.
 */
const login = async (display_name: string, provider = 'wechat', extra: { bind?: boolean; token?: string } = {}) =>
  call('POST', '/api/account/dev/login', { body: { provider, display_name, bind: extra.bind }, token: extra.token });
const me = (token: string) => call('GET', '/api/account/me', { token });

describe('accounts', () => {
  it('offers both sign-in methods', async () => {
    expect(await call('GET', '/api/account/config')).toMatchObject({ status: 200, body: { providers: { wechat: true, apple: true } } });
  });

  it('signs in, answers the profile, and finds the same account again by its identity', async () => {
    const first = await login('临池客');
    expect(first.status).toBe(200);
    const t = first.body as Tokens;
    // The service rounds down to whole seconds: 1767225600 for the start of 2026, plus 900, gives
    // 1767226500.
    expect(t.access_expires_at).toBe(Math.floor(clock / 1000) + ACCESS_TTL_S);
    const profile = await me(t.access_token);
    expect(profile).toMatchObject({ status: 200, body: { display_name: '临池客', providers: ['wechat'] } });
    // The id is drawn from 1e9 up to but not including 1e10, so it has ten digits and no leading
    // zero.
    expect(profile.body.short_id).toMatch(/^\d{10}$/);
    const again = (await login('临池客')).body as Tokens;
    // The short id is drawn at random for each new account, so an equal one shows that no second
    // account was made.
    expect((await me(again.access_token)).body.short_id).toBe(profile.body.short_id);
  });

  it('binds a second method to the signed-in account, never one that belongs to another', async () => {
    const a = (await login('甲')).body as Tokens;
    // The Apple identity of this name has no owner yet, so it is linked to the account behind the
    // token.
    const bound = await login('甲', 'apple', { bind: true, token: a.access_token });
    expect(bound.status).toBe(200);
    // The order is part of the check: the store lists providers in the order their rows were
    // added.
    expect((await me(bound.body.access_token)).body.providers).toEqual(['wechat', 'apple']);
    const b = (await login('乙')).body as Tokens;
    // The same Apple identity now belongs to the first account, so the second account's token
    // cannot claim it.
    const taken = await login('甲', 'apple', { bind: true, token: b.access_token });
    expect([taken.status, taken.body.code]).toEqual([409, 'identity_taken']);
    // The store throws before it writes anything, so the refused account keeps its single method.
    expect((await me(b.access_token)).body.providers).toEqual(['wechat']);
  });

  it('keeps only hashes of the tokens', async () => {
    const t = (await login('丙')).body as Tokens;
    // Every row of both tables becomes one string, so a token stored in the clear in any column
    // would be found.
    const dump = JSON.stringify([users.prepare('SELECT * FROM access_tokens').all(), users.prepare('SELECT * FROM sessions').all()]);
    expect(dump).not.toContain(t.access_token);
    expect(dump).not.toContain(t.refresh_token);
  });

  it('lets an access token expire and renews it with the refresh credential, once', async () => {
    const t = (await login('丁')).body as Tokens;
    // 901 seconds pass: the access token is over, while the refresh credential still has nearly
    // thirty days.
    clock += (ACCESS_TTL_S + 1) * 1000;
    // The expired row is still stored, because rows are pruned only when a new access token is
    // granted. A sign-in or renewal before this line would remove it, and the code would be
    // unauthorized.
    expect((await me(t.access_token)).body.code).toBe('token_expired');
    const renewed = await call('POST', '/api/account/dev/refresh', { body: { refresh_token: t.refresh_token } });
    expect(renewed.status).toBe(200);
    expect((await me(renewed.body.access_token)).body.display_name).toBe('丁');
    // Presenting the used credential also ends the session, so the renewed tokens are of no use
    // after this line.
    const reused = await call('POST', '/api/account/dev/refresh', { body: { refresh_token: t.refresh_token } });
    expect([reused.status, reused.body.code]).toEqual([401, 'login_required']);
  });

  it('signs out: the session\'s tokens stop working', async () => {
    const t = (await login('戊')).body as Tokens;
    expect((await call('POST', '/api/account/logout', { token: t.access_token, body: {} })).body).toEqual({ success: true });
    // The token lookup joins the session row, so once that row is gone the token is unknown.
    expect((await me(t.access_token)).status).toBe(401);
    expect((await call('POST', '/api/account/dev/refresh', { body: { refresh_token: t.refresh_token } })).status).toBe(401);
  });

  it('deletes an account only with the typed confirmation, and with it all its data', async () => {
    const t = (await login('己')).body as Tokens;
    const shortId = (await me(t.access_token)).body.short_id;
    // The typed text is only the first half of the required phrase, and the comparison is exact.
    const refused = await call('POST', '/api/account/delete', { token: t.access_token, body: { confirmation: '注销' } });
    expect([refused.status, refused.body.code]).toEqual([400, 'confirmation_mismatch']);
    expect((await me(t.access_token)).status).toBe(200);

    expect((await call('POST', '/api/account/delete', { token: t.access_token, body: { confirmation: '注销账号' } })).status).toBe(200);
    expect((await me(t.access_token)).status).toBe(401);
    expect(users.prepare('SELECT count(*) n FROM accounts WHERE short_id = ?').get(shortId)).toEqual({ n: 0 });
    // The store deletes the accounts row alone, and the identity has to go with it. Otherwise the
    // next sign-in would find an owner that no longer exists.
    expect(users.prepare("SELECT count(*) n FROM identities WHERE subject = 'dev:己'").get()).toEqual({ n: 0 });
    const fresh = (await login('己')).body as Tokens;
    expect((await me(fresh.access_token)).body.short_id).not.toBe(shortId);
  });

  // The last token is well formed, with 43 characters like a real one, so it passes the header
  // pattern and is refused by the store. The first two rows never get that far.
  it.each([
    ['no token', {}],
    ['a malformed header', { auth: 'Token abc' }],
    ['an unknown token', { token: 'oa_' + 'x'.repeat(43) }],
  ])('answers /me with %s by 401', async (_n, opts) => {
    const r = await call('GET', '/api/account/me', opts);
    expect([r.status, r.body.code]).toEqual([401, 'unauthorized']);
    expect(r.body.error).toBe('请先登录');
  });

  // Tokens and profiles are the caller's alone: no reply of the account
  // service, a refusal included, may be kept by a cache along the way.
  it.each([
    ['the sign-in methods', 'GET', '/api/account/config', undefined, 200],
    ['a sign-in', 'POST', '/api/account/dev/login', { provider: 'wechat', display_name: '庚' }, 200],
    ['a refused renewal', 'POST', '/api/account/dev/refresh', { refresh_token: 'or_unknown' }, 401],
    ['a profile without a session', 'GET', '/api/account/me', undefined, 401],
  ] as const)('forbids caches to keep %s', async (_n, method, url, body, status) => {
    const r = await call(method, url, { body });
    // Fastify runs onSend hooks for error replies as well, which is how one hook covers the 401
    // rows.
    expect([r.status, r.headers['cache-control']]).toEqual([status, 'no-store']);
  });

  // The blank name is empty once trimmed, and 21 characters is one over the limit. The binding row
  // has a valid provider and name, because the session is looked up only after both have passed.
  it.each([
    ['an unknown provider', { provider: 'qq', display_name: '甲' }, 400, 'invalid_provider'],
    ['an empty name', { provider: 'wechat', display_name: '  ' }, 400, 'invalid_display_name'],
    ['a name of 21 characters', { provider: 'wechat', display_name: '名'.repeat(21) }, 400, 'invalid_display_name'],
    ['binding without a session', { provider: 'apple', display_name: '甲', bind: true }, 401, 'unauthorized'],
  ])('refuses a sign-in with %s', async (_n, body, status, code) => {
    const r = await call('POST', '/api/account/dev/login', { body });
    expect([r.status, r.body.code]).toEqual([status, code]);
  });
});

describe('the development sign-in', () => {
  // Loopback or unset hosts allow the sign-in and other addresses do not, until DEV_HOST overrides
  // the address in either direction.
  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEV_HOST: '1' }, true],
    [{ HOST: '127.0.0.1', DEV_HOST: '0' }, false],
  ])('with %o is on: %s', (env, on) => {
    expect(devHostAllowed(settingsFromEnv(env))).toBe(on);
  });

  it('is not served on a non-loopback address unless DEV_HOST=1 asked for it', async () => {
    for (const [devHostAnyAddress, status] of [
      [false, 404],
      [true, 200],
    ] as const) {
      const svc2 = await serviceApp((a, ctx) => registerContentService(a, { ...ctx, settings: { ...ctx.settings, host: '0.0.0.0', devHost: true, devHostAnyAddress } }));
      try {
        const r = await svc2.app.inject({ method: 'POST', url: '/api/account/dev/login', payload: { provider: 'wechat', display_name: '甲' } });
        // The refusal is a 404 because the route is not registered at all when the sign-in is off.
        expect(r.statusCode).toBe(status);
      } finally {
        await svc2.close();
      }
    }
  });

  it('is held to its rate per address, with the documented refusal', async () => {
    // A clock of its own keeps the time steps here away from the shared app.
    let t = Date.UTC(2026, 0, 1);
    const svc2 = await serviceApp((a, ctx) => registerContentService(a, { ...ctx, settings: { ...ctx.settings, devLoginPerMinute: 3 } }, { now: () => t }));
    const attempt = async (ip = '10.0.0.1') => {
      // remoteAddress becomes the address the rate is counted under. The random name makes each
      // attempt a new identity, and the cut keeps it within 20 characters.
      const r = await svc2.app.inject({ method: 'POST', url: '/api/account/dev/login', remoteAddress: ip, payload: { provider: 'wechat', display_name: `客${Math.random()}`.slice(0, 20) } });
      return [r.statusCode, r.json().code ?? 'ok'];
    };
    try {
      // The awaits in the array run in order, so these are three attempts in a row.
      expect([await attempt(), await attempt(), await attempt()]).toEqual(Array(3).fill([200, 'ok']));
      expect(await attempt()).toEqual([429, 'too_many_requests']);
      expect(await attempt('10.0.0.2')).toEqual([200, 'ok']);
      // Three a minute is one every 20 seconds, so this step frees exactly one place: the next
      // attempt passes and the one after it is refused.
      t += 20000;
      expect(await attempt()).toEqual([200, 'ok']);
      expect(await attempt()).toEqual([429, 'too_many_requests']);
    } finally {
      await svc2.close();
    }
  });
});

describe('a deployment without the development host', () => {
  it('has no development sign-in', async () => {
    // No request can switch the sign-in back on: the setting is read once, when the routes are
    // registered.
    const prod = await serviceApp((a, ctx) => registerContentService(a, { ...ctx, settings: { ...ctx.settings, devHost: false } }));
    try {
      const r = await prod.app.inject({ method: 'POST', url: '/api/account/dev/login', payload: { provider: 'wechat', display_name: '甲' } });
      expect(r.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
