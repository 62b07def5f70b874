// The account page (pageAccount): the sign-in and settings panels, the
// deletion dialog and the actions behind their buttons. A chunk of its own,
// since the page only shows when the account card is tapped; when it loads it
// registers its drawing with the account's screens and wires its controls.
import { html, render as draw } from 'lit-html';
import { onAction } from '../shell/actions';
import { byId, mountInLayer, setDialogOpen } from '../shell/dom';
import { showConfirm, showPage, showToast } from '../shell/ui';
import { accountFlags, availabilityText, bindingRows, displayName, shortIdTail, type Provider } from './account-rules';
import {
  NAME_UNKNOWN,
  account,
  action,
  boundAccount,
  forgetProfile,
  init,
  loadAccount,
  loadFailureWhileSignedIn,
  refreshProfile,
  render,
  setAccountPageDrawer,
  setNotice,
  signedIn as isSignedIn,
} from './screens';
// The build's hashed copy of the app icon, the same file the page's own logos use.
import iconUrl from '../assets/images/icon.svg';

/**
 * Sent to the host as the confirmation value of resetSession, so it is part of the bridge call.
 * The reset button in pageTemplate spells the same words out for itself, so rewording the button
 * does not change what is sent.
 */
export const RESET_CONFIRMATION = '清除本机登录信息';
export const CONSENT_NEEDED = '请先阅读并同意用户协议和隐私政策';

/**
 * Worked out afresh at each call from the current state. Until config has loaded both can-flags
 * are false, and behind the iOS account bridge WeChat stays hidden while wechatInstalled is null
 * or false.
 */
function flags() {
  const { core, device } = boundAccount();
  return accountFlags({
    config: account.config,
    hasBridge: core.hasBridge(),
    iosAccountBridge: device.iosAccountBridge,
    appleDevice: device.appleDevice,
    wechatInstalled: account.wechatInstalled,
  });
}

/** Why signing in is not possible here, or why the start-up load failed. */
function availabilityLine(): string {
  // The fixed reasons win over the start-up failure: bootError shows only when availabilityText
  // returns an empty text, for example when there is a bridge but config is still null.
  return availabilityText(boundAccount().core.hasBridge(), account.config, flags()) || account.bootError;
}

const APPLE_LOGO = html`<svg class="apple-logo" viewBox="0 0 17 20" aria-hidden="true"><path d="M14.1 10.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8 1.6 0 2 .8 3.4.8 1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9-.1 0-2.7-1-2.7-4.1ZM11.6 3c.7-.9 1.2-2 1.1-3.2-1 0-2.3.7-3 1.6-.7.8-1.3 2-1.1 3.1 1.1.1 2.3-.6 3-1.5Z"/></svg>`;

/**
 * Both panels are in the markup at all times and only their hidden attribute changes. The consent
 * checkbox has no binding, so lit-html leaves the user's tick alone on a redraw and consentGiven
 * can read it straight from the page.
 */
