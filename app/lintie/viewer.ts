// The page viewer (pageLtViewer): one edition as a right-to-left strip of page
// scans, loaded as they come near the view, zoomed by pinch, double tap and
// Ctrl + wheel, with the reading position kept on the shelf.
import { html, nothing, render } from 'lit-html';
import { byId, replaceWithEmpty } from '../shell/dom';
import { hideLoading, showLoading, showPage, showToast } from '../shell/ui';
import { loadLtPageList } from './catalogue';
import type { LtPage } from './catalogue-rules';
import {
  addToMyList,
  getLtMyList,
  isInMyList,
  patchMyListItem,
  removeFromMyList,
  saveLtLastRead,
  saveLtMyList,
  setLtViewSource,
  updateMyListState,
} from './records';
import { ltShelfAfterOpening, ltShelfDisplayName, ltViewerTitleParts, type LtCopybookRef, type LtViewMeasure } from './records-rules';
import { loadShiwen, ltAnnoOn, renderPageAnno } from './shiwen';
import { lt, ltLinks } from './state';
import {
  LT_DEFAULT_RATIO,
  LT_VSCROLL_SCALE,
  ltBoxWidth,
  ltBoxesInWindow,
  ltBuildBoxes,
  ltClampScale,
  ltCommitScale,
  ltDoubleTapTarget,
  ltOpenFailureText,
  ltPreviewTransform,
  ltScrollForPage,
  ltWheelScale,
  ltScrollbarThumb,
  ltStartPosition,
  ltZoomAnchor,
  type LtBox,
} from './viewer-rules';
import { attachLtGestures } from './viewer-zoom';
import { mountPageJump, refreshPageIndicator, showPageIndicator } from './viewer-jump';
import { ltGridForEdition, mountLtGridControl, renderPageGrid } from './page-grid';

/**
 * A computed box joined to the element that shows it. Its width and height must match the
 * element's inline style, because scrolling to a page and choosing pages to load both work from
 * these numbers, not from layout.
 */
interface StripBox extends LtBox {
  el: HTMLElement;
  /**
   * Set when the image is created and not cleared afterwards, so a page gets at most one image per
   * built strip, even if loading fails.
   */
  attached: boolean;
  /** The ratio is the default one: the loaded image's own replaces it. */
  guessed: boolean;
}

/**
 * ltContainerHeight is the view's height at scale 1, measured at build. Box heights are this times
 * ltZoomScale, so the two must describe the same strip.
 */
export const ltViewer = {
  ltPages: [] as LtPage[],
  ltZoomScale: 1,
  ltContainerHeight: 0,
  /** The view state of the edition on screen while it is not on the shelf. */
  temporary: null as { id: string; scrollLeft: number; scrollTop: number; zoomScale: number } | null,
};

let boxes: StripBox[] = [];
/** The edition the strip on screen was built for: saves of another edition's state never mix. */
let stripFor = '';
let openSerial = 0;
let buildSerial = 0;
let scrollTimer: ReturnType<typeof setTimeout> | undefined;
let zoomSaveTimer: ReturnType<typeof setTimeout> | undefined;
let previewRel = 1;
let zoomInstalled = false;
/** Pages load only once the strip stands where it opens, so that no page on the way is requested. */
let positioned = false;
/** The reader touched, wheeled or keyed the strip since it was built. */
let userMoved = false;
/**
 * Puts the strip back where it opened (its right end, or centred on the focus
 * page) while the reader has not moved it: a scan without a stated size takes
 * its own width only once it has loaded, which would otherwise push page 1
 * partly out of the view. Null for a saved position, which is kept as stored.
 */
let keepOpening: (() => void) | null = null;

const area = () => byId('ltViewerScroll');
const wrapper = () => byId('ltZoomWrapper');
const strip = () => byId('ltStrip');

// ---- The heart ----

export function updateAddBtn(): void {
  const btn = byId('ltAddBtn');
  if (!btn) return;
  const on = !!lt.ltCurrentZitie && isInMyList(lt.ltCurrentZitie.id);
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', String(on));
}

/**
 * Keeps the reading position when an edition joins the shelf: the state held in temporary, if it
 * belongs to this edition, is copied into the new item.
 */
