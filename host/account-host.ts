/**
 * What the native part does behind the account bridge, against the reference
 * account service: it holds the refresh credential in its own storage key
 * (never the screens'), hands the screens only short-lived access tokens, and
 * signs in through a local stand-in for WeChat and Apple.
 */

export const HOST_ACCOUNT_KEY = 'ormeda_dev_host_account_v1';
export const RESET_CONFIRMATION = '清除本机登录信息';

export type Provider = 'wechat' | 'apple';

export interface SessionRecord {
  access_token: string;
  access_expires_at: number;
}

/** A failure as the bridge reports it: a message for the user and a code. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface HostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface AccountHostDeps {
  /** The content service base, read at every call (it ends in /api). */
  apiBase: () => string;
  storage: HostStorage;
  fetch: typeof fetch;
  /** The stand-in sign-in page: the display name, or null when the user cancels. */
  askDisplayName: (provider: Provider, suggestion: string) => Promise<string | null>;
  /** Raised whenever the stored session changes. */
  onChanged: () => void;
  now?: () => number;
  wechatInstalled?: () => boolean;
}

interface Stored {
  refresh_token: string;
  refresh_expires_at: number;
  names: Partial<Record<Provider, string>>;
}

interface TokenReply extends SessionRecord {
  refresh_token: string;
  refresh_expires_at: number;
}

const STORAGE_ERROR = () => new BridgeError('storage_error', '本机登录信息读写失败');
const BAD_REPLY = () => new BridgeError('bad_reply', '服务返回的数据无法读取，请稍后重试');
const LOGIN_REQUIRED = () => new BridgeError('login_required', '登录已失效，请重新登录');

/** Failures a test can ask the host to give, as a damaged keychain or a refused credential would. */
export type InjectedFailure = 'storage_error' | 'login_required';

