// A transcription circle opens the dictionary's result page for its character.
// The circles take no touches, so that pans and pinches pass through to the
// strip; a tap is matched to a circle by where it landed. A circle reached by
// the keyboard is a button of its own (data-action "lt-anno-char").
import { onAction } from '../shell/actions';
import { dictSearch, DICT_FONTS } from '../dict/index';
import { lt } from './state';
import { ltAnnoDotAt, ltEditionStyle, type DotOnScreen } from './anno-link-rules';

/** Opens the dictionary for a character of the edition on screen, in its style when the catalogue knows it. */
export function ltLookUpChar(ch: string): void {
  if (!ch) return;
  const work = lt.ltCurrentZuopin;
  const current = lt.ltCurrentZitie?.id;
  // The current work counts only while the edition on screen is one of its own.
  const ofEdition = work && current && work.zities?.some((z) => z.zitie_id === current) ? work : null;
  dictSearch(ch, { mode: 'glyph', font: ltEditionStyle(ofEdition?.font, DICT_FONTS), returnTo: 'pageLtViewer' });
}

function dotsOf(box: Element): DotOnScreen[] {
  return [...box.querySelectorAll<HTMLElement>('.lt-anno-dot')].map((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, r: r.width / 2, char: el.dataset.char ?? '' };
  });
}

export function installAnnoLinks(): void {
  onAction('lt-anno-char', (el) => ltLookUpChar(el.dataset.char ?? ''));
  const inStrip = (e: Event) => (e.target as Element | null)?.closest?.('#ltViewerScroll');
  // The platform makes a click of a tap only: a touch that pans or pinches the strip gives none.
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    // A circle's own button (the keyboard) is its action's; a tap lands on the page under it.
    if (!inStrip(e) || target?.closest('.lt-anno-dot')) return;
    const box = target?.closest('.lt-page');
    if (!box?.querySelector('.lt-anno')) return;
    const dot = ltAnnoDotAt(dotsOf(box), e.clientX, e.clientY);
    if (dot) ltLookUpChar(dot.char);
  });
}
