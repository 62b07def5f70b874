// The three small records that tie the copybook screens together (the
// copybook reference, the shelf item, the last-read record) and the plain
// arithmetic kept with them: reading progress and the viewer's title.

/** The copybook on screen or about to be opened. */
export interface LtCopybookRef {
  id: string;
  name: string;
  version_name: string;
  author: string;
  sample_img: string;
  focus_page: number;
}

/** One entry of the shelf ("我的临帖"), front first in `lt_my_copybooks`. */
export interface LtShelfItem extends LtCopybookRef {
  scrollLeft: number;
  scrollTop?: number;
  progress?: number;
  zoomScale?: number;
  open_count?: number;
}

export interface LtLastRead {
  id: string;
  name: string;
  author: string;
  sample_img: string;
  focus_page: number;
  ts: number;
}

/** What the page viewer measures when its view state is saved. */
export interface LtViewMeasure {
  scrollLeft: number;
  scrollTop: number;
  zoomScale: number;
  /** Width of the page strip's content. */
  contentWidth: number;
  /** Width of the viewing area. */
  viewWidth: number;
}

export const LT_STORAGE_KEY = 'lt_my_copybooks';
export const LT_LAST_READ_KEY = 'lt_last_read';
export const LT_TITLE_MAX = 7;
/**
 * The shelf keeps at most this many copybooks, front first: a stored shelf of
 * thousands would hold up start-up drawing cards (and loading covers) nobody
 * scrolls to. A strip of 200 settles within about half a second of an empty
 * one at 4x CPU throttling (bench/stored-lists).
 */
export const LT_SHELF_MAX = 200;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** A whole number of at least 0, else 0. */
export function ltPageNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The viewer's title: at most seven characters (not code units), then "…". */
export function ltTruncTitle(value: unknown): string {
  const s = text(value);
  if (!s) return '';
  const chars = Array.from(s);
  return chars.length > LT_TITLE_MAX ? chars.slice(0, LT_TITLE_MAX).join('') + '…' : s;
}

/**
 * The viewer's title for a display name: a name of seven characters or fewer
 * whole; a longer one that names an edition ("work·label") shows the work's
 * name truncated and, on a line of its own, the edition's label, so that two
 * editions of one work never read the same; any other the truncated name.
 */
export function ltViewerTitleParts(value: unknown): { main: string; edition: string } {
  const s = text(value);
  const at = s.indexOf('·');
  if (Array.from(s).length <= LT_TITLE_MAX || at <= 0 || at === s.length - 1) return { main: ltTruncTitle(s), edition: '' };
  return { main: ltTruncTitle(s.slice(0, at)), edition: s.slice(at + 1) };
}

/** The name a shelf item opens under: its work's name, and its edition's label when it was chosen from the edition sheet. */
export function ltShelfDisplayName(item: Pick<LtCopybookRef, 'name' | 'version_name'>): string {
  return item.version_name ? `${item.name}·${item.version_name}` : item.name;
}

const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/**
 * Reading progress in percent: page 1 stands at the right end of the strip, so
 * a scroll at the right end is 0 % and the left end 100 %. Null when the strip
 * is no wider than the view (the stored progress then stays as it was).
 */
export function ltReadingProgress(contentWidth: number, viewWidth: number, scrollLeft: number): number | null {
  const span = contentWidth - viewWidth;
  if (!(span > 0) || !Number.isFinite(span)) return null;
  const p = roundHalfUp(((span - finiteOr(scrollLeft, 0)) / span) * 100);
  return Math.min(100, Math.max(0, p));
}

/** A new shelf item: exactly its seven first fields, in their order. */
export function ltNewShelfItem(ref: Partial<LtCopybookRef> & { id: string }): LtShelfItem {
  return {
    id: ref.id,
    name: text(ref.name),
    version_name: text(ref.version_name),
    author: text(ref.author),
    sample_img: text(ref.sample_img),
    focus_page: ltPageNumber(ref.focus_page),
    scrollLeft: 0,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The shelf as stored: anything but an array reads as an empty shelf; entries
 * that are not items with an id are dropped, a repeated id keeps its first
 * (front-most) item, and only the first LT_SHELF_MAX items are read.
 */
export function ltParseShelf(value: unknown): LtShelfItem[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: LtShelfItem[] = [];
  for (const entry of value) {
    if (out.length >= LT_SHELF_MAX) break;
    if (!isRecord(entry) || typeof entry.id !== 'string' || !entry.id || seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push(entry as unknown as LtShelfItem);
  }
  return out;
}

export function ltParseLastRead(value: unknown): LtLastRead | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !value.id) return null;
  return value as unknown as LtLastRead;
}

/** The item's saved view state, with the defaults a missing number takes. */
export function ltSavedView(item: Partial<LtShelfItem>): { scrollLeft: number; scrollTop: number; focusPage: number; zoomScale: number } {
  const zoom = finiteOr(item.zoomScale, 1);
  return {
    scrollLeft: Math.max(0, finiteOr(item.scrollLeft, 0)),
    scrollTop: Math.max(0, finiteOr(item.scrollTop, 0)),
    focusPage: ltPageNumber(item.focus_page),
    zoomScale: zoom >= 1 && zoom <= 5 ? zoom : 1,
  };
}

/** The shelf after an opening in the viewer: the item at the front, its open count raised. Null when it is not on the shelf. */
export function ltShelfAfterOpening(list: LtShelfItem[], id: string): LtShelfItem[] | null {
  const at = list.findIndex((it) => it.id === id);
  if (at < 0) return null;
  const item = { ...list[at], open_count: Math.max(0, Math.floor(finiteOr(list[at].open_count, 0))) + 1 };
  return [item, ...list.slice(0, at), ...list.slice(at + 1)];
}

/** The item with the viewer's live view state taken in. */
export function ltItemWithViewState(item: LtShelfItem, m: LtViewMeasure): LtShelfItem {
  const next: LtShelfItem = { ...item, scrollLeft: finiteOr(m.scrollLeft, 0), scrollTop: finiteOr(m.scrollTop, 0) };
  const progress = ltReadingProgress(m.contentWidth, m.viewWidth, m.scrollLeft);
  if (progress !== null) next.progress = progress;
  next.zoomScale = finiteOr(m.zoomScale, 1);
  return next;
}

/** The shelf card's status line. */
export function ltShelfStatus(item: Partial<LtShelfItem>): string {
  const count = finiteOr(item.open_count, 0);
  if (!(count > 0)) return '未开始';
  return typeof item.progress === 'number' && Number.isFinite(item.progress) ? `临写中 · ${item.progress}%` : '临写中';
}