function pageTemplate() {
  const { core, device } = boundAccount();
  const f = flags();
  const busy = account.actionBusy;
  const signedIn = isSignedIn();
  const availability = availabilityLine();
  const retry = loadFailureWhileSignedIn();
  // Empty without a profile or a short_id, which hides the whole ID row.
  const tail = shortIdTail(account.profile?.short_id);
  // A provider that is already bound gives a disabled row without an arrow. An unbound one is
  // disabled while another action is busy or when its can-flag is false.
  const rows = bindingRows(account.profile, f, device.appleDevice, busy);
  return html`
    <p id="accountNotice" class="account-notice" role="status" ?hidden=${!account.notice}>${account.notice}</p>
    <button type="button" id="accountResetSession" class="account-reset" data-action="account-reset" ?hidden=${!core.state.storageProblem} ?disabled=${busy}>清除本机登录信息</button>
    <section id="accountLoginPanel" class="account-login" ?hidden=${signedIn} aria-label="登录">
      <img class="account-logo" src=${iconUrl} alt="" width="72" height="72" />
      <h2 class="account-brand">Ormeda</h2>
      <p class="account-caption">读帖 · 集字 · 习书</p>
      <div class="account-buttons">
        <button type="button" id="accountWechat" class="account-btn account-wechat" data-action="account-login" data-provider="wechat" ?hidden=${!f.showWechat} ?disabled=${!f.canWechat || busy}>微信登录</button>
        <button type="button" id="accountApple" class="account-btn account-apple" data-action="account-login" data-provider="apple" aria-label="通过 Apple 登录" ?hidden=${!device.appleDevice} ?disabled=${!f.canApple || busy}>${APPLE_LOGO}<span>通过 Apple 登录</span></button>
      </div>
      <p id="accountAvailability" class="account-availability" ?hidden=${!availability}>${availability}</p>
      <label class="account-consent">
        <input type="checkbox" id="accountConsent" />
        <span>我已阅读并同意<button type="button" class="account-doc-link" data-action="doc" data-file="user-agreement" data-title="用户协议">用户协议</button>和<button type="button" class="account-doc-link" data-action="doc" data-file="privacy-policy" data-title="隐私政策">隐私政策</button></span>
      </label>
    </section>
    <section id="accountProfilePanel" class="account-settings" ?hidden=${!signedIn} aria-label="账号设置">
      <div class="settings-group">
        <div class="settings-row"><span class="settings-label">昵称</span><span class="settings-value" id="accountNickname">${account.profile ? displayName(account.profile) : NAME_UNKNOWN}</span></div>
        <div class="settings-row" ?hidden=${!tail}><span class="settings-label">账号 ID</span><span class="settings-value" id="accountShortId">${tail}</span></div>
        <div class="settings-row account-retry" id="accountRetryRow" ?hidden=${!retry}>
          <span class="settings-label" id="accountRetryText" role="status">${retry}</span>
          <button type="button" id="accountRetry" class="account-retry-btn" data-action="account-retry" ?disabled=${busy}>重试</button>
        </div>
      </div>
      <div class="settings-group" aria-label="绑定" ?hidden=${!account.profile}>
        ${rows.map(
          (r) => html`<button type="button" class="settings-row settings-link" id=${`accountBind-${r.provider}`} data-action="account-bind" data-provider=${r.provider} ?hidden=${r.hidden} ?disabled=${r.disabled}>
            <span class="settings-label">${r.label}</span><span class="settings-value">${r.status}</span><span class="settings-arrow" aria-hidden="true" ?hidden=${r.disabled}>›</span>
          </button>`,
        )}
      </div>
      <div class="settings-group">
        <button type="button" class="settings-row settings-link" id="accountDeleteRow" data-action="account-delete-open" ?disabled=${busy}>
          <span class="settings-label">注销账号</span><span class="settings-arrow" aria-hidden="true">›</span>
        </button>
      </div>
      <button type="button" id="accountLogout" class="account-logout" data-action="account-logout" ?disabled=${busy}>退出登录</button>
    </section>`;
}

/**
 * The page is shown without waiting for the load, so it first appears with whatever the state
 * already holds. The load runs again at each opening.
 */
export function openAccount(): void {
  showPage('pageAccount');
  void action(loadAccount);
}

/**
 * The tick lives only in the page, not in the account state. A checkbox that is not drawn yet
 * counts as no consent.
 */
function consentGiven(): boolean {
  return byId<HTMLInputElement>('accountConsent')?.checked === true;
}

/**
 * Serves both signing in (bind false) and linking a further provider to the current account (bind
 * true). Consent and the live-session check apply to signing in only, since binding starts from a
 * session that exists. Consent is checked first, so without it neither the host nor the service is
 * asked.
 */
export function login(provider: Provider, bind: boolean): void {
  if (!bind && !consentGiven()) {
    setNotice(CONSENT_NEEDED);
    return;
  }
  const { core } = boundAccount();
  // A live session is never signed in a second time: its profile is loaded again instead.
  if (!bind && core.hasToken()) {
    void action(loadAccount);
    return;
  }
  void action(async () => {
    // The profile is read only after the sign-in has succeeded, because that request needs the new
    // session's token. A failed or cancelled sign-in skips it.
    await core.login(provider, bind);
    await refreshProfile();
  });
}

/**
 * The host's stored session goes first. If that call fails, the error leaves here before the token
 * and profile in memory are dropped, so the screens do not show a signed-out state while the host
 * still holds the session. The callers here run it inside action.
 */
export async function clearSession(): Promise<void> {
  const { core } = boundAccount();
  await core.native('clearSession');
  core.setSession(null);
  forgetProfile();
}

export function logout(): void {
  const { core } = boundAccount();
  void action(async () => {
    // Must come before clearSession, because the request is sent with the token that clearSession
    // drops. If it fails, the local session stays as it was.
    await core.api('/logout', {});
    await clearSession();
  });
}

/**
 * Touches only the host's storage and the state in memory; no logout request is sent to the
 * service. Nothing happens until the user confirms.
 */
export function resetLocalSignIn(): void {
  const { core } = boundAccount();
  showConfirm('清除本机登录信息？\n本机保存的登录信息将被清除，需要重新登录；服务器上的账号不受影响。', () => {
    void action(async () => {
      await core.native('resetSession', { confirmation: RESET_CONFIRMATION });
      // Reached only once the host has done its reset. Dropping the flag hides the reset button
      // again at the next drawing.
      core.state.storageProblem = false;
      core.setSession(null);
      forgetProfile();
      account.boot = null;
      await init();
      // Set after init has finished, so nothing the new start-up does to the notice can replace
      // this text.
      account.notice = '本机登录信息已清除，请重新登录';
    });
  }, { okText: '清除' });
}

