// The account (账号): the host's account bridge, the session, authenticated
// requests and the account screens, the account page itself being a chunk of
// its own. The public object ZelmoAccounts is how the host replies and how the
// content client sends its requests with the session.
import '../styles/account.css';
import { onAction } from '../shell/actions';
import { setPageHook } from '../shell/ui';
import { ACCOUNT_API_BASE, API_BASE } from '../shell/config';
import { fetchWithTimeLimit } from '../shell/time-limit';
import { isAppleUserAgent } from './account-rules';
import { createAccountCore, type BridgeTransport, type RequestOptions } from './core';
import { bindAccountScreens, forgetProfile, getProfile, init, refreshLoginAvailability, refreshProfile, render, showAccountNotice } from './screens';
import { openAccount } from './account-page-loader';

interface HostGlobals {
  ZelmoAccount?: { postMessage?: (text: string) => void; onmessage?: ((e: { data: unknown }) => void) | null };
  webkit?: { messageHandlers?: { zelmoAccount?: { postMessage?: (message: unknown) => void } } };
  ZelmoAccounts?: unknown;
}

const g = globalThis as unknown as HostGlobals;

function androidBridge() {
  const a = g.ZelmoAccount;
  return a && typeof a.postMessage === 'function' ? a : null;
}

function iosHandler() {
  const h = g.webkit?.messageHandlers?.zelmoAccount;
  return h && typeof h.postMessage === 'function' ? h : null;
}

/** Chosen afresh on every call: the Android object first, then the iOS message handler. */
function currentBridge(): BridgeTransport | null {
  const a = androidBridge();
  if (a) return { post: (text) => a.postMessage!(text) };
  const h = iosHandler();
  if (h) return { post: (text) => h.postMessage!(text) };
  return null;
}

const device = { iosAccountBridge: false, appleDevice: false };

export const accountCore = createAccountCore({
  apiBase: API_BASE,
  accountApiBase: ACCOUNT_API_BASE,
  bridge: currentBridge,
  // Account requests end within the content client's time limit too.
  fetch: (input, init) => fetchWithTimeLimit(input, init),
  nowMs: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  appleDevice: () => device.appleDevice,
  onSessionLost: forgetProfile,
  onStorageProblem: forgetProfile,
});

/** The seven operations the host and the other modules reach the account through. */
export const ZelmoAccounts = Object.freeze({
  receive: (message: unknown) => accountCore.receive(message),
  request: (path: string, options?: RequestOptions) => accountCore.request(path, options),
  requestBusiness: (path: string, options?: RequestOptions) => accountCore.requestBusiness(path, options),
  init: () => init(),
  openAccount: () => openAccount(),
  refreshProfile: () => refreshProfile(),
  getProfile: () => getProfile(),
});
g.ZelmoAccounts = ZelmoAccounts;

function reloadSession(): void {
  if (!accountCore.hasBridge()) return;
  accountCore
    .readNativeSession(true)
    .then(() => refreshProfile())
    .catch(showAccountNotice);
}

/** The account's start-up step, once the markup is ready and the host has installed its bridge. */
export function startAccount(): void {
  device.iosAccountBridge = iosHandler() !== null;
  device.appleDevice = isAppleUserAgent(navigator.userAgent) || device.iosAccountBridge;
  bindAccountScreens(accountCore, device);
  const a = androidBridge();
  if (a) {
    a.onmessage = (e) => {
      let reply: unknown;
      try {
        reply = JSON.parse(String(e?.data));
      } catch {
        return;
      }
      accountCore.receive(reply);
    };
  }
  // The account page and its controls come with its chunk.
  onAction('account-open', () => openAccount());
  setPageHook('pageAccount', () => render());
  window.addEventListener('ZelmoAccountChanged', reloadSession);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    refreshLoginAvailability().catch(showAccountNotice);
    reloadSession();
  });
  render();
  // A failure shows in the availability line; init records it.
  init().catch(() => {});
}
