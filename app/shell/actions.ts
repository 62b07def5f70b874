// Delegated event handling: elements name what they do in data-action and one
// listener on the document dispatches, so the page needs no inline handlers
// and runs under a strict Content-Security-Policy.

export type ActionHandler = (el: HTMLElement, event: Event) => void;

const handlers = new Map<string, ActionHandler>();
let installed = false;

/**
 * Registers what elements with data-action="name" do. A name belongs to one
 * handler: registering a taken name throws at start-up instead of silently
 * replacing the first screen's handler with the second's.
 */
export function onAction(name: string, handler: ActionHandler): void {
  if (handlers.has(name)) throw new Error(`onAction: the action name "${name}" is already taken; give the second handler a name of its own`);
  handlers.set(name, handler);
  installActions();
}

/** A number an element carries in a data attribute (data-index and the like); NaN when it carries none. */
export function dataNumber(v: string | undefined): number {
  return Number(v ?? NaN);
}

export function hasAction(name: string): boolean {
  return handlers.has(name);
}

function dispatch(event: Event): void {
  const target = event.target as Element | null;
  const el = target?.closest?.<HTMLElement>('[data-action]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  const handler = handlers.get(el.dataset.action || '');
  if (!handler) return;
  try {
    handler(el, event);
  } catch (err) {
    console.warn(`action ${el.dataset.action} failed`, err);
  }
}

export function installActions(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener('click', dispatch);
}

export interface LongPressOptions {
  /** How long the finger must rest, in ms. */
  ms: number;
  /** Movement in px that cancels the press. */
  slop?: number;
  onLongPress(el: HTMLElement, event: PointerEvent): void;
}

/**
 * Long presses on elements matching selector inside root. Returns a function
 * that tells whether a click is the one that ends a long press on an element
 * (the release after the press fired), so that it can be ignored.
 */
export function onLongPress(root: HTMLElement | Document, selector: string, opts: LongPressOptions): (el: Element) => boolean {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  let fired: Element | null = null;
  let pressed: Element | null = null;
  const slop = opts.slop ?? 10;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pressed = null;
  };
  root.addEventListener('pointerdown', (e) => {
    // A new press: the click of an earlier long press has come, or never will.
    fired = null;
    const ev = e as PointerEvent;
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>(selector);
    if (!el) return;
    cancel();
    pressed = el;
    startX = ev.clientX;
    startY = ev.clientY;
    timer = setTimeout(() => {
      timer = undefined;
      pressed = null;
      fired = el;
      opts.onLongPress(el, ev);
    }, opts.ms);
  });
  root.addEventListener('pointermove', (e) => {
    const ev = e as PointerEvent;
    if (timer !== undefined && Math.hypot(ev.clientX - startX, ev.clientY - startY) > slop) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) root.addEventListener(type, cancel);
  // Leaving the pressed element, not only the root, ends the press: a
  // 'pointerleave' of the element does not reach the root, its 'pointerout' does.
  root.addEventListener('pointerout', (e) => {
    const to = (e as PointerEvent).relatedTarget;
    if (pressed && !(to instanceof Node && pressed.contains(to))) cancel();
  });
  root.addEventListener('contextmenu', (e) => {
    if ((e.target as Element | null)?.closest?.(selector)) e.preventDefault();
  });
  root.addEventListener('keydown', () => (fired = null));
  // However long the finger rested, the click of its release is the long
  // press's own: it is recognised once, and a new press or key ends it.
  return (el: Element) => {
    const ends = fired !== null && (fired === el || fired.contains(el) || el.contains(fired));
    if (ends) fired = null;
    return ends;
  };
}
