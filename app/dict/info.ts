// The information panel of the result page (汉字释义): the index of the
// character-information data set, loaded once and shared, one entry per
// character loaded lazily and kept, and the drawing of an entry.
import { html, render, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { byId, scrollToTop, whenIdle } from '../shell/dom';
import { dict } from './state';
import { handianEntryUrl, handianIndexUrl, infoView, type InfoView } from './info-rules';
import { dictPrepareSanitizer, dictSanitizeSection } from './sanitize';
import { fetchWithTimeLimit } from '../shell/time-limit';

type HandianIndex = Record<string, unknown>;

/**
 * An entry with a part of every kind and no image address (an empty address
 * loads nothing), drawn once off the page so that the templates are prepared
 * before the first real entry comes.
 */
const WARM_UP_ENTRY: InfoView = {
  char: '字',
  pinyin: 'zì',
  zhuyin: 'ㄗˋ',
  badges: [{ label: '部首', value: '子' }],
  headerImage: '',
  strokeImage: '',
  variants: [{ char: '字', image: '' }],
  sections: [
    { key: 'basic_explanation', title: '基本解释', html: '<p>字</p>', text: '' },
    { key: 'detailed_explanation', title: '详细解释', html: '', text: '字' },
  ],
  words: ['文字'],
};

// This module is asked for when a result page opens; the cleaner and the
// templates are made ready while the browser is idle, before an entry needs
// them: the first use of each costs several times a later one.
whenIdle(() => {
  try {
    dictPrepareSanitizer();
    render(infoTemplate(WARM_UP_ENTRY), document.createElement('div'));
  } catch (err) {
    console.warn('dictionary information panel could not be prepared', err);
  }
});

let handianIndex: HandianIndex | null = null;
let handianIndexRequest: Promise<HandianIndex> | null = null;
/** Entry file name → parsed entry, for the app's lifetime. */
export const handianEntryCache = new Map<string, unknown>();

async function getJson(url: string, what: string): Promise<unknown> {
  // The web service host is the screens' own origin or a configured one; no
  // credentials travel with these public files.
  const res = await fetchWithTimeLimit(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`${what} HTTP ${res.status}`);
  return res.json();
}

/** The index (character → entry file), loaded once; every caller shares the one request. */
export function dictGetHandianDictionary(): Promise<HandianIndex> {
  if (handianIndex) return Promise.resolve(handianIndex);
  handianIndexRequest ??= getJson(handianIndexUrl(), '释义索引').then(
    (data) => {
      if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('释义索引 not an object');
      handianIndex = data as HandianIndex;
      handianIndexRequest = null;
      return handianIndex;
    },
    (err) => {
      handianIndexRequest = null;
      throw err;
    },
  );
  return handianIndexRequest;
}

function showNote(panel: HTMLElement, text: string): void {
  render(html`<p class="dict-info-note">${text}</p>`, panel);
}

const entryNameOf = (index: HandianIndex, ch: string): string => {
  const name = Object.prototype.hasOwnProperty.call(index, ch) ? index[ch] : undefined;
  return typeof name === 'string' ? name : '';
};

/** Whether the data set has an entry for a character (false when its index cannot be had). */
export async function dictHasInfo(ch: string): Promise<boolean> {
  try {
    return entryNameOf(await dictGetHandianDictionary(), ch) !== '';
  } catch {
    return false;
  }
}

/** How a load ended: 'missing' when the character has no entry and this load is still the latest. */
export type InfoOutcome = 'shown' | 'missing' | 'failed' | 'stale';

export async function dictLoadInfo(): Promise<InfoOutcome> {
  const panel = byId('dictInfo');
  const ch = dict.dictChar;
  if (!ch || !panel) return 'stale';
  const seq = ++dict.dictInfoSeq;
  showNote(panel, '正在加载释义…');
  try {
    const index = await dictGetHandianDictionary();
    const name = entryNameOf(index, ch);
    if (!name) {
      if (seq !== dict.dictInfoSeq) return 'stale';
      showNote(panel, `暂无「${ch}」的释义资料`);
      return 'missing';
    }
    let entry = handianEntryCache.get(name);
    if (entry === undefined) {
      entry = await getJson(handianEntryUrl(name), '释义');
      handianEntryCache.set(name, entry);
    }
    if (seq !== dict.dictInfoSeq) return 'stale';
    const view = infoView(entry);
    // An index pointing at another character's entry: that entry is not shown.
    if (view.char !== ch) {
      showNote(panel, `暂无「${ch}」的释义资料`);
      return 'missing';
    }
    dictRenderInfo(view);
    return 'shown';
  } catch (err) {
    console.warn('dictionary information failed', err);
    if (seq !== dict.dictInfoSeq) return 'stale';
    showNote(panel, '释义加载失败，请稍后重试');
    return 'failed';
  }
}

export function dictRenderInfo(entry: InfoView | unknown): void {
  const panel = byId('dictInfo');
  if (!panel) return;
  // Back to the top before drawing; a panel already there is not touched, since
  // the write would lay out the page that the tap and the reply have changed.
  scrollToTop(panel);
  const v: InfoView = entry && typeof entry === 'object' && 'sections' in entry && 'badges' in entry ? (entry as InfoView) : infoView(entry);
  render(infoTemplate(v), panel);
}

function infoTemplate(v: InfoView) {
  return html`<div class="dict-info-head">
        <div class="dict-info-big">
          ${v.headerImage ? html`<img src=${v.headerImage} alt=${v.char} decoding="async" />` : html`<span class="dict-info-bigchar">${v.char}</span>`}
        </div>
        <div class="dict-info-reading">
          <p class="dict-info-char">${v.char}</p>
          ${v.pinyin ? html`<p class="dict-info-pinyin">${v.pinyin}</p>` : nothing}
          ${v.zhuyin ? html`<p class="dict-info-zhuyin">${v.zhuyin}</p>` : nothing}
        </div>
      </div>
      ${v.badges.length
        ? html`<ul class="dict-badges">${v.badges.map((b) => html`<li class="dict-badge"><b>${b.label}</b>${b.value}</li>`)}</ul>`
        : nothing}
      ${v.strokeImage
        ? html`<figure class="dict-stroke">
            <img src=${v.strokeImage} alt=${`${v.char}的笔顺`} loading="lazy" decoding="async" />
            <figcaption>笔顺</figcaption>
          </figure>`
        : nothing}
      ${v.variants.length
        ? html`<section class="dict-card" aria-labelledby="dictVariantsTitle">
            <h2 id="dictVariantsTitle" class="dict-card-title">异体字</h2>
            <div class="dict-variants">
              ${v.variants.map(
                (x) => html`<button type="button" class="dict-variant" data-action="dict-variant" data-char=${x.char} aria-label=${`查「${x.char}」`}>
                  ${x.image ? html`<img src=${x.image} alt="" loading="lazy" decoding="async" />` : nothing}
                  <span>${x.char}</span>
                </button>`,
              )}
            </div>
          </section>`
        : nothing}
      ${v.sections.map(
        (s) => html`<details class="dict-section" open>
          <summary><h2 class="dict-section-title">${s.title}</h2></summary>
          <div class="dict-section-body">${s.html ? unsafeHTML(dictSanitizeSection(s.html)) : html`<p>${s.text}</p>`}</div>
        </details>`,
      )}
      ${v.words.length
        ? html`<section class="dict-card" aria-labelledby="dictWordsTitle">
            <h2 id="dictWordsTitle" class="dict-card-title">常用词语</h2>
            <div class="dict-words">${v.words.map((w) => html`<span class="dict-word">${w}</span>`)}</div>
          </section>`
        : nothing}`;
}
