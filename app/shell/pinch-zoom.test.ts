/*
 * Drives the gesture module with synthetic events and checks what it reports through onPreview and
 * onCommit, plus its answers on whether taps count. The small view built for each case holds the
 * committed scale, so a commit feeds the start of the next gesture as it would in a real view.
 * Time is faked, which makes grace windows, tap durations and the frame fallback exact to the
 * millisecond. Expected focus points are page coordinates minus the area's corner, (10, 20).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachPinchZoom, type PinchZoomOptions } from './pinch-zoom';

// The gesture module over a stand-in area: an event target whose top-left corner
// sits at (10, 20) of the page, receiving the pointer, touch and wheel events a
// browser would send.
function fakeArea() {
  const area = new EventTarget() as EventTarget & { getBoundingClientRect(): { left: number; top: number } };
  area.getBoundingClientRect = () => ({ left: 10, top: 20 });
  return area as unknown as HTMLElement;
}

function send(area: HTMLElement, type: string, fields: Record<string, unknown>): Event {
  // A plain Event has no pointer, touch or wheel fields, so they are copied on, with the caller's
  // fields last to override the touch defaults. It must be cancelable, or preventDefault would
  // leave defaultPrevented false.
  const e = Object.assign(new Event(type, { cancelable: true }), { pointerType: 'touch', button: 0, ...fields });
  area.dispatchEvent(e);
  return e;
}
const finger = (area: HTMLElement, type: string, pointerId: number, clientX: number, clientY: number) => send(area, type, { pointerId, clientX, clientY });
/** One touch move as a browser sends it: a pointer event per finger that moved, then the touch event. */
function touchMove(area: HTMLElement, moves: [number, number, number][]): void {
  // For touch, a pointermove just records the position and schedules a frame; the touchmove that
  // follows flushes the batch into one preview. Only the length of the touches list is read, so
  // empty objects will do.
  for (const [id, x, y] of moves) finger(area, 'pointermove', id, x, y);
  send(area, 'touchmove', { touches: [{}, {}] });
}

/** The copybook viewer's way: preview without relayout, commit below 1.1 back to 1. */
function previewingView(extra: Partial<PinchZoomOptions> = {}) {
  const area = fakeArea();
  let committed = 1;
  const previews: number[][] = [];
  const commits: number[][] = [];
  const handle = attachPinchZoom({
    area,
    minScale: 1,
    maxScale: 5,
    doubleTapScale: 2.5,
    // Read afresh at each gesture, so it has to return the variable and not a copy taken at
    // set-up.
    getScale: () => committed,
    onPreview: (s, x, y) => previews.push([s, x, y]),
    onCommit: (s, x, y) => {
      commits.push([s, x, y]);
      // The commit list records the scale asked for, while the view may settle on another: 1.05 is
      // listed but leaves the view at 1.
      committed = s < 1.1 ? 1 : s;
    },
    ...extra,
  });
  // A function, because committed changes after this object is returned.
  return { area, handle, previews, commits, scale: () => committed };
}

