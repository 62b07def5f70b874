/*
 * Drives the delegated click dispatch and the long-press detector with hand-made events on bare
 * event targets, without a DOM. The action tests share one module instance, so names registered in
 * one test stay taken in the next and must differ between tests. The long-press tests build a
 * fresh root each and run on fake timers, so a press of any length takes no real time.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The delegated listener goes on the document; Node has none, an event target stands in.
beforeAll(() => {
  // This must stand before the first onAction call, which attaches the click listener to the
  // current document; a module flag then prevents any second attachment, so a stub put in later
  // would receive no clicks.
  vi.stubGlobal('document', new EventTarget());
});

describe('onAction', () => {
  it('refuses a name already taken, keeping the first handler', async () => {
    const { onAction, hasAction } = await import('./actions');
    const first = vi.fn();
    onAction('demo-open', first);
    expect(() => onAction('demo-open', () => {})).toThrow(/"demo-open" is already taken/);
    expect(hasAction('demo-open')).toBe(true);

    // Dispatch reads just the dataset and the disabled flag of the element, so a plain object will
    // do.
    const el = { dataset: { action: 'demo-open' }, disabled: false };
    const click = Object.assign(new Event('click'), {});
    Object.defineProperty(click, 'target', { value: { closest: () => el } });
    document.dispatchEvent(click);
    expect(first).toHaveBeenCalledWith(el, click);
  });

  it('takes distinct names side by side', async () => {
    const { onAction, hasAction } = await import('./actions');
    onAction('demo-a', () => {});
    onAction('demo-b', () => {});
    expect([hasAction('demo-a'), hasAction('demo-b'), hasAction('demo-c')]).toEqual([true, true, false]);
  });
});

describe('onLongPress', () => {
  // The card matches any selector and contains only itself.
  const card = { contains: (x: unknown) => x === card, closest: () => card } as unknown as Element;
  // Both coordinates stay at 10, so no press here is cancelled by movement.
  const pointer = (type: string, target: unknown = card) => {
    const e = Object.assign(new Event(type), { clientX: 10, clientY: 10 });
    Object.defineProperty(e, 'target', { value: target });
    return e;
  };

  // The timer fires at 500 ms in all three cases. The release then cancels a timer that is already
  // gone but leaves the fired mark, which the first query consumes.
  it.each([700, 1500, 3000])('knows the click that ends a press held %i ms as the long press’s own, once', async (held) => {
    // Fake timers go in before pointerdown, because that is when the press schedules its timeout.
    vi.useFakeTimers();
    try {
      const { onLongPress } = await import('./actions');
      const root = new EventTarget() as unknown as HTMLElement;
      const fired = vi.fn();
      const endsLongPress = onLongPress(root, '.card', { ms: 500, onLongPress: fired });
      root.dispatchEvent(pointer('pointerdown'));
      vi.advanceTimersByTime(held);
      root.dispatchEvent(pointer('pointerup'));
      expect(fired).toHaveBeenCalledTimes(1);
      expect(endsLongPress(card)).toBe(true);
      // A second click (or a tap after it) is a tap of its own.
      expect(endsLongPress(card)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('knows no click after a short press, and none after a new press began', async () => {
    vi.useFakeTimers();
    try {
      const { onLongPress } = await import('./actions');
      const root = new EventTarget() as unknown as HTMLElement;
      const endsLongPress = onLongPress(root, '.card', { ms: 500, onLongPress: () => {} });
      root.dispatchEvent(pointer('pointerdown'));
      vi.advanceTimersByTime(300);
      root.dispatchEvent(pointer('pointerup'));
      // Released at 300 of 500 ms, the press lost its timer and never fired.
      expect(endsLongPress(card)).toBe(false);
      root.dispatchEvent(pointer('pointerdown'));
      vi.advanceTimersByTime(600);
      root.dispatchEvent(pointer('pointerup'));
      // This press misses every card, yet it still clears the mark: pointerdown resets it before
      // looking for a matching element.
      root.dispatchEvent(pointer('pointerdown', { closest: () => null }));
      expect(endsLongPress(card)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