export function addCurrentToMyList(): void {
  const ref = lt.ltCurrentZitie;
  if (!ref) return;
  addToMyList(ref);
  const temp = ltViewer.temporary;
  if (temp && temp.id === ref.id) {
    patchMyListItem(ref.id, (item) => ({ ...item, scrollLeft: temp.scrollLeft, scrollTop: temp.scrollTop, zoomScale: temp.zoomScale }));
  } else if (stripFor === ref.id) {
    updateMyListState(ref.id);
  }
}

export function toggleAddCurrent(): void {
  const ref = lt.ltCurrentZitie;
  if (!ref) return;
  if (isInMyList(ref.id)) {
    removeFromMyList(ref.id);
    updateAddBtn();
    showToast('已移出我的临帖');
    return;
  }
  addCurrentToMyList();
  updateAddBtn();
  showToast('已添加到我的临帖');
}

// ---- View state ----

export function captureLtViewState(): LtViewMeasure | null {
  const a = area();
  // A hidden viewer measures nothing (its scroll reads 0): never store that over a real position.
  if (!a || !stripFor || a.clientWidth === 0) return null;
  return { scrollLeft: a.scrollLeft, scrollTop: a.scrollTop, zoomScale: ltViewer.ltZoomScale, contentWidth: a.scrollWidth, viewWidth: a.clientWidth };
}

export function saveLtCurrentViewState(): void {
  const ref = lt.ltCurrentZitie;
  // The current edition can already be another one while the old strip still stands; its scroll
  // must not be stored under the new id.
  if (!ref || ref.id !== stripFor) return;
  const m = captureLtViewState();
  if (!m) return;
  if (isInMyList(ref.id)) updateMyListState(ref.id, m);
  else ltViewer.temporary = { id: ref.id, scrollLeft: m.scrollLeft, scrollTop: m.scrollTop, zoomScale: m.zoomScale };
}

/**
 * Each scroll event restarts the wait, so events at 0, 100 and 200 ms lead to one save at about
 * 500 ms.
 */
function debounceScroll(): void {
  if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  scrollTimer = setTimeout(() => {
    scrollTimer = undefined;
    saveLtCurrentViewState();
  }, 300);
}

// ---- Opening ----

/**
 * Opens an edition. Its reference, title, heart, edition arrow and
 * transcription take the screen only once its page list has come: an opening
 * that fails (an edition without pages chosen from the edition sheet) leaves
 * the edition on screen exactly as it was, with only the toast to say so.
 */
export async function loadLtPages(
  ref: LtCopybookRef,
  displayName: string,
  initialScroll = 0,
  focusPage = 0,
  initZoom?: number,
  initScrollTop = 0,
): Promise<void> {
  const serial = ++openSerial;
  const zitieId = ref.id;
  let taken = false;
  let shown!: (taken: boolean) => void;
  showLoading();
  void loadShiwen(zitieId, new Promise<boolean>((resolve) => (shown = resolve)));
  try {
    const pages = await loadLtPageList(zitieId);
    if (serial !== openSerial) return;
    if (!pages.length) {
      showToast('暂无页面数据');
      return;
    }
    // The edition on screen keeps a position reached just before the switch.
    flushPendingSave();
    lt.ltCurrentZitie = ref;
    ltViewer.temporary = null;
    const title = byId('ltViewerTitle');
    if (title) {
      // A shelf item opens under its work's name; its edition's label, when it has one, still tells it apart.
      const t = ltViewerTitleParts(ref.version_name ? ltShelfDisplayName(ref) : displayName);
      render(html`<span class="lt-title-main">${t.main}</span>${t.edition ? html`<span class="lt-title-edition">${t.edition}</span>` : nothing}`, title);
      title.title = displayName || '';
    }
    updateAddBtn();
    ltLinks.updateVersionArrow?.();
    ltGridForEdition(zitieId);
    taken = true;
    showPage('pageLtViewer');
    saveLtLastRead({
      id: zitieId,
      name: displayName,
      author: ref.author || '',
      sample_img: ref.sample_img || '',
      focus_page: focusPage > 0 ? focusPage : 0,
      ts: Date.now(),
    });
    const moved = ltShelfAfterOpening(getLtMyList(), zitieId);
    if (moved) saveLtMyList(moved);
    ltViewer.ltPages = pages;
    setTimeout(() => {
      if (serial === openSerial) renderLtViewer(initialScroll, focusPage, initZoom ?? 1, initScrollTop, zitieId);
    }, 50);
  } catch (err) {
    if (serial === openSerial) showToast(`加载失败: ${ltOpenFailureText(err)}`);
  } finally {
    shown(taken && serial === openSerial);
    if (serial === openSerial) hideLoading();
  }
}

