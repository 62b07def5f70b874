/*
 * Checks the action registry against a substitute document: a taken name throws, and the first
 * handler still answers clicks. Both tests import the same module instance, so names registered by
 * one remain for the other.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

// The delegated listener goes on the document; Node has none, an event target stands in.
beforeAll(() => {
  vi.stubGlobal('document', new EventTarget());
});

describe('onAction', () => {
  it('refuses a name already taken, keeping the first handler', async () => {
    const { onAction, hasAction } = await import('./actions');
    const first = vi.fn();
    onAction('demo-open', first);
    expect(() => onAction('demo-open', () => {})).toThrow(/"demo-open" is already taken/);
    expect(hasAction('demo-open')).toBe(true);

    const el = { dataset: { action: 'demo-open' }, disabled: false };
    const click = Object.assign(new Event('click'), {});
    // An event's own target is a read-only getter, so an own property shadows it; dispatch needs
    // only closest from it.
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
