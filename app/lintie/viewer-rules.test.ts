/*
 * Checks the page viewer's arithmetic with literal widths, scrolls and scales, so no browser
 * layout is needed. Strip cases pass box widths from left to right, where index 0 is the last
 * page, and expect pixel offsets or page numbers back. Zoom cases feed in scales and focus points,
 * and the remaining ones cover failure texts and typed page numbers. The functions are pure, so
 * the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ltBoxesInWindow,
  ltBuildBoxes,
  ltClampScale,
  ltCommitScale,
  ltDoubleTapTarget,
  ltJumpTarget,
  ltPageAtView,
  ltOpenFailureText,
  ltPreviewTransform,
  ltScrollForPage,
  ltScrollbarThumb,
  ltStartPosition,
  ltWheelScale,
  ltZoomAnchor,
} from './viewer-rules';
import { LtPageListStatusError } from './catalogue-rules';
import { UnreadableReply } from '../shell/failures';

/**
 * A size left out is 0, which ltPageRatio takes as unknown and replaces with the default ratio.
 */
const page = (n: number, width = 0, height = 0) => ({ page_number: n, image: `p${n}.jpg`, width, height });

describe('the strip', () => {
  it('boxes stand in reverse page order, sized before any image loads', () => {
    const boxes = ltBuildBoxes([page(1, 600, 1000), page(2, 500, 1000), page(3)], 700, 1);
    expect(boxes.map((b) => [b.index, b.page, b.src, b.width, b.height])).toEqual([
      [0, 3, 'p3.jpg', 420, 700], // default ratio 0.6
      [1, 2, 'p2.jpg', 350, 700],
      [2, 1, 'p1.jpg', 420, 700],
    ]);
    // Height not rounded, width rounded half up.
    const zoomed = ltBuildBoxes([page(1, 1, 3)], 701, 1.5);
    // 701 × 1.5 stays 1051.5, and a third of that, 350.5, rounds up to 351.
    expect(zoomed[0].height).toBe(1051.5);
    expect(zoomed[0].width).toBe(351);
  });

  it('only boxes within 300 px of the view are loaded', () => {
    const widths = Array(10).fill(400); // 4000 px
    expect(ltBoxesInWindow(widths, 2000, 390)).toEqual([4, 5, 6]); // window 1700..2690
    // The window is 3310..4300, so box 7, ending at 3200, stays out.
    expect(ltBoxesInWindow(widths, 3610, 390)).toEqual([8, 9]);
    expect(ltBoxesInWindow(widths, 0, 390)).toEqual([0, 1]);
    expect(ltBoxesInWindow([], 0, 390)).toEqual([]);
  });

  it('centring a page', () => {
    const widths = [400, 400, 400, 400]; // page 4 at index 0, page 1 at index 3
    // The page is 10 px wider than the view, so centring scrolls 5 px past its left edge, to 1205.
    expect(ltScrollForPage(widths, 1, 390)).toBe(1200 - (390 - 400) / 2);
    expect(ltScrollForPage(widths, 4, 390)).toBe(5);
  });

  // A single page ignores its saved scroll, focus 11 of 10 is out of range, and a saved scroll
  // beats a valid focus.
  it.each([
    [1, 500, 3, { kind: 'end' }],
    [10, 0, 0, { kind: 'end' }],
    [10, 0, 11, { kind: 'end' }],
    [10, 0, 4, { kind: 'focus', page: 4 }],
    [10, 500, 4, { kind: 'saved' }],
  ])('%d pages, saved %d, focus %d', (n, saved, focus, start) => {
    expect(ltStartPosition(n, saved, focus)).toEqual(start);
  });

  // In the last case the proportional thumb would be 3 px, so the 20 px minimum applies.
  it.each([
    [390, 390, 0, 300, { left: 0, width: 300 }],
    [3900, 390, 0, 300, { left: 0, width: 30 }],
    [3900, 390, 3510, 300, { left: 270, width: 30 }],
    [39000, 390, 0, 300, { left: 0, width: 20 }],
  ])('scrollbar W %d V %d L %d T %d', (w, v, l, t, thumb) => expect(ltScrollbarThumb(w, v, l, t)).toEqual(thumb));
});

