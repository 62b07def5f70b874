// A test page with the real markup and styles whose shell services a test can
// call directly, for forms no screen of the app reaches yet (a confirmation of
// several lines, hooks of screens whose owner is not built).
import { hideLoading, installShellActions, setPageHook, shell, showConfirm, showLoading, showPage, showToast, switchTab } from '../../app/shell/ui';
import { installActions } from '../../app/shell/actions';
import { initZelmoStatusBar } from '../../app/shell/status-bar';

installActions();
installShellActions();
initZelmoStatusBar();
const calls: string[] = [];
(window as unknown as { shellHarness: unknown }).shellHarness = {
  calls,
  shell,
  showPage,
  switchTab,
  showToast,
  showLoading,
  hideLoading,
  setPageHook(id: string) {
    setPageHook(id, () => calls.push(`hook:${id}`));
  },
  confirm(text: string, opts: { okText?: string; cancelText?: string; withCancel?: boolean } = {}) {
    showConfirm(text, () => calls.push(`ok:${text}`), {
      okText: opts.okText,
      cancelText: opts.cancelText,
      onCancel: opts.withCancel ? () => calls.push(`cancel:${text}`) : undefined,
    });
  },
};
document.documentElement.dataset.ready = '1';
