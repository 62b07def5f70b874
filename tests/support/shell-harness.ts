// A test page with the real markup and styles whose shell services a test can
// call directly, for forms no screen of the app reaches yet (a confirmation of
// several lines, hooks of screens whose owner is not built).
import { hideLoading, installShellActions, setPageHook, shell, showConfirm, showLoading, showPage, showToast, switchTab } from '../../app/shell/ui';
import { installActions } from '../../app/shell/actions';
import { initZelmoStatusBar } from '../../app/shell/status-bar';
import { renderProgressively } from '../../app/shell/dom';
import { html } from 'lit-html';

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
  /** Draws items 0…total-1 into the element with this id (made when missing); its end is noted as "drawn:id:items standing". */
  drawList(id: string, total: number, firstScreenful: number) {
    let el = document.getElementById(id);
    if (!el) {
      el = document.createElement('div');
      el.id = id;
      document.body.append(el);
    }
    const list = el;
    renderProgressively(list, total, firstScreenful, (i) => html`<i>${i}</i>`, { onDrawn: () => calls.push(`drawn:${id}:${list.querySelectorAll('i').length}`) });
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
