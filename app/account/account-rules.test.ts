/*
 * Checks the account's plain rules by feeding them tables of values, with no server, bridge or
 * page involved. The first half covers what guards a request: its address, the age of its token,
 * its headers and the failure made from its reply. The second half derives flags from a device
 * state and passes them on to the availability line and the binding rows, as the account page
 * does. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_ADDRESS,
  accessFromSession,
  accountFlags,
  availabilityText,
  bindingRows,
  endpoint,
  needsRenewal,
  replyFailure,
  requestHeaders,
  sameAccountEnvironment,
  shortIdTail,
  type FlagInput,
} from './account-rules';

/**
 * The base has a path as well as a host, so the cases can tell leaving the origin from climbing
 * out of /api.
 */
const BASE = 'https://content.test/api';

describe('endpoint', () => {
  it.each([
    ['/glyphs?char=%E6%B0%B8', `${BASE}/glyphs?char=%E6%B0%B8`],
    ['/account/me', `${BASE}/account/me`],
    ['/account/../glyphs?char=x', `${BASE}/glyphs?char=x`],
    ['/./jizi', `${BASE}/jizi`],
    ['/', `${BASE}/`],
  ])('accepts %s', (path, want) => {
    expect(endpoint(BASE, path)).toBe(want);
    // A trailing slash on the base is trimmed before joining, so both spellings give the same
    // address.
    expect(endpoint(`${BASE}/`, path)).toBe(want);
  });

  // The sibling case shows why the prefix check includes a slash: /../apix/glyphs resolves to
  // /apix/glyphs, which begins with /api but not with /api/. The first rows fail on the raw text,
  // before any URL is parsed.
  it.each([
    ['a path without a leading slash', 'glyphs'],
    ['a scheme-relative path', '//evil.test/api/glyphs'],
    ['a backslash', '/\\evil.test'],
    ['a backslash later on', '/glyphs\\..\\x'],
    ['dot segments climbing above the base', '/../x'],
    ['encoded climbing that stays literal but then climbs', '/a/../../x'],
    ['a sibling of the base path', '/../apix/glyphs'],
    ['not text', 42],
    ['empty', ''],
  ])('refuses %s', (_what, path) => {
    expect(() => endpoint(BASE, path)).toThrow(BAD_ADDRESS);
  });

  // The path is joined after the base's own path, so an at-sign there is an ordinary path
  // character and cannot turn the text before it into user information.
  it('keeps the origin: an at-sign or a port cannot move the host', () => {
    expect(endpoint(BASE, '/@evil.test/x')).toBe(`${BASE}/@evil.test/x`);
    expect(endpoint('http://127.0.0.1:8601/api', '/glyphs')).toBe('http://127.0.0.1:8601/api/glyphs');
  });
});

describe('needsRenewal', () => {
  // With 30 seconds of lead the limit is 1,000,030 and is itself included: that expiry renews,
  // 1,000,031 does not. Expiries that are not finite numbers never trigger a renewal.
  const now = 1_000_000;
  it.each([
    [now + 30, true],
    [now + 29, true],
    [now - 5, true],
    [now + 31, false],
    [now + 900, false],
    ['soon', false],
    [undefined, false],
    [Number.NaN, false],
  ])('expiry %s → %s', (expires, want) => {
    expect(needsRenewal({ token: 't', expires }, now)).toBe(want);
  });
  it('no session needs no renewal', () => expect(needsRenewal(null, now)).toBe(false));
});

// Only the token's type decides. The expiry is carried over unchecked, since needsRenewal deals
// with odd values later.
describe('session records', () => {
  it.each([
    [{ access_token: 'abc', access_expires_at: 5 }, { token: 'abc', expires: 5 }],
    [{ access_token: 7, access_expires_at: 5 }, null],
    [{ access_expires_at: 5 }, null],
    [null, null],
    ['abc', null],
  ])('%j', (session, want) => expect(accessFromSession(session)).toEqual(want));
});