beforeEach(() => {
  // The fake clock also drives Date.now, so time stands still between events unless a test
  // advances it.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('pinch', () => {
  it('previews every move about the fingers’ midpoint and commits once when a finger lifts', () => {
    const v = previewingView();
    finger(v.area, 'pointerdown', 1, 110, 320);
    finger(v.area, 'pointerdown', 2, 210, 320);
    expect(v.handle.pinching()).toBe(true);
    touchMove(v.area, [
      [1, 60, 320],
      [2, 260, 320],
    ]);
    touchMove(v.area, [[2, 460, 340]]);
    // 100 px apart → 200 → 400.5, one preview per touch move, about the
    // midpoint relative to the area's corner.
    expect(v.previews[0]).toEqual([2, 150, 300]);
    // The fingers now stand at (60, 320) and (460, 340), so the distance is hypot(400, 20) against
    // a start of 100.
    expect(v.previews[1][0]).toBeCloseTo(Math.hypot(400, 20) / 100, 9);
    expect(v.previews[1].slice(1)).toEqual([250, 310]);
    expect(v.previews).toHaveLength(2);
    expect(v.commits).toEqual([]);
    expect(v.scale()).toBe(1);

    finger(v.area, 'pointerup', 2, 460, 340);
    expect(v.handle.pinching()).toBe(false);
    // Lifting adds no preview, since nothing was pending, and commits exactly what was last shown.
    expect(v.commits).toEqual([v.previews[1]]);
    // The remaining finger lifting is neither a tap nor a second commit.
    finger(v.area, 'pointerup', 1, 60, 320);
    expect(v.commits).toHaveLength(1);
  });

  it('starts the next pinch from the committed scale, and clamps at the view’s limits', () => {
    const v = previewingView();
    const pinch = (from: number, to: number) => {
      finger(v.area, 'pointerdown', 1, 200 - from / 2, 300);
      finger(v.area, 'pointerdown', 2, 200 + from / 2, 300);
      touchMove(v.area, [
        [1, 200 - to / 2, 300],
        [2, 200 + to / 2, 300],
      ]);
      // The lift position plays no part in a pinch, so (0, 0) is harmless. The first lift commits
      // and the second just clears its finger.
      finger(v.area, 'pointerup', 1, 0, 0);
      finger(v.area, 'pointerup', 2, 0, 0);
      return v.commits[v.commits.length - 1][0];
    };
    expect(pinch(100, 105)).toBeCloseTo(1.05, 9);
    expect(v.scale()).toBe(1); // the view's own rule: below 1.1 back to 1
    // Exactly 3 and not 3.15, because the view fell back to 1 after the previous commit.
    expect(pinch(100, 300)).toBe(3);
    expect(pinch(100, 1000)).toBe(5);
    // The pinch starts at 5, and 5 * 10 / 400 = 0.125 is raised to the minimum of 1.
    expect(pinch(400, 10)).toBe(1);
  });

  it('previews a pen’s moves one by one, and touch moves without their touch event at the next frame', () => {
    const v = previewingView();
    send(v.area, 'pointerdown', { pointerType: 'pen', pointerId: 1, clientX: 110, clientY: 320 });
    send(v.area, 'pointerdown', { pointerType: 'pen', pointerId: 2, clientX: 210, clientY: 320 });
    send(v.area, 'pointermove', { pointerType: 'pen', pointerId: 2, clientX: 310, clientY: 320 });
    // A pen move is flushed at once: 200 px over 100 px gives 2, about page point (210, 320).
    expect(v.previews).toEqual([[2, 200, 300]]);
    send(v.area, 'pointerup', { pointerType: 'pen', pointerId: 2, clientX: 310, clientY: 320 });
    send(v.area, 'pointerup', { pointerType: 'pen', pointerId: 1, clientX: 110, clientY: 320 });

    const w = previewingView();
    finger(w.area, 'pointerdown', 1, 110, 320);
    finger(w.area, 'pointerdown', 2, 210, 320);
    finger(w.area, 'pointermove', 1, 60, 320);
    finger(w.area, 'pointermove', 2, 260, 320);
    expect(w.previews).toEqual([]);
    // Long enough for the 16 ms timer that stands in when there is no requestAnimationFrame.
    vi.advanceTimersByTime(20);
    expect(w.previews).toEqual([[2, 150, 300]]);
    // Lifting before the frame commits what the fingers last showed.
    finger(w.area, 'pointermove', 2, 360, 320);
    finger(w.area, 'pointerup', 2, 360, 320);
    // The lift flushes the waiting move before ending the pinch: 300 px over 100 px gives 3.
    // Without that flush the commit would carry the older scale 2.
    expect(w.commits).toEqual([[3, 200, 300]]);
  });

  it('commits nothing when two fingers rest and lift without moving', () => {
    const v = previewingView();
    finger(v.area, 'pointerdown', 1, 100, 300);
    finger(v.area, 'pointerdown', 2, 200, 300);
    // A cancel ends the pinch by the same route as a lift; with no move previewed there is nothing
    // to commit.
    finger(v.area, 'pointercancel', 1, 100, 300);
    finger(v.area, 'pointerup', 2, 200, 300);
    expect(v.commits).toEqual([]);
  });

  it('holds the browser’s own scrolling under two fingers only', () => {
    const v = previewingView();
    // No pointerdown was sent, so the decision rests on the number of touches alone, not on the
    // pinch state.
    expect(send(v.area, 'touchmove', { touches: [{}] }).defaultPrevented).toBe(false);
    expect(send(v.area, 'touchmove', { touches: [{}, {}] }).defaultPrevented).toBe(true);
  });
});

describe('taps on content', () => {
  it('are refused during a pinch and 350 ms after it, then allowed', () => {
    const v = previewingView();
    expect(v.handle.tapAllowed()).toBe(true);
    finger(v.area, 'pointerdown', 1, 100, 300);
    finger(v.area, 'pointerdown', 2, 200, 300);
    // However late the time asked about, a pinch in progress refuses taps.
    expect(v.handle.tapAllowed(Date.now() + 10_000)).toBe(false);
    finger(v.area, 'pointerup', 1, 100, 300);
    expect(v.handle.tapAllowed()).toBe(false);
    expect(v.handle.tapAllowed(Date.now() + 349)).toBe(false);
    // The window's end is inclusive, and the second finger still being down does not extend it.
    expect(v.handle.tapAllowed(Date.now() + 350)).toBe(true);
  });

  it('are refused 150 ms after a Ctrl+wheel step', () => {
    const v = previewingView();
    send(v.area, 'wheel', { ctrlKey: true, deltaY: -100, clientX: 60, clientY: 70 });
    expect(v.handle.tapAllowed(Date.now() + 149)).toBe(false);
    expect(v.handle.tapAllowed(Date.now() + 150)).toBe(true);
  });
});

