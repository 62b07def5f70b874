// Plain rules of the account: address checks, renewal timing, the request
// headers, failure texts, and what the account screens derive from their state.
import { UserFacingError } from '../shell/failures';

export const BAD_ADDRESS = '请求地址不合法';
export const NO_BRIDGE = '请在Ormeda App 中使用账号功能';
export const TIMED_OUT = '操作超时，请重试';
export const POST_FAILED = '无法连接 App，请重新打开后重试';
export const NOT_DONE = '操作未完成';
/** The host's code for a storage it cannot read or write. */
export const STORAGE_ERROR = 'storage_error';

/** A token this close to its expiry (in seconds) is renewed before it is sent. */
export const RENEW_AHEAD_S = 30;
export const LOGIN_TIMEOUT_MS = 180000;
export const BRIDGE_TIMEOUT_MS = 30000;

export type Provider = 'wechat' | 'apple';

/** A failure carrying the service's or host's code and, for HTTP replies, the status. */
export class AccountError extends UserFacingError {
  constructor(
    message: string,
    readonly code?: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The user signs in within another app, so only the sign-in waits three minutes. */
export function bridgeTimeout(method: string): number {
  return method === 'login' ? LOGIN_TIMEOUT_MS : BRIDGE_TIMEOUT_MS;
}

export function bridgeCallId(nowMs: number, serial: number): string {
  return `account-${nowMs}-${serial}`;
}

export function isAppleUserAgent(ua: unknown): boolean {
  return typeof ua === 'string' && /iPhone|iPad|iPod|ormeda_ios/i.test(ua);
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * The absolute address of path under base, or a failure when the path could
 * leave it: no scheme-relative or backslash paths, and once dot segments are
 * resolved the address must keep the base's origin and stay under its path.
 */
export function endpoint(base: string, path: unknown): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) throw new AccountError(BAD_ADDRESS);
  const root = trimSlash(base);
  let resolved: URL;
  let baseUrl: URL;
  try {
    baseUrl = new URL(root);
    resolved = new URL(root + path);
  } catch {
    throw new AccountError(BAD_ADDRESS);
  }
  const basePath = trimSlash(baseUrl.pathname);
  if (resolved.origin !== baseUrl.origin) throw new AccountError(BAD_ADDRESS);
  if (resolved.pathname !== basePath && !resolved.pathname.startsWith(`${basePath}/`)) throw new AccountError(BAD_ADDRESS);
  return resolved.href;
}

/** True when the account service shares the content service's origin and path, so the token may travel there. */
export function sameAccountEnvironment(apiBase: string, accountApiBase: string): boolean {
  try {
    const a = new URL(trimSlash(apiBase));
    const b = new URL(trimSlash(accountApiBase));
    return a.origin === b.origin && trimSlash(a.pathname) === trimSlash(b.pathname);
  } catch {
    return false;
  }
}

export interface AccessToken {
  token: string;
  expires: unknown;
}

/** A token without a numeric expiry is used until a 401 says otherwise. */
export function needsRenewal(access: AccessToken | null, nowSec: number): boolean {
  if (!access) return false;
  const e = access.expires;
  return typeof e === 'number' && Number.isFinite(e) && e <= nowSec + RENEW_AHEAD_S;
}

/** The session held from a host record: only a text token counts. */
export function accessFromSession(session: unknown): AccessToken | null {
  if (!session || typeof session !== 'object') return null;
  const s = session as { access_token?: unknown; access_expires_at?: unknown };
  return typeof s.access_token === 'string' ? { token: s.access_token, expires: s.access_expires_at } : null;
}

export type HeaderInput = Record<string, string> | [string, string][] | Headers | undefined | null;

/**
 * The headers of an authenticated request: JSON accepted, the caller's own
 * Authorization never passed on, JSON assumed for a body without a type, and
 * the bearer token when there is one.
 */
export function requestHeaders(given: HeaderInput, hasBody: boolean, token: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  const entries: [string, string][] =
    !given ? [] : typeof Headers !== 'undefined' && given instanceof Headers ? [...given.entries()] : Array.isArray(given) ? given : Object.entries(given);
  for (const [k, v] of entries) {
    const lower = k.toLowerCase();
    if (lower === 'authorization' || lower === 'accept') continue;
    out[k] = String(v);
  }
  out.Accept = 'application/json';
  if (hasBody && !Object.keys(out).some((k) => k.toLowerCase() === 'content-type')) out['Content-Type'] = 'application/json';
  if (token) out.Authorization = `Bearer ${token}`;
  return out;
}

/** The failure of a reply outside 200-299: the service's own text, else the status. */
export function replyFailure(status: number, body: unknown): AccountError {
  const r = body && typeof body === 'object' && !Array.isArray(body) ? (body as { error?: unknown; code?: unknown }) : {};
  const message = typeof r.error === 'string' && r.error ? r.error : `服务响应异常 (${status})`;
  return new AccountError(message, typeof r.code === 'string' ? r.code : undefined, status);
}

/** The failure a host error reply stands for. */
export function hostFailure(error: unknown): AccountError {
  const e = error && typeof error === 'object' ? (error as { message?: unknown; code?: unknown }) : {};
  const message = typeof e.message === 'string' && e.message ? e.message : NOT_DONE;
  return new AccountError(message, typeof e.code === 'string' ? e.code : undefined);
}

// ---- What the account screens derive from their state ----

export interface AccountConfig {
  providers?: { wechat?: unknown; apple?: unknown } | null;
}

export interface AccountProfile {
  display_name?: unknown;
  short_id?: unknown;
  providers?: unknown;
}

export interface FlagInput {
  config: AccountConfig | null;
  hasBridge: boolean;
  iosAccountBridge: boolean;
  appleDevice: boolean;
  /** iOS: whether WeChat is installed; null until the host has answered. */
  wechatInstalled: boolean | null;
}

export interface AccountFlags {
  showWechat: boolean;
  canWechat: boolean;
  canApple: boolean;
}

export function accountFlags(s: FlagInput): AccountFlags {
  const showWechat = !s.iosAccountBridge || s.wechatInstalled === true;
  const p = s.config?.providers;
  return {
    showWechat,
    canWechat: p?.wechat === true && s.hasBridge && showWechat,
    canApple: p?.apple === true && s.appleDevice && s.hasBridge,
  };
}

export function availabilityText(hasBridge: boolean, config: AccountConfig | null, flags: AccountFlags): string {
  if (!hasBridge) return '请在Ormeda App 中登录。';
  if (!config) return '';
  if (!flags.canWechat && !flags.canApple) return '账号登录暂未开放。';
  return '';
}

/** The account id as shown: its last 8 characters. */
export function shortIdTail(shortId: unknown): string {
  if (shortId === null || shortId === undefined) return '';
  return Array.from(String(shortId)).slice(-8).join('');
}

export function boundProviders(profile: AccountProfile | null): string[] {
  return Array.isArray(profile?.providers) ? profile.providers.filter((p): p is string => typeof p === 'string') : [];
}

export interface BindingRow {
  provider: Provider;
  label: string;
  hidden: boolean;
  disabled: boolean;
  status: '已绑定' | '去绑定' | '暂不可用';
}

/** The two binding rows of the settings panel. */
export function bindingRows(profile: AccountProfile | null, flags: AccountFlags, appleDevice: boolean, busy: boolean): BindingRow[] {
  const bound = boundProviders(profile);
  const row = (provider: Provider, label: string, available: boolean, shown: boolean): BindingRow => {
    const isBound = bound.includes(provider);
    return {
      provider,
      label,
      hidden: !isBound && !shown,
      disabled: isBound || !available || busy,
      status: isBound ? '已绑定' : available ? '去绑定' : '暂不可用',
    };
  };
  return [row('wechat', '微信', flags.canWechat, flags.showWechat), row('apple', 'Apple', flags.canApple, appleDevice)];
}

/**
 * The profile a /account/me reply holds, or null when it holds none: a record
 * whose `display_name` is text, whose `short_id` is text or a number when
 * present, and whose `providers` is a list when present.
 */
export function profileFromReply(data: unknown): AccountProfile | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const p = data as AccountProfile;
  if (typeof p.display_name !== 'string') return null;
  if (p.short_id !== undefined && p.short_id !== null && typeof p.short_id !== 'string' && typeof p.short_id !== 'number') return null;
  if (p.providers !== undefined && p.providers !== null && !Array.isArray(p.providers)) return null;
  return p;
}

export function displayName(profile: AccountProfile | null): string {
  const n = profile?.display_name;
  return typeof n === 'string' ? n : n === null || n === undefined ? '' : String(n);
}
