// The page viewer's arithmetic: page boxes of the right-to-left strip, which
// pages stand within the preload margin, where a strip opens, the scrollbar,
// and the zoom's commit rule, anchor and preview.
import { LtPageListStatusError, type LtPage } from './catalogue-rules';
import { UnreadableReply } from '../shell/failures';

export const LT_DEFAULT_RATIO = 0.6;
export const LT_PRELOAD_MARGIN = 300;
export const LT_MIN_SCALE = 1;
export const LT_MAX_SCALE = 5;
export const LT_DOUBLE_TAP_SCALE = 2.5;
/** Above this scale the zoomed pages scroll vertically too. */
export const LT_VSCROLL_SCALE = 1.05;

const round = (x: number): number => Math.floor(x + 0.5);

export interface LtBox {
  index: number;
  page: number;
  src: string;
  ratio: number;
  width: number;
  height: number;
}

export function ltPageRatio(p: Pick<LtPage, 'width' | 'height'>): number {
  return p.width > 0 && p.height > 0 ? p.width / p.height : LT_DEFAULT_RATIO;
}

export const ltBoxWidth = (height: number, ratio: number): number => round(height * ratio);

/** The boxes in strip order: index 0 (leftmost) holds the last page, the rightmost page 1. */
export function ltBuildBoxes(pages: LtPage[], viewHeight: number, scale: number): LtBox[] {
  const n = pages.length;
  const height = viewHeight * scale;
  const boxes: LtBox[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const p = pages[n - 1 - i];
    const ratio = ltPageRatio(p);
    boxes[i] = { index: i, page: n - i, src: p.image, ratio, width: ltBoxWidth(height, ratio), height };
  }
  return boxes;
}

/** Indexes of the boxes whose extent meets the view widened by the margin on both sides. */
export function ltBoxesInWindow(widths: ArrayLike<number>, scrollLeft: number, viewWidth: number, margin = LT_PRELOAD_MARGIN): number[] {
  const lo = scrollLeft - margin;
  const hi = scrollLeft + viewWidth + margin;
  const out: number[] = [];
  let left = 0;
  for (let i = 0; i < widths.length; i++) {
    const right = left + widths[i];
    if (right >= lo && left <= hi) out.push(i);
    else if (left > hi) break;
    left = right;
  }
  return out;
}

/** The horizontal scroll that centres a page (before the platform clamps it). */
export function ltScrollForPage(widths: ArrayLike<number>, pageNum: number, viewWidth: number): number {
  const target = widths.length - pageNum;
  let left = 0;
  for (let i = 0; i < target; i++) left += widths[i];
  return left - (viewWidth - (widths[target] ?? 0)) / 2;
}

export type LtStart = { kind: 'saved' } | { kind: 'focus'; page: number } | { kind: 'end' };

/** Where a strip opens: a saved position wins, then a focus page in range; else page 1 at the right end. A single page always opens at the end. */
export function ltStartPosition(pageCount: number, initialScroll: number, focusPage: number): LtStart {
  if (pageCount > 1 && initialScroll > 0) return { kind: 'saved' };
  if (pageCount > 1 && focusPage > 0 && focusPage <= pageCount) return { kind: 'focus', page: focusPage };
  return { kind: 'end' };
}

/** Thumb of the display-only scrollbar, in px of a track of width T. */
export function ltScrollbarThumb(contentWidth: number, viewWidth: number, scrollLeft: number, track: number): { left: number; width: number } {
  if (contentWidth <= viewWidth) return { left: 0, width: track };
  const width = Math.max(20, round((viewWidth / contentWidth) * track));
  const span = contentWidth - viewWidth;
  const left = round((Math.min(Math.max(scrollLeft, 0), span) / span) * (track - width));
  return { left, width };
}

export function ltClampScale(s: number): number {
  if (!Number.isFinite(s)) return LT_MIN_SCALE;
  return Math.min(LT_MAX_SCALE, Math.max(LT_MIN_SCALE, s));
}

/** A pinch or wheel zoom that ends below 1.1 returns to 1. */
export function ltCommitScale(s: number): number {
  const c = ltClampScale(s);
  return c < 1.1 ? 1 : c;
}

/** One Ctrl + wheel step: 0.9 turning down, else 1.1, within the limits. */
export function ltWheelScale(current: number, down: boolean): number {
  return ltClampScale(current * (down ? 0.9 : 1.1));
}

/** The double tap's target: back to 1 above 1.1, else 2.5. */
export function ltDoubleTapTarget(current: number): number {
  return current > 1.1 ? 1 : LT_DOUBLE_TAP_SCALE;
}

/** The scroll that keeps the content under the focus point in place across a scale change. */
export function ltZoomAnchor(s0: number, s1: number, scrollLeft: number, scrollTop: number, cx: number, cy: number): { left: number; top: number } {
  const x = (scrollLeft + cx) / s0;
  const y = (scrollTop + cy) / s0;
  return { left: Math.max(0, x * s1 - cx), top: Math.max(0, y * s1 - cy) };
}

/** The preview's shift and relative scale, drawn about the wrapper's top-left corner. */
export function ltPreviewTransform(scrollLeft: number, scrollTop: number, cx: number, cy: number, rel: number): string {
  const tx = (scrollLeft + cx) * (1 - rel);
  const ty = (scrollTop + cy) * (1 - rel);
  return `translate(${tx}px, ${ty}px) scale(${rel})`;
}

const HAN = /\p{Script=Han}/u;

/**
 * What follows "加载失败: " when an edition cannot be opened, in words a reader
 * understands: never a status code or the browser's own English. A message
 * already written for readers (a transport failure's) is kept.
 */
export function ltOpenFailureText(err: unknown): string {
  if (err instanceof LtPageListStatusError) {
    if (err.status === 404 || err.status === 410) return '该版本暂无页面';
    if (err.status >= 500) return '服务暂时不可用，请稍后重试';
    return '页面列表无法读取';
  }
  if (err instanceof SyntaxError || err instanceof UnreadableReply) return '页面数据有误';
  const message = err instanceof Error ? err.message : '';
  return HAN.test(message) ? message : '网络异常，请检查网络后重试';
}

/** The page whose box holds the middle of the view (the strip holds the last page leftmost); 0 for an empty strip. */
export function ltPageAtView(widths: ArrayLike<number>, scrollLeft: number, viewWidth: number): number {
  const n = widths.length;
  if (!n) return 0;
  const middle = scrollLeft + viewWidth / 2;
  let left = 0;
  for (let i = 0; i < n; i++) {
    left += widths[i];
    if (middle < left) return n - i;
  }
  return 1;
}

/** A page number typed by the reader: a whole number from 1 to the page count, else null. */
export function ltJumpTarget(typed: string, pageCount: number): number | null {
  const t = typed.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= pageCount ? n : null;
}
