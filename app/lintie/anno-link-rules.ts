// From a transcription circle to the dictionary, over plain values: which
// circle a tap meant, and which script style the edition on screen is in.

/** A circle as it stands on screen: its centre and radius in screen points. */
export interface DotOnScreen {
  x: number;
  y: number;
  r: number;
  char: string;
}

/** A finger is broader than a small circle: a tap this close to a centre still means it. */
export const LT_ANNO_TAP_RADIUS = 14;

/** The circle a tap at (x, y) meant: the nearest whose reach holds the point, or null. */
export function ltAnnoDotAt(dots: readonly DotOnScreen[], x: number, y: number): DotOnScreen | null {
  let best: DotOnScreen | null = null;
  let bestD = Infinity;
  for (const d of dots) {
    if (!d.char) continue;
    const dist = Math.hypot(d.x - x, d.y - y);
    if (dist <= Math.max(d.r, LT_ANNO_TAP_RADIUS) && dist < bestD) {
      best = d;
      bestD = dist;
    }
  }
  return best;
}

/**
 * The script style of the edition, when the catalogue names exactly one style
 * for its work and that style is one of `tabs`; else empty. The catalogue
 * keeps a work's styles as a JSON list in text ('["行"]'), and a style may be
 * named with 书 ("行书").
 */
export function ltEditionStyle(font: unknown, tabs: readonly string[]): string {
  if (typeof font !== 'string' || !font.trim()) return '';
  let styles: unknown;
  try {
    styles = JSON.parse(font);
  } catch {
    styles = [font];
  }
  if (!Array.isArray(styles)) styles = [styles];
  const named = [...new Set((styles as unknown[]).filter((s): s is string => typeof s === 'string' && s.trim() !== '').map((s) => s.trim().replace(/书$/, '')))];
  return named.length === 1 && tabs.includes(named[0]) ? named[0] : '';
}