describe('zoom', () => {
  // The threshold itself survives: 1.1 is kept while 1.09 snaps back to 1.
  it.each([
    [0.5, 1],
    [1.09, 1],
    [1.1, 1.1],
    [3, 3],
    [7, 5],
    [NaN, 1],
  ])('a pinch or wheel ending at %d commits %d', (s, c) => expect(ltCommitScale(s)).toBe(c));
  it.each([
    [2.5, true, 2.25],
    [2, false, 2.2],
    [1, true, 1],
    [5, false, 5],
  ])('a wheel step from %d (down %s) asks for %d', (s, down, out) => expect(ltWheelScale(s, down)).toBeCloseTo(out, 10));
  it('limits', () => {
    expect(ltClampScale(0.2)).toBe(1);
    expect(ltClampScale(9)).toBe(5);
  });
  // 1.1 still counts as unzoomed here, because only a scale above it returns to 1.
  it.each([
    [1, 2.5],
    [1.1, 2.5],
    [1.2, 1],
    [5, 1],
  ])('double tap at %d goes to %d', (s, t) => expect(ltDoubleTapTarget(s)).toBe(t));
  it('the content under the focus point stays in place', () => {
    // The focus lies at content x 1200, which becomes 3000 at scale 2.5; less the 200 px offset,
    // that gives 2800.
    expect(ltZoomAnchor(1, 2.5, 1000, 0, 200, 300)).toEqual({ left: 2800, top: 450 });
    expect(ltZoomAnchor(2.5, 1, 2800, 450, 200, 300)).toEqual({ left: 1000, top: 0 });
    // The exact answer is 50 - 100 = -50, held at 0 because a scroll cannot be negative.
    expect(ltZoomAnchor(2, 1, 0, 0, 100, 100)).toEqual({ left: 0, top: 0 });
  });
  it('preview shift and scale', () => {
    // Doubling about the top-left corner moves the focus point from 1200 to 2400, so the shift
    // takes 1200 back.
    expect(ltPreviewTransform(1000, 0, 200, 300, 2)).toBe('translate(-1200px, -300px) scale(2)');
  });
});

describe('the failure text of an opening', () => {
  // Plain errors are judged by their message: one containing a Han character is shown as it is,
  // others give the network text.
  it.each([
    ['a page list the edition does not have', new LtPageListStatusError(404), '该版本暂无页面'],
    ['a page list withdrawn', new LtPageListStatusError(410), '该版本暂无页面'],
    ['a server failure', new LtPageListStatusError(502), '服务暂时不可用，请稍后重试'],
    ['a refused request', new LtPageListStatusError(403), '页面列表无法读取'],
    ['a body that is not JSON', new SyntaxError('Unexpected end of JSON input'), '页面数据有误'],
    ['a reply the catalogue client could not read', new UnreadableReply(), '页面数据有误'],
    ['the browser’s own words for a dropped connection', new TypeError('Failed to fetch'), '网络异常，请检查网络后重试'],
    ['a text already written for readers', new Error('网络连接超时'), '网络连接超时'],
    ['something that is no error at all', 'boom', '网络异常，请检查网络后重试'],
  ])('%s reads in words, never a status code', (_what, err, text) => {
    expect(ltOpenFailureText(err)).toBe(text);
  });
});

describe('where the reader is', () => {
  // Three pages of 400 px in a 390 px view: page 3 leftmost, page 1 at the right end (scroll 810).
  it.each([
    [810, 1],
    [605, 1], // the middle at 800 px, still inside page 1's box from 800
    [604, 2],
    [400, 2],
    [0, 3],
  ])('a scroll of %i px shows page %i in the middle of the view', (scroll, page) => {
    expect(ltPageAtView([400, 400, 400], scroll, 390)).toBe(page);
  });

  it('an empty strip shows no page', () => {
    expect(ltPageAtView([], 0, 390)).toBe(0);
  });

  // Signs, decimals and letters fail the digits-only pattern, while 13 and 0 pass it and fail the
  // range.
  it.each([
    ['1', 12, 1],
    [' 12 ', 12, 12],
    ['13', 12, null],
    ['0', 12, null],
    ['2.5', 12, null],
    ['-3', 12, null],
    ['', 12, null],
    ['三', 12, null],
  ])('the typed page %j of %i jumps to %s', (typed, count, page) => {
    expect(ltJumpTarget(typed, count)).toBe(page);
  });
});
