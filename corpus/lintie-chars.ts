import { FALLBACK_KEYS, fontHas, type PageFontKey } from './lintie-fonts.js';
import { anyText } from './lintie-texts.js';
import { convertChinese, isHan } from './text.js';

/**
 * The characters a copybook page writes, in the forms and fonts that draw
 * them: shared by the catalogue plan, which counts them, and the page layout,
 * which places them.
 */

export interface Resolved {
  char: string;
  modern: string;
  font: PageFontKey;
}

const t2sCache = new Map<string, string>();
/** The modern (simplified) form of one traditional character; traditional to simplified is all but unambiguous. */
function modernForm(ch: string): string {
  let v = t2sCache.get(ch);
  if (v === undefined) {
    const out = Array.from(convertChinese(ch, 't2s'));
    v = out.length === 1 && isHan(out[0]) ? out[0] : ch;
    t2sCache.set(ch, v);
  }
  return v;
}

/**
 * Forms the package's traditional texts carry by a slip of their own
 * conversion from simplified (少長鹹集 for 少長咸集, 孤鬆 for 孤松, 系 for 係):
 * where OpenCC, reading the words, gives another form, that one is meant.
 */
const SLIP_FORMS = new Set(['鹹', '鬆', '系']);

/**
 * A text in the traditional forms a copybook is written in. Simplified to
 * traditional is ambiguous character by character (后 is 後 or 后, 发 is 發
 * or 髮), so a simplified text is converted as a whole, where OpenCC reads
 * the words; a traditional text keeps the package's own forms, its known
 * slips mended.
 */
export function copybookForms(text: string, form: 'trad' | 'simp'): string {
  if (form === 'simp') return convertChinese(text, 's2t');
  const own = Array.from(text);
  if (!own.some((ch) => SLIP_FORMS.has(ch))) return text;
  const read = Array.from(convertChinese(convertChinese(text, 't2s'), 's2t'));
  if (read.length !== own.length) return text;
  return own.map((ch, i) => (SLIP_FORMS.has(ch) ? read[i] : ch)).join('');
}

/**
 * The form and font of one character of a copybook text (in traditional
 * form) in a hand's font: the character itself where the font draws it, else
 * its simplified form where the font draws that, else the character in the
 * first fallback font that has it; null when no font of the page draws it
 * (the character is left out).
 */
export function resolveChar(ch: string, face: PageFontKey): Resolved | null {
  const modern = modernForm(ch);
  if (fontHas(face, ch)) return { char: ch, modern, font: face };
  if (fontHas(face, modern)) return { char: modern, modern, font: face };
  for (const f of FALLBACK_KEYS) {
    if (fontHas(f, ch)) return { char: ch, modern, font: f };
    if (fontHas(f, modern)) return { char: modern, modern, font: f };
  }
  return null;
}

const streams = new Map<string, Resolved[]>();

/**
 * The characters a piece writes out: its texts and nothing else, in the forms
 * its font draws. The catalogue plan counts them (an edition's pages and
 * character count follow from its text), the page layout places them.
 */
export function pieceChars(piece: { texts: readonly string[]; face: PageFontKey }): Resolved[] {
  const key = `${piece.face}|${piece.texts.join(',')}`;
  let s = streams.get(key);
  if (s) return s;
  s = [];
  for (const k of piece.texts) {
    const t = anyText(k);
    if (!t) continue;
    for (const ch of copybookForms(t.body, t.form)) {
      if (!isHan(ch)) continue;
      const r = resolveChar(ch, piece.face);
      if (r) s.push(r);
    }
  }
  streams.set(key, s);
  return s;
}
