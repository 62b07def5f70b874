import { BridgeError, createAccountHost, type HostStorage } from './account-host';
import { askDisplayName } from './login-dialog';

/** The globals the bridge touches, typed here alone so as not to bind the screens' own declarations. */
interface HostWindow {
  __ORMEDA_DEV__?: { apiBase?: string };
  ZelmoAccount?: { postMessage(text: string): void; onmessage: ((e: { data: string }) => void) | null };
  ZelmoAccounts?: { receive(message: unknown): void };
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void }> };
  ormedaDevHost?: Record<string, unknown>;
}

const DEFAULT_API_BASE = 'http://127.0.0.1:8601/api';

/** ?storage=broken makes every storage access fail, as a damaged keychain would. */
function hostStorage(query: URLSearchParams): HostStorage {
  if (query.get('storage') !== 'broken') return window.localStorage;
  const fail = () => {
    throw new Error('storage unavailable');
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}

/** The account bridge of the native part, answered against the reference account service. */
export function installAccountBridge(platform: 'android' | 'ios'): void {
  const w = window as unknown as HostWindow;
  const query = new URLSearchParams(location.search);
  const host = createAccountHost({
    apiBase: () => w.__ORMEDA_DEV__?.apiBase || DEFAULT_API_BASE,
    storage: hostStorage(query),
    fetch: (input, init) => window.fetch(input, init),
    askDisplayName,
    onChanged: () => window.dispatchEvent(new Event('ZelmoAccountChanged')),
    wechatInstalled: () => query.get('wechat') !== '0',
  });

  // The reply goes back the way the platform's host sends it: the Android
  // object's message callback, or ZelmoAccounts.receive in the main frame.
  const deliver = (reply: Record<string, unknown>) => {
    const android = w.ZelmoAccount;
    if (platform === 'android' && android && typeof android.onmessage === 'function') android.onmessage({ data: JSON.stringify(reply) });
    else w.ZelmoAccounts?.receive(reply);
  };

  const onRequest = (message: unknown) => {
    let req: { id?: unknown; method?: unknown; params?: unknown };
    try {
      req = (typeof message === 'string' ? JSON.parse(message) : message) as typeof req;
    } catch {
      return;
    }
    if (!req || typeof req.id !== 'string' || typeof req.method !== 'string') return;
    const id = req.id;
    const params = req.params && typeof req.params === 'object' ? (req.params as Record<string, unknown>) : {};
    host.handle(req.method, params).then(
      (result) => deliver({ id, result: result ?? null }),
      (err: unknown) => {
        const e = err instanceof BridgeError ? err : new BridgeError('host_error', '操作未完成');
        deliver({ id, error: { message: e.message, code: e.code } });
      },
    );
  };

  // For tests and for trying failures by hand from the console.
  w.ormedaDevHost = {
    ...w.ormedaDevHost,
    failNext: (code: 'storage_error' | 'login_required', method?: string) => host.failNext(code, method),
    handOutUnknownToken: () => host.handOutUnknownToken(),
  };

  if (platform === 'android') {
    w.ZelmoAccount = { postMessage: (text: string) => onRequest(text), onmessage: null };
  } else {
    w.webkit = w.webkit ?? {};
    w.webkit.messageHandlers = w.webkit.messageHandlers ?? {};
    w.webkit.messageHandlers.zelmoAccount = { postMessage: onRequest };
  }
}
