// The account bridge to the host and the in-memory session: host calls with
// ids and time limits, the session read shared by its callers, one renewal at
// a time, and every authenticated request to the account and content services.
// The access token lives only in `access`; it is never logged, shown or stored.
import { readJson, UnreadableReply } from '../shell/failures';
import {
  AccountError,
  NO_BRIDGE,
  POST_FAILED,
  STORAGE_ERROR,
  TIMED_OUT,
  accessFromSession,
  bridgeCallId,
  bridgeTimeout,
  endpoint,
  hostFailure,
  needsRenewal,
  replyFailure,
  requestHeaders,
  sameAccountEnvironment,
  type AccessToken,
  type HeaderInput,
} from './account-rules';

/** Where a request goes: the Android object's or the iOS handler's postMessage. */
export interface BridgeTransport {
  post(text: string): void;
}

export interface AccountEnv {
  apiBase: string;
  accountApiBase: string;
  /** Looks the bridge up afresh: the host may install or remove it at any time. */
  bridge(): BridgeTransport | null;
  fetch: typeof fetch;
  nowMs(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  appleDevice(): boolean;
  /** The session ended behind the screens' back (login_required): profile cleared, display redrawn. */
  onSessionLost(): void;
  /** The host's storage failed (not on Apple devices): profile cleared, display redrawn. */
  onStorageProblem(): void;
}

export interface RequestOptions {
  method?: string;
  headers?: HeaderInput;
  body?: BodyInit | null;
  /** Ends the request (the content client's time limit). */
  signal?: AbortSignal | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
  timer: unknown;
}

export function createAccountCore(env: AccountEnv) {
  const pending = new Map<string, Pending>();
  const state = {
    serial: 0,
    access: null as AccessToken | null,
    sessionReady: null as Promise<unknown> | null,
    sessionRevision: 0,
    renewing: null as Promise<unknown> | null,
    storageProblem: false,
  };

  function native(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const bridge = env.bridge();
    if (!bridge) return Promise.reject(new AccountError(NO_BRIDGE));
    state.serial += 1;
    const id = bridgeCallId(env.nowMs(), state.serial);
    return new Promise((resolve, reject) => {
      const timer = env.setTimer(() => {
        if (!pending.has(id)) return;
        pending.delete(id);
        reject(new AccountError(TIMED_OUT));
      }, bridgeTimeout(method));
      pending.set(id, { resolve, reject, timer });
      try {
        bridge.post(JSON.stringify({ id, method, params }));
      } catch {
        env.clearTimer(timer);
        pending.delete(id);
        reject(new AccountError(POST_FAILED));
      }
    });
  }

  /** A host reply; one for a call that is not waiting (never sent, timed out, answered already) is ignored. */
  function receive(message: unknown): void {
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const m = message as { id?: unknown; result?: unknown; error?: unknown };
    if (typeof m.id !== 'string') return;
    const entry = pending.get(m.id);
    if (!entry) return;
    env.clearTimer(entry.timer);
    pending.delete(m.id);
    if (m.error !== undefined && m.error !== null) {
      const failure = hostFailure(m.error);
      if (failure.code === STORAGE_ERROR && !env.appleDevice()) {
        state.storageProblem = true;
        setSession(null);
        env.onStorageProblem();
      }
      entry.reject(failure);
      return;
    }
    entry.resolve(m.result);
  }

  function setSession(session: unknown): unknown {
    state.sessionRevision += 1;
    state.sessionReady = Promise.resolve(session);
    state.access = accessFromSession(session);
    return session;
  }

  /**
   * Signs in (or binds) through the host and installs the session it returns.
   * A result that is no session fails, and the session that was there stays,
   * signed in or not.
   */
  async function login(provider: string, bind: boolean): Promise<void> {
    const session = await native('login', { provider, bind });
    if (!accessFromSession(session)) throw new UnreadableReply();
    setSession(session);
  }

  function readNativeSession(force = false): Promise<unknown> {
    if (!env.bridge()) return Promise.resolve(null);
    if (force || !state.sessionReady) {
      const revision = state.sessionRevision;
      const call: Promise<unknown> = native('session').then(
        (result) => {
          if (state.sessionRevision === revision) setSession(result);
          return result;
        },
        (err: unknown) => {
          if (state.sessionReady === call) state.sessionReady = null;
          throw err;
        },
      );
      state.sessionReady = call;
    }
    return state.sessionReady;
  }

  function renew(): Promise<unknown> {
    if (!state.renewing) {
      const revision = state.sessionRevision;
      const call = native('refresh').then(
        (result) => {
          if (state.sessionRevision === revision) setSession(result);
          return result;
        },
        (err: unknown) => {
          if (err instanceof AccountError && err.code === 'login_required' && state.sessionRevision === revision) {
            setSession(null);
            env.onSessionLost();
          }
          throw err;
        },
      );
      state.renewing = call;
      const clear = () => {
        if (state.renewing === call) state.renewing = null;
      };
      call.then(clear, clear);
    }
    return state.renewing;
  }

  async function send(url: string, options: RequestOptions, token: string | null): Promise<Response> {
    const body = options.body ?? null;
    return env.fetch(url, {
      method: options.method ?? 'GET',
      headers: requestHeaders(options.headers, body !== null, token),
      body,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
      signal: options.signal ?? null,
    });
  }

  /**
   * The session read before a request. When the host cannot read its own
   * storage, the request goes as signed out instead of failing: on a phone
   * whose storage stays broken every request would fail, and nothing would
   * be left to use. False then; any other failure fails the request.
   */
  async function sessionReadable(): Promise<boolean> {
    try {
      await readNativeSession();
      return true;
    } catch (err) {
      if (err instanceof AccountError && err.code === STORAGE_ERROR) return false;
      throw err;
    }
  }

  async function requestFrom(url: string, options: RequestOptions = {}, includeSession = true): Promise<Response> {
    const withSession = includeSession && (await sessionReadable());
    if (withSession && needsRenewal(state.access, env.nowMs() / 1000)) await renew();
    const sent = withSession && state.access ? state.access.token : null;
    let res = await send(url, options, sent);
    if (res.status === 401 && sent !== null) {
      if (state.access?.token === sent) await renew();
      if (state.access) res = await send(url, options, state.access.token);
    }
    if (res.status < 200 || res.status > 299) {
      const data: unknown = await res.json().catch(() => ({}));
      throw replyFailure(res.status, data);
    }
    return res;
  }

  function request(path: string, options?: RequestOptions): Promise<Response> {
    let url: string;
    try {
      url = endpoint(env.accountApiBase, path);
    } catch (err) {
      return Promise.reject(err);
    }
    return requestFrom(url, options, true);
  }

  function requestBusiness(path: string, options?: RequestOptions): Promise<Response> {
    let url: string;
    try {
      url = endpoint(env.apiBase, path);
    } catch (err) {
      return Promise.reject(err);
    }
    if (sameAccountEnvironment(env.apiBase, env.accountApiBase)) return requestFrom(url, options, true);
    // The token belongs to the account service's environment and never travels elsewhere.
    readNativeSession().catch(() => {});
    return requestFrom(url, options, false);
  }

  async function api(path: string, body?: unknown): Promise<unknown> {
    const res = await request(`/account${path}`, body === undefined ? undefined : { method: 'POST', body: JSON.stringify(body) });
    return readJson(res);
  }

  return {
    state,
    native,
    receive,
    setSession,
    login,
    readNativeSession,
    renew,
    requestFrom,
    request,
    requestBusiness,
    api,
    hasBridge: () => env.bridge() !== null,
    hasToken: () => state.access !== null,
    /** Waiting host calls, for tests. */
    pendingCount: () => pending.size,
  };
}

export type AccountCore = ReturnType<typeof createAccountCore>;
