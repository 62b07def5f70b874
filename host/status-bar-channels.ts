// The two status bar channels of the phone hosts, and a strip above a
// phone-sized frame that shows the colour the screens hand over.

const STRIP_ID = 'ormeda-dev-status';

/**
 * Creates the strip on first use, so it appears with the first accepted colour; later calls find
 * it by its id.
 */
function strip(): HTMLElement {
  let el = document.getElementById(STRIP_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = STRIP_ID;
    el.setAttribute('role', 'presentation');
    el.dataset.color = '';
    document.body.prepend(el);
  }
  return el;
}

function showColour(colour: string): void {
  // Accepts only "#" and six lowercase hex digits. "#FFFFFF" or "#fff" is ignored and the strip
  // keeps its previous colour.
  if (!/^#[0-9a-f]{6}$/.test(colour)) return;
  const el = strip();
  el.style.background = colour;
  el.dataset.color = colour;
  // Light icons on a dark bar, as a phone would choose them.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  // The weights add up to 1, so the brightness runs from 0 to 255. "#1c1917" is 28, 25, 23 and
  // gives about 26, so dark is set; "#fafaf9" gives about 250 and clears it.
  el.classList.toggle('dark', 0.299 * r + 0.587 * g + 0.114 * b < 140);
}

function installFrameStyle(): void {
  const style = document.createElement('style');
  style.textContent = `
    html.ormeda-dev { background: #d6d3d1; }
    #${STRIP_ID} { position: fixed; z-index: 1000; top: 0; left: 0; right: 0; height: 24px; background: #fafaf9;
      font: 600 11px/24px -apple-system, sans-serif; color: #1c1917; padding: 0 14px; box-sizing: border-box; }
    #${STRIP_ID}::before { content: "9:41"; }
    #${STRIP_ID}.dark { color: #fff; }
    html.ormeda-dev #app { top: 24px; }
    @media (min-width: 520px) {
      html.ormeda-dev #app { left: calc(50% - 195px); right: auto; width: 390px; top: 48px; height: 844px; max-height: calc(100vh - 64px);
        border-radius: 0 0 28px 28px; box-shadow: 0 18px 60px rgb(0 0 0 / 0.25); }
      html.ormeda-dev #${STRIP_ID} { left: calc(50% - 195px); right: auto; width: 390px; top: 24px; border-radius: 28px 28px 0 0; }
    }`;
  document.head.appendChild(style);
  // The rules that move #app down below the strip apply only while this class is set.
  document.documentElement.classList.add('ormeda-dev');
}

export function installStatusBarChannels(platform: 'android' | 'ios'): void {
  installFrameStyle();
  const g = window as unknown as {
    Android?: Record<string, unknown>;
    webkit?: { messageHandlers?: Record<string, { postMessage(msg: unknown): void }> };
  };
  if (platform === 'android') {
    // The spread keeps whatever else is already on the Android object.
    g.Android = { ...(g.Android || {}), setStatusColor: (colour: unknown) => showColour(String(colour)) };
  } else {
    g.webkit = g.webkit || {};
    // Reuses an existing handler table, because the account bridge registers its own handler in
    // the same one.
    g.webkit.messageHandlers = g.webkit.messageHandlers || {};
    g.webkit.messageHandlers.setStatusColor = {
      // Here the colour comes wrapped in an object. A message without colorStr becomes an empty
      // string, which showColour ignores.
      postMessage: (msg: unknown) => showColour(String((msg as { colorStr?: unknown })?.colorStr ?? '')),
    };
  }
}