// ---- The deletion dialog ----

function mountDeleteDialog(): void {
  // The dialog sits in a layer of its own rather than in pageTemplate, so redrawing the page does
  // not touch the text being typed. Its input and error line are changed directly by openDelete
  // and confirmDelete.
  mountInLayer(
    'layer-top',
    'accountDeleteHost',
    html`<div id="accountDeleteOverlay" class="overlay account-delete-overlay" hidden></div>
      <div id="accountDeleteDialog" class="account-delete-dialog" role="dialog" aria-modal="true" aria-labelledby="accountDeleteTitle" aria-describedby="accountDeleteText" hidden>
        <h2 id="accountDeleteTitle">注销Ormeda账号</h2>
        <p id="accountDeleteText">注销后，账号资料及其微信、Apple 登录关联将被永久删除，且无法恢复。本机保存的收藏与作品不受影响。</p>
        <label for="accountDeleteInput">输入“注销账号”确认</label>
        <input id="accountDeleteInput" type="text" placeholder="注销账号" autocomplete="off" autocapitalize="off" spellcheck="false" />
        <p id="accountDeleteError" class="account-delete-error" role="alert"></p>
        <div class="account-delete-buttons">
          <button type="button" id="accountDeleteConfirm" class="danger" data-action="account-delete-confirm">确认注销</button>
          <button type="button" id="accountDeleteCancel" data-action="account-delete-cancel">保留账号</button>
        </div>
      </div>`,
  );
  // The listener stays on the document for good, so it acts only while the dialog is open and lets
  // other Escape presses through.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && deleteDialogOpen()) {
      e.preventDefault();
      closeDelete();
    }
  });
}

function deleteDialogOpen(): boolean {
  const d = byId('accountDeleteDialog');
  return !!d && !d.hidden;
}

/**
 * Each opening starts empty, without the text or error of an earlier attempt.
 */
export function openDelete(): void {
  const input = byId<HTMLInputElement>('accountDeleteInput');
  const error = byId('accountDeleteError');
  if (!input || !error) return;
  input.value = '';
  error.textContent = '';
  setDialogOpen('accountDeleteDialog', 'accountDeleteOverlay', true);
  // Comes after the dialog is shown, since a hidden input cannot take the focus.
  input.focus();
}

export function closeDelete(): void {
  setDialogOpen('accountDeleteDialog', 'accountDeleteOverlay', false);
  // Puts the keyboard focus back on the row that opened the dialog.
  byId('accountDeleteRow')?.focus();
}

export function confirmDelete(): void {
  const input = byId<HTMLInputElement>('accountDeleteInput');
  const error = byId('accountDeleteError');
  if (!input || !error) return;
  // Copied before the request starts, so later typing cannot change what is sent.
  const typed = input.value;
  const { core } = boundAccount();
  void action(
    async () => {
      // The service decides whether the text confirms the deletion.
      await core.api('/delete', { confirmation: typed });
      // Runs after the deletion, which needs the session's token. The dialog closes only when both
      // steps succeed, so a refused confirmation leaves it open with the typed text still there.
      await clearSession();
      closeDelete();
      showToast('账号已注销');
    },
    { set: (t) => (error.textContent = t) },
  );
}

function drawPage(): void {
  const body = byId('pageAccountBody');
  if (body) draw(pageTemplate(), body);
}

/** The texts on the page's own lines: the availability line while signed out, the retry row while signed in. */
function ownLines(): string[] {
  // Yields one text or an empty list: signed in without a load failure, the empty text is filtered
  // out and the result is [].
  return [isSignedIn() ? loadFailureWhileSignedIn() : availabilityLine()].filter(Boolean);
}

/** Mounts the page once its chunk has loaded: its drawing, the deletion dialog and its controls. */
export function mountAccountPage(): void {
  // Registered before the render call at the end, which can then draw the page for the first time
  // with its dialog and controls in place.
  setAccountPageDrawer(drawPage, ownLines);
  mountDeleteDialog();
  // The provider comes from the button's data-provider attribute. The cast checks nothing, so the
  // template must write only 'wechat' or 'apple' there.
  onAction('account-login', (el) => login(el.dataset.provider as Provider, false));
  onAction('account-bind', (el) => login(el.dataset.provider as Provider, true));
  onAction('account-logout', () => logout());
  onAction('account-retry', () => void action(loadAccount));
  onAction('account-reset', () => resetLocalSignIn());
  onAction('account-delete-open', () => openDelete());
  onAction('account-delete-cancel', () => closeDelete());
  onAction('account-delete-confirm', () => confirmDelete());
  render();
}
