// A recorder of every toast a page shows, for checks over a whole stretch of
// time rather than at one moment: a toast that showed and faded before an
// assertion ran is still on the record, with how long it stayed.
import type { Page } from '@playwright/test';

export interface ToastRecord {
  text: string;
  /** When it showed and when it went, in the page's ms; `to` is null while it shows. */
  from: number;
  to: number | null;
}

/**
 * Notes every toast the page shows from its first load on (call before the
 * page is opened). A new text replacing a shown one ends the old record and
 * starts its own.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const records: { text: string; from: number; to: number | null }[] = [];
    (window as unknown as { __toasts: typeof records }).__toasts = records;
    const watch = () => {
      const el = document.getElementById('toast');
      if (!el) return;
      let current: { text: string; from: number; to: number | null } | null = null;
      const note = () => {
        const text = el.classList.contains('show') ? (el.textContent ?? '') : null;
        if (current && current.text === text) return;
        const now = performance.now();
        if (current) current.to = now;
        current = text === null ? null : { text, from: now, to: null };
        if (current) records.push(current);
      };
      note();
      new MutationObserver(note).observe(el, { attributes: true, attributeFilter: ['class'], childList: true, characterData: true, subtree: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
    else watch();
  });
}

/** Every toast shown since the page loaded, with its times. */
export const toastTimes = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: ToastRecord[] }).__toasts.map((r) => ({ ...r })));

/** The texts of every toast shown since the page loaded, in order. */
export const toastsShown = async (page: Page) => (await toastTimes(page)).map((r) => r.text);
