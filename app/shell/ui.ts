// The shell's screen services: showing screens, switching tabs, the toast, the
// loading cover and the confirmation dialog.
import { byId } from './dom';
import { escapeHtml, splitConfirmText } from './escape';
import { onAction } from './actions';
import { readStore, writeStore } from './storage';
import { sync as syncStatusBar } from './status-bar';
import { TAB_DEFAULT_PAGES, TAB_STORE_KEY, isTabKey, screenForTabTap, tabOfPage, type TabKey } from './tabs';

export { escapeHtml };
export { TAB_DEFAULT_PAGES };

export const shell = {
  currentTab: 'lintie' as TabKey,
  tabCurrentPage: { ...TAB_DEFAULT_PAGES } as Record<TabKey, string>,
  /** The screen showing now. */
  currentPage: 'pageLtHome',
  confirmCallback: null as (() => void) | null,
  confirmCancelCallback: null as (() => void) | null,
};

type Hook = () => void;
const pageHooks = new Map<string, Hook>();
const backHandlers = new Map<string, Hook>();

/** The screen's hook, run by showPage; registered by the module that owns the screen. */
export function setPageHook(pageId: string, hook: Hook): void {
  pageHooks.set(pageId, hook);
}

/** Replaces a screen's back control when where it leads is not fixed. */
export function setBackHandler(pageId: string, handler: Hook): void {
  backHandlers.set(pageId, handler);
}


function highlightTab(tab: TabKey): void {
  document.querySelectorAll<HTMLElement>('#tabbar .tab').forEach((btn) => {
    const on = btn.dataset.tab === tab;
    btn.classList.toggle('active', on);
    if (on) btn.setAttribute('aria-current', 'page');
    else btn.removeAttribute('aria-current');
  });
}

export function showPage(id: string): void {
  const target = byId(id);
  if (!target || !target.classList.contains('page')) {
    console.warn(`unknown screen ${id}`);
    return;
  }
  document.querySelectorAll<HTMLElement>('#pages > .page').forEach((p) => {
    p.hidden = p !== target;
  });
  shell.currentPage = id;
  syncStatusBar(target);
  const tab = tabOfPage(id);
  if (tab) {
    shell.tabCurrentPage[tab] = id;
    if (tab !== shell.currentTab) {
      shell.currentTab = tab;
      highlightTab(tab);
    }
  }
  const hook = pageHooks.get(id);
  if (hook) {
    try {
      hook();
    } catch (err) {
      console.warn(`hook of ${id} failed`, err);
    }
  }
}

export function switchTab(tab: TabKey): void {
  const next = screenForTabTap(tab, shell.currentTab, shell.tabCurrentPage);
  if (next === null) return;
  shell.currentTab = tab;
  highlightTab(tab);
  writeStore(TAB_STORE_KEY, tab);
  if (tab === 'about') shell.tabCurrentPage.about = TAB_DEFAULT_PAGES.about;
  showPage(next);
}

/** Start-up: the last tapped tab comes back on its root screen. */
export function restoreLastTab(): void {
  const stored = readStore(TAB_STORE_KEY);
  if (!isTabKey(stored)) return;
  shell.currentTab = stored;
  highlightTab(stored);
  showPage(TAB_DEFAULT_PAGES[stored]);
}

// Toast: one element; each call hides it at its own time. A message that has
// since been replaced is not the caller's to hide any more: the earlier timer
// would otherwise cut the newer message short before it could be read.
let toastSerial = 0;
export function showToast(message: unknown, ms = 2000): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = message === null || message === undefined ? '' : String(message);
  el.classList.add('show');
  const serial = ++toastSerial;
  const delay = Number.isFinite(ms) && ms >= 0 ? ms : 2000;
  setTimeout(() => {
    if (serial === toastSerial) el.classList.remove('show');
  }, delay);
}

export function showLoading(): void {
  const el = byId('loading');
  if (el) el.hidden = false;
}

export function hideLoading(): void {
  const el = byId('loading');
  if (el) el.hidden = true;
}

export interface ConfirmOptions {
  onCancel?: (() => void) | null;
  okText?: string;
  cancelText?: string;
}

export function showConfirm(text: unknown, ok?: (() => void) | null, options: ConfirmOptions = {}): void {
  const { title, body } = splitConfirmText(text);
  const titleEl = byId('confirmTitle');
  const textEl = byId('confirmText');
  const dialog = byId('confirmDialog');
  const overlay = byId('confirmOverlay');
  if (!titleEl || !textEl || !dialog || !overlay) return;
  titleEl.textContent = title ?? '';
  titleEl.hidden = title === null;
  textEl.textContent = body;
  shell.confirmCallback = typeof ok === 'function' ? ok : null;
  shell.confirmCancelCallback = typeof options.onCancel === 'function' ? options.onCancel : null;
  byId('confirmOkBtn')!.textContent = options.okText || '确定';
  byId('confirmCancelBtn')!.textContent = options.cancelText || '取消';
  if (dialog.hidden) confirmReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  overlay.hidden = false;
  dialog.hidden = false;
  byId('confirmOkBtn')!.focus({ preventScroll: true });
}

/** The control that had the focus when the dialog opened: it gets it back when the dialog closes. */
let confirmReturnFocus: HTMLElement | null = null;

export function hideConfirm(): void {
  const dialog = byId('confirmDialog');
  const overlay = byId('confirmOverlay');
  const wasOpen = !!dialog && !dialog.hidden;
  if (dialog) dialog.hidden = true;
  if (overlay) overlay.hidden = true;
  shell.confirmCallback = null;
  shell.confirmCancelCallback = null;
  const back = confirmReturnFocus;
  confirmReturnFocus = null;
  // Only when the focus was still in the dialog: a callback may have moved it on purpose.
  if (wasOpen && back?.isConnected && (!document.activeElement || document.activeElement === document.body || dialog?.contains(document.activeElement))) back.focus({ preventScroll: true });
}

export function confirmOk(): void {
  const cb = shell.confirmCallback;
  try {
    cb?.();
  } finally {
    // A callback may open the dialog again with a new question; keep that one.
    if (shell.confirmCallback === cb) hideConfirm();
  }
}

export function confirmCancel(): void {
  const cb = shell.confirmCancelCallback;
  hideConfirm();
  cb?.();
}

/** Wires the shell's own controls: tabs, back controls, bells, the dialog's buttons. */
export function installShellActions(): void {
  onAction('tab', (el) => {
    const tab = el.dataset.tab;
    if (isTabKey(tab)) switchTab(tab);
  });
  onAction('back', (el) => {
    const page = el.closest('.page')?.id || '';
    const handler = backHandlers.get(page);
    if (handler) return handler();
    const target = el.dataset.target || shell.tabCurrentPage[shell.currentTab];
    showPage(target);
  });
  onAction('bell', () => showToast('暂无新消息'));
  onAction('confirm-ok', () => confirmOk());
  onAction('confirm-cancel', () => confirmCancel());
}
