// The account as the 我的 page shows it from start-up: the account card's
// lines, the start-up load of configuration, session and profile, and the
// account actions, one at a time. The account page itself (sign-in and
// settings panels, the deletion dialog) is a chunk of its own, account-page.ts,
// which registers its drawing here once it has loaded.
import { byId } from '../shell/dom';
import { failureText, UnreadableReply } from '../shell/failures';
import { displayName, profileFromReply, shortIdTail, type AccountConfig, type AccountProfile } from './account-rules';
import type { AccountCore } from './core';

export interface Device {
  iosAccountBridge: boolean;
  appleDevice: boolean;
}

export const account = {
  config: null as AccountConfig | null,
  profile: null as AccountProfile | null,
  wechatInstalled: null as boolean | null,
  boot: null as Promise<unknown> | null,
  actionBusy: false,
  /** The action failure or result shown in the notice line. */
  notice: '',
  /** Why the start-up load failed, shown in the availability line until a load succeeds. */
  bootError: '',
  /** Why the profile could not be loaded although a session is held; cleared when it loads or the session ends. */
  profileError: '',
};

/** The name shown while a session is held but its profile is unknown. */
export const NAME_UNKNOWN = '—';

let core: AccountCore;
let device: Device = { iosAccountBridge: false, appleDevice: false };

/** Draws the account page's body; set once the page's chunk has loaded. */
let drawPage: (() => void) | null = null;
/** The texts the page shows on lines of their own (the availability line, the profile's retry row). */
let pageLines: () => string[] = () => [];

export function bindAccountScreens(c: AccountCore, d: Device): void {
  core = c;
  device = d;
}

/** The core and the device the screens were bound to at start-up. */
export function boundAccount(): { core: AccountCore; device: Device } {
  return { core, device };
}

export function setAccountPageDrawer(draw: () => void, lines: () => string[]): void {
  drawPage = draw;
  pageLines = lines;
}

/**
 * Writes a failure into the notice line, unless the page already shows that
 * text on a line of its own (a start-up load that failed again when the page
 * opened): one failure shows once.
 */
function noticeFailure(err: unknown): void {
  const text = messageOf(err);
  account.notice = pageLines().includes(text) ? '' : text;
}

/** The text a failure shows: the service's or the host's own, else one of the shell's transport texts. */
export const messageOf = (err: unknown) => failureText(err);

/** The session has ended: nothing of the account stays on screen. */
export function forgetProfile(): void {
  account.profile = null;
  account.profileError = '';
  render();
}

/**
 * Signed in: the profile is known, or a session is held and loading its
 * profile (or the start-up load) failed. A failed profile never sends the page
 * back to the sign-in panel while the host holds a live session.
 */
export function signedIn(): boolean {
  if (account.profile !== null) return true;
  return !!core && core.hasToken() && (account.profileError !== '' || account.bootError !== '');
}

/** The failure the settings panel shows with its retry, or empty. */
export function loadFailureWhileSignedIn(): string {
  if (!signedIn()) return '';
  return account.profileError || (account.profile ? '' : account.bootError);
}

export function accountSummaryText(profile: AccountProfile | null): string {
  if (!profile) return '使用微信或 Apple 登录';
  const tail = shortIdTail(profile.short_id);
  return tail ? `账号 ID ${tail} · 账号设置` : '账号设置';
}

export function render(): void {
  const name = byId('accountName');
  if (!name || !core) return;
  const inside = signedIn();
  name.textContent = account.profile ? displayName(account.profile) : inside ? NAME_UNKNOWN : '登录Ormeda';
  const summary = byId('accountSummary');
  if (summary) summary.textContent = inside && !account.profile ? '账号设置' : accountSummaryText(account.profile);
  const page = byId('pageAccount');
  page?.classList.toggle('settings', inside);
  const title = byId('accountPageTitle');
  if (title) title.textContent = inside ? '账号设置' : '登录';
  drawPage?.();
}

export function setNotice(text: string): void {
  account.notice = text;
  render();
}

/** One account action at a time; its failure goes to the given line (the notice line unless told). */
export async function action(task: () => Promise<unknown>, errorLine?: { set(text: string): void }): Promise<void> {
  if (account.actionBusy) return;
  account.actionBusy = true;
  if (errorLine) errorLine.set('');
  else account.notice = '';
  render();
  try {
    await task();
  } catch (err) {
    if (errorLine) errorLine.set(messageOf(err));
    else noticeFailure(err);
  } finally {
    account.actionBusy = false;
    render();
  }
}

export function refreshLoginAvailability(): Promise<void> {
  if (!device.iosAccountBridge) return Promise.resolve();
  account.wechatInstalled = null;
  render();
  return core.native('loginAvailability').then((r) => {
    account.wechatInstalled = !!r && typeof r === 'object' && (r as { wechatInstalled?: unknown }).wechatInstalled === true;
    render();
  });
}

/**
 * Loads the profile when a session is held. A failed load, or a reply that is
 * no profile, keeps what was shown and the signed-in state, and shows its
 * failure with a retry; nothing of it is taken for a profile.
 */
export async function refreshProfile(): Promise<AccountProfile | null> {
  if (!core.hasToken()) {
    account.profile = null;
    account.profileError = '';
    render();
    return null;
  }
  try {
    const profile = profileFromReply(await core.api('/me'));
    if (!profile) throw new UnreadableReply();
    account.profile = profile;
    account.profileError = '';
  } catch (err) {
    // A renewal refused on the way has ended the session: nothing to retry.
    if (core.hasToken()) account.profileError = messageOf(err);
    render();
    throw err;
  }
  render();
  return account.profile;
}

export function init(): Promise<unknown> {
  if (account.boot) return account.boot;
  const run = (async () => {
    const tasks: Promise<unknown>[] = [
      core.api('/config').then((c) => {
        account.config = (c && typeof c === 'object' ? c : {}) as AccountConfig;
        render();
      }),
    ];
    if (core.hasBridge()) tasks.push(core.readNativeSession());
    if (device.iosAccountBridge) tasks.push(refreshLoginAvailability());
    const settled = await Promise.allSettled(tasks);
    render();
    const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
    if (failed) throw failed.reason;
    await refreshProfile();
    account.bootError = '';
    render();
  })();
  account.boot = run;
  run.catch((err: unknown) => {
    if (account.boot === run) account.boot = null;
    // Shown in the availability line, or with the profile's retry while signed in.
    account.bootError = messageOf(err);
    render();
  });
  return run;
}

/** What opening the account page (or its retry) loads: the start-up load, the login availability and the profile. */
export async function loadAccount(): Promise<void> {
  await init();
  await refreshLoginAvailability();
  await refreshProfile();
}

export async function getProfile(): Promise<AccountProfile | null> {
  await init();
  return account.profile;
}

/** The notice line of the account page, for failures that arrive outside an action. */
export function showAccountNotice(err: unknown): void {
  noticeFailure(err);
  render();
}
