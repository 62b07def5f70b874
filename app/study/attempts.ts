// 练习记录: the saved attempts by character, each character with its best
// and last score; an attempt opens again on the practice screen, and a manage
// mode deletes, as in the favourites hub.
import { html, nothing } from 'lit-html';
import { onAction } from '../shell/actions';
import { byId, renderInstead, renderProgressively } from '../shell/dom';
import { setBackHandler, showPage, showToast } from '../shell/ui';
import { attemptDateText, scoreText, summarizeAttempts, type CharacterSummary } from './attempts-rules';
import { deleteAttempt, listAttempts, type StoredAttempt } from './attempts-store';
import { openPractice } from './practice';

export const records = {
  recordsFrom: 'pageAbout',
  recordsManaging: false,
  /** The list as drawn, for the taps to find their attempt. */
  recordsList: [] as CharacterSummary<Blob>[],
};

/** Local addresses of the thumbnails drawn, by attempt, released at the next reading of the list. */
const thumbs = new Map<string, string>();
let drawSerial = 0;
/** Characters drawn at once when the list opens; the rest follow over the next frames. */
const FIRST_SCREENFUL = 4;

function releaseThumbs(): void {
  for (const url of thumbs.values()) URL.revokeObjectURL(url);
  thumbs.clear();
}

function thumb(a: StoredAttempt): string {
  if (!(a.image instanceof Blob)) return '';
  let url = thumbs.get(a.id);
  if (!url) {
    url = URL.createObjectURL(a.image);
    thumbs.set(a.id, url);
  }
  return url;
}

function attemptById(id: string | undefined): StoredAttempt | undefined {
  for (const s of records.recordsList) for (const a of s.attempts) if (a.id === id) return a;
  return undefined;
}

function characterItem(s: CharacterSummary<Blob>, managing: boolean) {
  return html`<section class="practice-record" aria-label=${`${s.char} 的练习`}>
    <h2 class="practice-record-head"><span class="practice-record-char">${s.char}</span>
      <span class="practice-record-scores">最佳 ${s.best}% · 最近 ${s.last}% · 共${s.attempts.length}次</span></h2>
    <ul class="practice-attempts" role="list">
      ${s.attempts.map((a) => {
        const label = `${s.char} ${scoreText(a.score)} ${attemptDateText(a.date)}`;
        const src = thumb(a);
        return html`<li>
          <button type="button" class="practice-attempt" data-action=${managing ? 'practice-record-del' : 'practice-record-open'} data-id=${a.id} aria-label=${managing ? `删除 ${label}` : label}>
            <span class="practice-attempt-img">${src ? html`<img src=${src} alt="" loading="lazy" draggable="false" />` : nothing}</span>
            <span class="practice-attempt-score">${a.score}%</span>
            <span class="practice-attempt-date">${attemptDateText(a.date).slice(5)}</span>
            ${managing ? html`<span class="hub-mark" aria-hidden="true">×</span>` : nothing}
          </button>
        </li>`;
      })}
    </ul>
  </section>`;
}

/**
 * Reads the attempts and draws them by character: the first characters at
 * once, the rest over the next frames, so that 200 attempts open as quickly
 * as a few.
 */
export async function renderRecords(): Promise<void> {
  const body = byId('pagePracticeRecordsBody');
  if (!body) return;
  const serial = ++drawSerial;
  const rows = await listAttempts();
  if (serial !== drawSerial) return;
  releaseThumbs();
  const manage = byId('practiceManageBtn');
  if (manage) manage.textContent = records.recordsManaging ? '完成' : '管理';
  records.recordsList = rows ? summarizeAttempts(rows) : [];
  body.classList.toggle('managing', records.recordsManaging);
  if (rows === null) {
    renderInstead(body, html`<p class="empty-note">练习记录无法读取：本机存储不可用</p>`);
    return;
  }
  if (!records.recordsList.length) {
    renderInstead(body, html`<p class="empty-note">还没有练习记录</p>`);
    return;
  }
  const list = records.recordsList;
  const managing = records.recordsManaging;
  // Each drawing is a new list: items standing from the last one must not keep their old taps.
  renderInstead(body, nothing);
  renderProgressively(body, list.length, FIRST_SCREENFUL, (i) => characterItem(list[i], managing), { itemsPerRun: 2 });
}

export function openRecords(from: string): void {
  // From the practice screen's 记录 the back control returns to that screen.
  if (from && from !== 'pagePracticeRecords') records.recordsFrom = from;
  records.recordsManaging = false;
  showPage('pagePracticeRecords');
  void renderRecords();
}

async function removeAttempt(id: string): Promise<void> {
  const ok = await deleteAttempt(id);
  if (!ok) showToast('删除失败：本机存储不可用');
  await renderRecords();
}

export function mountRecordsScreen(): void {
  setBackHandler('pagePracticeRecords', () => {
    releaseThumbs();
    showPage(records.recordsFrom || 'pageAbout');
  });
  onAction('practice-records-manage', () => {
    records.recordsManaging = !records.recordsManaging;
    void renderRecords();
  });
  onAction('practice-record-open', (el) => {
    const a = attemptById(el.dataset.id);
    if (!a) return;
    // The practice screen opened from here returns here; this list then returns to 我的, not to that screen again.
    if (records.recordsFrom === 'pagePractice') records.recordsFrom = 'pageAbout';
    openPractice(a.glyph, 'pagePracticeRecords', a.image);
  });
  onAction('practice-record-del', (el) => {
    if (el.dataset.id) void removeAttempt(el.dataset.id);
  });
}
