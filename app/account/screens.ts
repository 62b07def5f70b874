// The account as the 我的 page shows it from start-up: the account card's
// lines, the start-up load of configuration, session and profile, and the
// account actions, one at a time. The account page itself (sign-in and
// settings panels, the deletion dialog) is a chunk of its own, account-page.ts,
// which registers its drawing here once it has loaded.
import { byId } from '../shell/dom';
import { displayName, shortIdTail, type AccountConfig, type AccountProfile } from './account-rules';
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
};

let core: AccountCore;
let device: Device = { iosAccountBridge: false, appleDevice: false };

/** Draws the account page's body; set once the page's chunk has loaded. */
let drawPage: (() => void) | null = null;

export function bindAccountScreens(c: AccountCore, d: Device): void {
  core = c;
  device = d;
}

/** The core and the device the screens were bound to at start-up. */
export function boundAccount(): { core: AccountCore; device: Device } {
  return { core, device };
}

export function setAccountPageDrawer(draw: () => void): void {
  drawPage = draw;
}

export const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err ?? ''));

/** The session has ended: nothing of the account stays on screen. */
export function forgetProfile(): void {
  account.profile = null;
  render();
}

export function accountSummaryText(profile: AccountProfile | null): string {
  if (!profile) return '使用微信或 Apple 登录';
  const tail = shortIdTail(profile.short_id);
  return tail ? `账号 ID ${tail} · 账号设置` : '账号设置';
}

export function render(): void {
  const name = byId('accountName');
  if (!name || !core) return;
  const signedIn = account.profile !== null;
  name.textContent = signedIn ? displayName(account.profile) : '登录Ormeda';
  const summary = byId('accountSummary');
  if (summary) summary.textContent = accountSummaryText(account.profile);
  const page = byId('pageAccount');
  page?.classList.toggle('settings', signedIn);
  const title = byId('accountPageTitle');
  if (title) title.textContent = signedIn ? '账号设置' : '登录';
  drawPage?.();
}

export function setNotice(text: string): void {
  account.notice = text;
  render();
}

/** One account action at a time; its failure goes to the given line (the notice line unless told). */
export async function action(task: () => Promise<unknown>, errorLine?: { set(text: string): void }): Promise<void> {
  if (account.actionBusy) return;
  const line = errorLine ?? { set: (t: string) => (account.notice = t) };
  account.actionBusy = true;
  line.set('');
  render();
  try {
    await task();
  } catch (err) {
    line.set(messageOf(err));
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

export async function refreshProfile(): Promise<AccountProfile | null> {
  account.profile = core.hasToken() ? ((await core.api('/me')) as AccountProfile) : null;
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
  run.catch(() => {
    if (account.boot === run) account.boot = null;
  });
  return run;
}

export async function getProfile(): Promise<AccountProfile | null> {
  await init();
  return account.profile;
}

/** The notice line of the account page, for failures that arrive outside an action. */
export function showAccountNotice(err: unknown): void {
  setNotice(messageOf(err));
}