/**
 * Takes off any preview transform and returns to scale 1 before a build, so nothing of the last
 * edition's zoom shifts the new strip. The build then sets its own scale.
 */
function resetLtZoom(): void {
  const a = area();
  const w = wrapper();
  if (w) {
    w.style.transition = '';
    w.style.transform = '';
  }
  previewRel = 1;
  ltViewer.ltZoomScale = 1;
  if (a) {
    a.classList.remove('zoomed');
    a.scrollTop = 0;
  }
}

export function renderLtViewer(initialScroll: number, focusPage: number, initZoom: number, initScrollTop: number, zitieId = lt.ltCurrentZitie?.id ?? ''): void {
  const a = area();
  const standing = strip();
  if (!a || !standing) return;
  const serial = ++buildSerial;
  positioned = false;
  userMoved = false;
  resetLtZoom();
  const height = a.clientHeight;
  ltViewer.ltContainerHeight = height;
  const scale = ltClampScale(initZoom || 1);
  const pages = ltViewer.ltPages;
  const built = ltBuildBoxes(pages, height, scale);
  // 273 plain boxes without text: made directly, which is several times
  // quicker than templating them, then put in place in one step, in a strip
  // of their own: the last edition's boxes are taken down while the browser
  // is idle rather than within this build.
  const frag = document.createDocumentFragment();
  for (const b of built) {
    const el = document.createElement('div');
    el.className = 'lt-page';
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', `第${b.page}页`);
    el.dataset.page = String(b.page);
    el.dataset.src = b.src;
    el.style.width = `${b.width}px`;
    el.style.height = `${b.height}px`;
    frag.append(el);
  }
  const s = replaceWithEmpty(standing);
  s.append(frag);
  const els = s.children;
  boxes = built.map((b, i) => ({ ...b, el: els[i] as HTMLElement, attached: false, guessed: b.ratio === LT_DEFAULT_RATIO && !(pages[pages.length - 1 - i].width > 0) }));
  stripFor = zitieId;
  ltViewer.ltZoomScale = scale;
  a.classList.toggle('zoomed', scale > LT_VSCROLL_SCALE);
  let runs = 0;
  const start = ltStartPosition(boxes.length, initialScroll, focusPage);
  const place = () => {
    if (start.kind === 'saved') {
      a.scrollLeft = initialScroll;
      a.scrollTop = initScrollTop;
    } else if (start.kind === 'focus') {
      scrollToPage(start.page);
    } else {
      a.scrollLeft = a.scrollWidth;
    }
  };
  keepOpening = start.kind === 'saved' ? null : place;
  const position = () => {
    if (serial !== buildSerial) return;
    // The second run only repeats the first after late layout: once the reader
    // has moved the strip, it never throws them back.
    if (runs++ > 0 && userMoved) return;
    place();
    positioned = true;
    loadVisibleImages();
    updateLtScrollbar();
    showPageIndicator();
  };
  setTimeout(position, 50);
  setTimeout(position, 300);
  setupLtZoom();
}

/**
 * With three 300 px pages in a 400 px view, page 2 gives 300 - 50 = 250. Page 1 gives 550, which
 * the browser limits to 500.
 */
export function scrollToPage(pageNum: number): void {
  const a = area();
  if (!a) return;
  a.scrollLeft = ltScrollForPage(boxes.map((b) => b.width), pageNum, a.clientWidth);
}

function attachImage(b: StripBox): void {
  b.attached = true;
  const img = new Image();
  img.className = 'lt-page-img';
  img.alt = '';
  img.decoding = 'async';
  img.addEventListener('load', () => {
    b.el.classList.add('loaded');
    if (b.guessed && img.naturalWidth > 0 && img.naturalHeight > 0) {
      b.guessed = false;
      b.ratio = img.naturalWidth / img.naturalHeight;
      b.width = ltBoxWidth(b.height, b.ratio);
      b.el.style.width = `${b.width}px`;
      if (!userMoved && boxes.includes(b)) keepOpening?.();
      updateLtScrollbar();
      refreshPageIndicator();
    }
  });
  img.addEventListener('error', () => b.el.classList.add('failed'));
  img.src = b.src;
  b.el.append(img);
  b.el.classList.add('attached');
  b.el.removeAttribute('data-src');
  renderPageGrid(b.el);
  if (ltAnnoOn()) renderPageAnno(b.el);
}