export function createAccountHost(deps: AccountHostDeps) {
  const now = deps.now ?? Date.now;
  let access: SessionRecord | null = null;
  let renewing: Promise<SessionRecord> | null = null;
  /** For tests: the next call (of one method, or any) fails with this code. */
  const injected: { code: InjectedFailure; method?: string }[] = [];
  /** For tests: the next session answer carries a token the service does not know. */
  let unknownTokenNext = false;

  function read(): Stored | null {
    let text: string | null;
    try {
      text = deps.storage.getItem(HOST_ACCOUNT_KEY);
    } catch {
      throw STORAGE_ERROR();
    }
    if (!text) return null;
    try {
      const v = JSON.parse(text) as Stored;
      return typeof v.refresh_token === 'string' ? { ...v, names: v.names ?? {} } : null;
    } catch {
      return null;
    }
  }

  function write(v: Stored | null): void {
    try {
      if (v) deps.storage.setItem(HOST_ACCOUNT_KEY, JSON.stringify(v));
      else deps.storage.removeItem(HOST_ACCOUNT_KEY);
    } catch {
      throw STORAGE_ERROR();
    }
  }

  async function post(path: string, body: unknown, token?: string): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await deps.fetch(`${deps.apiBase().replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
      });
    } catch {
      throw new BridgeError('network_error', '网络异常，请稍后重试');
    }
    const data = (await res.json().catch(() => ({}))) as { error?: string; code?: string };
    if (res.ok) return data;
    if (res.status === 401 && path === '/account/dev/refresh') throw LOGIN_REQUIRED();
    throw new BridgeError(data.code || `http_${res.status}`, data.error || `服务响应异常 (${res.status})`);
  }

  const sessionOf = (t: TokenReply): SessionRecord => ({ access_token: t.access_token, access_expires_at: t.access_expires_at });

  /** Whether a sign-in or renewal reply holds both tokens with their expiries. */
  const isTokenReply = (t: unknown): t is TokenReply => {
    const r = (t && typeof t === 'object' ? t : {}) as Record<string, unknown>;
    return typeof r.access_token === 'string' && !!r.access_token && typeof r.refresh_token === 'string' && !!r.refresh_token
      && Number.isFinite(r.access_expires_at) && Number.isFinite(r.refresh_expires_at);
  };

  /** Stores the new credential; a reply that holds none changes nothing that is stored or held. */
  function keep(t: unknown, names: Stored['names']): SessionRecord {
    if (!isTokenReply(t)) throw BAD_REPLY();
    write({ refresh_token: t.refresh_token, refresh_expires_at: t.refresh_expires_at, names });
    access = sessionOf(t);
    return access;
  }

  function forget(): void {
    access = null;
    const stored = read();
    if (stored) write({ refresh_token: '', refresh_expires_at: 0, names: stored.names });
  }

  /** One renewal at a time; a refused credential ends the stored session. */
  function refresh(): Promise<SessionRecord> {
    renewing ??= (async () => {
      const stored = read();
      if (!stored?.refresh_token) throw LOGIN_REQUIRED();
      try {
        return keep(await post('/account/dev/refresh', { refresh_token: stored.refresh_token }), stored.names);
      } catch (err) {
        if (err instanceof BridgeError && err.code === 'login_required') {
          forget();
          deps.onChanged();
        }
        throw err;
      }
    })().finally(() => {
      renewing = null;
    });
    return renewing;
  }

  const fresh = (s: SessionRecord | null) => !!s && s.access_expires_at > now() / 1000 + 30;

  async function session(): Promise<SessionRecord | null> {
    if (fresh(access)) return access;
    if (!read()?.refresh_token) return null;
    try {
      return await refresh();
    } catch (err) {
      if (err instanceof BridgeError && err.code === 'login_required') return null;
      throw err;
    }
  }

  async function login(provider: Provider, bind: boolean): Promise<SessionRecord> {
    const names = read()?.names ?? {};
    const name = await deps.askDisplayName(provider, names[provider] ?? '');
    if (name === null) throw new BridgeError('login_cancelled', '已取消登录');
    let token: string | undefined;
    if (bind) {
      const current = await session();
      if (!current) throw LOGIN_REQUIRED();
      token = current.access_token;
    }
    const t = await post('/account/dev/login', { provider, display_name: name, bind }, token);
    const s = keep(t, { ...names, [provider]: name.trim() });
    deps.onChanged();
    return s;
  }

  function takeInjected(method: string): InjectedFailure | null {
    const i = injected.findIndex((f) => !f.method || f.method === method);
    if (i < 0) return null;
    return injected.splice(i, 1)[0].code;
  }

  /** Answers one bridge method. */
  async function handle(method: string, params: Record<string, unknown>): Promise<unknown> {
    const failure = takeInjected(method);
    if (failure === 'storage_error') throw STORAGE_ERROR();
    if (failure === 'login_required') {
      // As a refused credential would: the stored session ends.
      forget();
      deps.onChanged();
      throw LOGIN_REQUIRED();
    }
    switch (method) {
      case 'session':
        if (unknownTokenNext) {
          unknownTokenNext = false;
          return { access_token: `oa_unknown${Math.random().toString(36).slice(2)}${'x'.repeat(24)}`, access_expires_at: Math.floor(now() / 1000) + 900 };
        }
        return session();
      case 'refresh':
        return refresh();
      case 'login': {
        const provider = params.provider;
        if (provider !== 'wechat' && provider !== 'apple') throw new BridgeError('invalid_provider', '不支持的登录方式');
        return login(provider, params.bind === true);
      }
      case 'loginAvailability':
        return { wechatInstalled: deps.wechatInstalled ? deps.wechatInstalled() : true };
      case 'clearSession':
        forget();
        deps.onChanged();
        return null;
      case 'resetSession':
        if (params.confirmation !== RESET_CONFIRMATION) throw new BridgeError('confirmation_required', '请确认清除本机登录信息');
        access = null;
        write(null);
        deps.onChanged();
        return null;
      default:
        throw new BridgeError('unknown_method', '不支持的操作');
    }
  }

  return {
    handle,
    /** For tests: make the next call (of `method`, or any) fail with `code`. */
    failNext(code: InjectedFailure, method?: string): void {
      injected.push({ code, method });
    },
    /** For tests: the next session answer hands out a token the service refuses, as after a server-side expiry. */
    handOutUnknownToken(): void {
      unknownTokenNext = true;
    },
  };
}

export type AccountHost = ReturnType<typeof createAccountHost>;