describe('double tap', () => {
  const tap = (area: HTMLElement, x: number, y: number, id = 7) => {
    finger(area, 'pointerdown', id, x, y);
    // Holding for 50 ms stays well under the 300 ms limit, and it counts towards the gap between
    // taps, which is measured from lift to lift.
    vi.advanceTimersByTime(50);
    finger(area, 'pointerup', id, x, y);
  };

  it('zooms to its scale at 1 about the tap and back to 1 elsewhere', () => {
    const v = previewingView();
    tap(v.area, 110, 120);
    expect(v.commits).toEqual([]);
    vi.advanceTimersByTime(100);
    tap(v.area, 115, 125);
    // The second lift comes 150 ms after the first and about 7.1 px away; the focus is the second
    // tap, (115 - 10, 125 - 20).
    expect(v.commits).toEqual([[2.5, 105, 105]]);
    expect(v.handle.tapAllowed()).toBe(false); // the second tap's click belongs to the zoom
    vi.advanceTimersByTime(1000);
    tap(v.area, 50, 50);
    vi.advanceTimersByTime(100);
    tap(v.area, 50, 50);
    expect(v.commits[1]).toEqual([1, 40, 30]);
  });

  // The slow case lifts 450 ms after the first tap, over the 300 ms limit; the far case takes 150
  // ms but lies 40 px away, over the 30 px limit.
  it.each([
    ['too slow', 400, 0],
    ['too far apart', 100, 40],
  ])('needs two quick taps close together (%s)', (_, wait, dx) => {
    const v = previewingView();
    tap(v.area, 100, 100);
    vi.advanceTimersByTime(wait);
    tap(v.area, 100 + dx, 100);
    expect(v.commits).toEqual([]);
  });

  it('is off when the view gives no double-tap scale, and a mouse’s other buttons are no taps', () => {
    // The explicit undefined is spread over the default 2.5 and so replaces it.
    const off = previewingView({ doubleTapScale: undefined });
    tap(off.area, 100, 100);
    tap(off.area, 100, 100);
    expect(off.commits).toEqual([]);
    const v = previewingView();
    for (let i = 0; i < 2; i++) {
      // The press is dropped on the way down, so the matching lift finds no finger to end.
      send(v.area, 'pointerdown', { pointerId: 1, pointerType: 'mouse', button: 2, clientX: 5, clientY: 5 });
      send(v.area, 'pointerup', { pointerId: 1, pointerType: 'mouse', button: 2, clientX: 5, clientY: 5 });
    }
    expect(v.commits).toEqual([]);
    for (let i = 0; i < 2; i++) {
      send(v.area, 'pointerdown', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 5, clientY: 5 });
      send(v.area, 'pointerup', { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 5, clientY: 5 });
    }
    // Both taps fall at the same instant, and a gap of 0 ms still counts. The focus may lie
    // outside the area: 5 - 10 = -5 and 5 - 20 = -15.
    expect(v.commits).toEqual([[2.5, -5, -15]]);
  });
});

describe('Ctrl/⌘+wheel', () => {
  it('commits each step from the committed scale about the pointer; a plain wheel scrolls', () => {
    const v = previewingView();
    const plain = send(v.area, 'wheel', { deltaY: -100, clientX: 60, clientY: 70 });
    expect(plain.defaultPrevented).toBe(false);
    const zoom = send(v.area, 'wheel', { metaKey: true, deltaY: -100, clientX: 60, clientY: 70 });
    expect(zoom.defaultPrevented).toBe(true);
    expect(v.commits[0][0]).toBeCloseTo(Math.exp(0.2), 9);
    expect(v.commits[0].slice(1)).toEqual([50, 50]);
    send(v.area, 'wheel', { ctrlKey: true, deltaY: -100, clientX: 60, clientY: 70 });
    // The first step left the view at about 1.22, above its 1.1 rule, so the second multiplies on
    // from there: exp(0.2) * exp(0.2).
    expect(v.commits[1][0]).toBeCloseTo(Math.exp(0.4), 9);
  });

  it('is off with wheel: false, and detach removes every listener', () => {
    const v = previewingView({ wheel: false });
    send(v.area, 'wheel', { ctrlKey: true, deltaY: -100, clientX: 60, clientY: 70 });
    expect(v.commits).toEqual([]);
    const w = previewingView();
    w.handle.detach();
    send(w.area, 'wheel', { ctrlKey: true, deltaY: -100, clientX: 60, clientY: 70 });
    finger(w.area, 'pointerdown', 1, 100, 300);
    finger(w.area, 'pointerdown', 2, 200, 300);
    // Two fingers would normally start a pinch, so false shows that the pointerdown listener is
    // gone as well as the wheel one.
    expect(w.handle.pinching()).toBe(false);
    expect(w.commits).toEqual([]);
  });
});