/**
 * Called after positioning, scrolling and zooming. At scroll 1000 in a 400 px view, boxes touching
 * 700 to 1700 get their images; those already attached are passed over.
 */
export function loadVisibleImages(): void {
  const a = area();
  if (!a || !boxes.length || !positioned) return;
  const widths = boxes.map((b) => b.width);
  for (const i of ltBoxesInWindow(widths, a.scrollLeft, a.clientWidth)) {
    if (!boxes[i].attached) attachImage(boxes[i]);
  }
}

/**
 * For 3000 px of content, a 400 px view and a 300 px track, the thumb is 40 px wide; at scroll
 * 1300, half of the 2600 px range, it stands at 130.
 */
export function updateLtScrollbar(): void {
  const a = area();
  const track = byId('ltScrollbar');
  const thumb = byId('ltScrollbarThumb');
  if (!a || !track || !thumb) return;
  const t = ltScrollbarThumb(a.scrollWidth, a.clientWidth, a.scrollLeft, track.clientWidth);
  thumb.style.width = `${t.width}px`;
  thumb.style.transform = `translateX(${t.left}px)`;
}

// ---- Zoom ----

export function ltCommitZoom(newScale: number, cx: number, cy: number): void {
  const a = area();
  if (!a) return;
  const s0 = ltViewer.ltZoomScale;
  // Read before the boxes change size, because shrinking content can make the browser reduce the
  // scroll by itself.
  const anchor = { left: a.scrollLeft, top: a.scrollTop };
  ltViewer.ltZoomScale = newScale;
  const height = ltViewer.ltContainerHeight * newScale;
  for (const b of boxes) {
    b.height = height;
    // Computed from the ratio and not from the old width, so rounding does not build up over
    // repeated zooms.
    b.width = ltBoxWidth(height, b.ratio);
    b.el.style.height = `${height}px`;
    b.el.style.width = `${b.width}px`;
  }
  a.classList.toggle('zoomed', newScale > LT_VSCROLL_SCALE);
  requestAnimationFrame(() => {
    // Going from scale 1 to 2 at scroll 500 with the focus at 200, the content point 700 moves to
    // 1400, so the scroll becomes 1200.
    const to = ltZoomAnchor(s0, newScale, anchor.left, anchor.top, cx, cy);
    a.scrollLeft = to.left;
    a.scrollTop = to.top;
    updateLtScrollbar();
    loadVisibleImages();
    if (zoomSaveTimer !== undefined) clearTimeout(zoomSaveTimer);
    // Restarted by each commit, so a quick run of wheel steps is saved once, after the last.
    zoomSaveTimer = setTimeout(() => {
      zoomSaveTimer = undefined;
      saveLtCurrentViewState();
    }, 50);
  });
}

/**
 * Only the wrapper is transformed; boxes and scroll stay as they are until the commit. With rel
 * 1.5, scroll 500 and focus 200, the shift is -350, and 700 × 1.5 - 350 leaves the focus point at
 * 700.
 */
function previewZoom(rel: number, cx: number, cy: number): void {
  const a = area();
  const w = wrapper();
  if (!a || !w) return;
  previewRel = rel;
  w.style.transform = ltPreviewTransform(a.scrollLeft, a.scrollTop, cx, cy, rel);
}

function clearPreview(): void {
  const w = wrapper();
  if (w) {
    // Without this, taking the transform off would itself be animated while the boxes get their
    // real sizes.
    w.style.transition = '';
    w.style.transform = '';
  }
  previewRel = 1;
}

export function ltDoubleTapZoom(cx: number, cy: number): void {
  const w = wrapper();
  if (!w) return;
  const target = ltDoubleTapTarget(ltViewer.ltZoomScale);
  w.style.transition = 'transform 0.25s ease';
  previewZoom(target / ltViewer.ltZoomScale, cx, cy);
  // Waits just past the 250 ms transition, then swaps the transform for real box sizes at the same
  // target scale.
  setTimeout(() => {
    clearPreview();
    ltCommitZoom(target, cx, cy);
  }, 260);
}