describe('requestHeaders', () => {
  it('drops the caller’s Authorization in any case, sets Accept, types a body and adds the bearer', () => {
    expect(requestHeaders({ authorization: 'Bearer stolen', 'X-A': '1' }, true, 'tok')).toEqual({
      'X-A': '1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    // The caller's lower-case content-type is kept under its own spelling, and the check for an
    // existing type ignores case, so no second one is added. Without a token there is no
    // Authorization at all.
    expect(requestHeaders({ AUTHORIZATION: 'x', 'content-type': 'text/plain' }, true, null)).toEqual({ 'content-type': 'text/plain', Accept: 'application/json' });
    expect(requestHeaders(undefined, false, null)).toEqual({ Accept: 'application/json' });
    // A Headers object is read through its entries; its Accept is replaced just like one from a
    // plain record.
    expect(requestHeaders(new Headers({ Authorization: 'x', Accept: 'text/html' }), false, null)).toEqual({ Accept: 'application/json' });
  });
});

// An empty error text counts as none and an array body counts as no record, so both fall back to
// the text with the status.
describe('replyFailure', () => {
  it.each([
    [401, { error: '请先登录', code: 'unauthorized' }, '请先登录', 'unauthorized'],
    [500, {}, '服务响应异常 (500)', undefined],
    [502, { error: '' }, '服务响应异常 (502)', undefined],
    [400, [1, 2], '服务响应异常 (400)', undefined],
  ])('%i %j', (status, body, message, code) => {
    const f = replyFailure(status, body);
    expect([f.message, f.code, f.status]).toEqual([message, code, status]);
  });
});

// Only trailing slashes are forgiven. A different path, host or scheme makes another environment.
describe('sameAccountEnvironment', () => {
  it.each([
    ['https://a.test/api', 'https://a.test/api/', true],
    ['https://a.test/api', 'https://a.test/api', true],
    ['https://a.test/api', 'https://a.test/acc', false],
    ['https://a.test/api', 'https://b.test/api', false],
    ['https://a.test/api', 'http://a.test/api', false],
  ])('%s and %s → %s', (a, b, want) => expect(sameAccountEnvironment(a, b)).toBe(want));
});

describe('derived flags of the account screens', () => {
  const both = { providers: { wechat: true, apple: true } };
  // Stands for Android inside the app with both providers on. The null for WeChat does not matter
  // here, because it is only consulted when iosAccountBridge is true.
  const base: FlagInput = { config: both, hasBridge: true, iosAccountBridge: false, appleDevice: false, wechatInstalled: null };
  it.each([
    ['Android', {}, { showWechat: true, canWechat: true, canApple: false }],
    ['iOS before the host answered', { iosAccountBridge: true, appleDevice: true }, { showWechat: false, canWechat: false, canApple: true }],
    ['iOS with WeChat', { iosAccountBridge: true, appleDevice: true, wechatInstalled: true }, { showWechat: true, canWechat: true, canApple: true }],
    ['iOS without WeChat', { iosAccountBridge: true, appleDevice: true, wechatInstalled: false }, { showWechat: false, canWechat: false, canApple: true }],
    ['outside the app', { hasBridge: false }, { showWechat: true, canWechat: false, canApple: false }],
    ['outside the app on an iPhone', { hasBridge: false, appleDevice: true }, { showWechat: true, canWechat: false, canApple: false }],
    ['both switched off', { config: { providers: { wechat: false, apple: false } }, appleDevice: true }, { showWechat: true, canWechat: false, canApple: false }],
    ['config not loaded', { config: null }, { showWechat: true, canWechat: false, canApple: false }],
  ] as [string, Partial<FlagInput>, object][])('%s', (_what, over, want) => {
    expect(accountFlags({ ...base, ...over })).toEqual(want);
  });

  it('availability line', () => {
    const f = accountFlags(base);
    // The missing bridge is tested first, so it wins even with a full config. A config that is not
    // loaded yet gives no text, to avoid announcing closed sign-in too early.
    expect(availabilityText(false, both, f)).toBe('请在Ormeda App 中登录。');
    expect(availabilityText(true, null, f)).toBe('');
    expect(availabilityText(true, both, f)).toBe('');
    expect(availabilityText(true, both, { showWechat: true, canWechat: false, canApple: false })).toBe('账号登录暂未开放。');
  });

  it('binding rows: bound, available, unavailable, hidden', () => {
    // Reduces each row to label, hidden, disabled and status, deriving the flags from the same
    // overrides as the device, so the two cannot disagree.
    const rows = (providers: string[], over: Partial<FlagInput>, busy = false) =>
      bindingRows({ providers }, accountFlags({ ...base, ...over }), over.appleDevice ?? false, busy).map((r) => [r.label, r.hidden, r.disabled, r.status]);
    // Android: Apple unbound is hidden.
    expect(rows(['wechat'], {})).toEqual([
      ['微信', false, true, '已绑定'],
      ['Apple', true, true, '暂不可用'],
    ]);
    // iOS without WeChat: an unbound WeChat row is hidden, a bound one stays.
    expect(rows(['apple'], { iosAccountBridge: true, appleDevice: true, wechatInstalled: false })).toEqual([
      ['微信', true, true, '暂不可用'],
      ['Apple', false, true, '已绑定'],
    ]);
    // The WeChat row comes first. Being bound keeps it visible although showWechat is false.
    expect(rows(['wechat', 'apple'], { iosAccountBridge: true, appleDevice: true, wechatInstalled: false })[0]).toEqual(['微信', false, true, '已绑定']);
    expect(rows(['apple'], { iosAccountBridge: true, appleDevice: true, wechatInstalled: true })[0]).toEqual(['微信', false, false, '去绑定']);
    // Busy only disables the row; its status still says that binding is available.
    expect(rows(['apple'], { iosAccountBridge: true, appleDevice: true, wechatInstalled: true }, true)[0]).toEqual(['微信', false, true, '去绑定']);
  });

  // Numbers are turned into text before the last eight characters are taken; shorter ids stay
  // whole.
  it.each([
    ['1234567890', '34567890'],
    [1234567890, '34567890'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
  ])('short id %j shows %j', (id, want) => expect(shortIdTail(id)).toBe(want));
});