/**
 * Runs at every build, but the listeners sit on the scroll area, which outlives the strips, so
 * they are attached once.
 */
export function setupLtZoom(): void {
  const a = area();
  if (zoomInstalled || !a) return;
  zoomInstalled = true;
  attachLtGestures(a, {
    getScale: () => ltViewer.ltZoomScale,
    onPreview: (scale, x, y) => previewZoom(scale / ltViewer.ltZoomScale, x, y),
    onCommit: (kind, _scale, x, y, wheelDown) => {
      if (kind === 'doubletap') return ltDoubleTapZoom(x, y);
      // Must be worked out before clearPreview, which sets previewRel back to 1. A pinch from
      // scale 2 with rel 1.5 ends at 3. A wheel step up from 1 gives 1.1, which ltCommitScale
      // keeps; a step down from there gives 0.99, limited to 1.
      const final = kind === 'pinch' ? ltClampScale(ltViewer.ltZoomScale * previewRel) : ltWheelScale(ltViewer.ltZoomScale, wheelDown);
      clearPreview();
      ltCommitZoom(ltCommitScale(final), x, y);
    },
  });
}

// ---- Screen ----

/** A save still waiting for its timer is made now, while the strip can still be measured. */
function flushPendingSave(): void {
  if (scrollTimer === undefined && zoomSaveTimer === undefined) return;
  if (scrollTimer !== undefined) clearTimeout(scrollTimer);
  if (zoomSaveTimer !== undefined) clearTimeout(zoomSaveTimer);
  scrollTimer = zoomSaveTimer = undefined;
  saveLtCurrentViewState();
}

export function goBackFromViewer(): void {
  // Comes before the page changes, since captureLtViewState returns null once the viewer is
  // hidden.
  flushPendingSave();
  if (lt.ltViewerOrigin === 'search' || lt.ltViewerOrigin === 'browse') showPage('pageLtAuthors');
  else if (ltLinks.goBackToHome) ltLinks.goBackToHome();
  else showPage('pageLtHome');
}

export function mountLtViewer(): void {
  const body = byId('pageLtViewerBody');
  if (!body || byId('ltViewerScroll')) return;
  render(
    html`<div class="lt-viewer">
      <div id="ltViewerScroll" class="lt-viewer-scroll" tabindex="0" aria-label="字帖页面">
        <div id="ltZoomWrapper" class="lt-zoom-wrapper"><div id="ltStrip" class="lt-strip"></div></div>
      </div>
      <div id="ltScrollbar" class="lt-scrollbar" aria-hidden="true"><div id="ltScrollbarThumb" class="lt-scrollbar-thumb"></div></div>
    </div>`,
    body,
  );
  const a = byId('ltViewerScroll')!;
  mountLtGridControl(a.parentElement);
  a.addEventListener(
    'scroll',
    () => {
      loadVisibleImages();
      updateLtScrollbar();
      showPageIndicator();
      debounceScroll();
    },
    { passive: true },
  );
  for (const type of ['pointerdown', 'wheel', 'keydown']) a.addEventListener(type, () => (userMoved = true), { passive: true });
  // A touch on the strip brings the page indicator back.
  a.addEventListener('pointerdown', showPageIndicator, { passive: true });
  mountPageJump(body.querySelector<HTMLElement>('.lt-viewer')!, {
    area,
    widths: () => boxes.map((b) => b.width),
    goToPage: (page) => {
      // A jump is the reader's own move: late scan widths no longer pull the strip back.
      userMoved = true;
      scrollToPage(page);
      loadVisibleImages();
      updateLtScrollbar();
    },
  });
  // The platform's own pinch-zoom gesture events (Safari) never zoom the page.
  for (const type of ['gesturestart', 'gesturechange', 'gestureend']) a.addEventListener(type, (e) => e.preventDefault());
  // The app going to the background (or being closed) makes a pending save at once.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPendingSave();
  });
  window.addEventListener('pagehide', flushPendingSave);
  setLtViewSource(() => (stripFor && lt.ltCurrentZitie?.id === stripFor ? captureLtViewState() : null));
}
