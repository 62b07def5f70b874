// The rules of the input text: what a collection keeps of it, how a poem is
// laid out one sentence per line, the local simplified/traditional tables and
// the check for traditional forms whose meaning depends on the word.

/**
 * What a collection never collects: punctuation, straight quotes, brackets,
 * dots, dashes, tildes and every kind of white space (\s covers the
 * ideographic and no-break spaces, line and paragraph separators and U+FEFF).
 * Curly quotes, corner brackets 『』 and the katakana middle dot stay.
 */
const CLEAN_RE = /[\s，,。.；;！!？?、：:"'「」【】《》〈〉（）()［］[\]｛｝{}·…—－\-～~]/gu;

/** The text as a collection uses it: punctuation and every kind of white space removed. */
export function cleanText(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(CLEAN_RE, '');
}

/** The number of characters a collection counts (16-bit units, as the columns and positions count them). */
export function countChars(text: unknown): number {
  return cleanText(text).length;
}

/** One sentence per line: white space removed, a break after every full stop, exclamation, question mark and semicolon. */
export function formatPoemLines(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/\s/gu, '')
    .replace(/([。！？；])/g, '$1\n')
    .replace(/\n+/g, '\n')
    .replace(/\n$/, '');
}

/** Whole characters: a character beyond U+FFFF is one, not two halves. */
export function splitChars(text: string): string[] {
  return Array.from(text);
}

// ---- local conversion tables ----

export type CharTable = Record<string, string>;

/** Radical forms that no whole traditional character may be turned into. */
export const T2S_RADICAL_KEYS: readonly string[] = ['钅', '讠', '饣'];

/** Traditional characters whose simplified form is not the first one the inverted table meets. */
export const T2S_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  餘: '余',
  參: '参',
  瀋: '沈',
  鹼: '碱',
  線: '线',
  苧: '苎',
  萵: '莴',
  鍾: '钟',
  穎: '颖',
});

/** The traditional-to-simplified table, inverted from the simplified-to-traditional one. */
export function buildT2sTable(s2t: CharTable): CharTable {
  const t2s: CharTable = Object.create(null);
  for (const [simp, trad] of Object.entries(s2t)) {
    if (T2S_RADICAL_KEYS.includes(simp)) continue;
    if (!(trad in t2s)) t2s[trad] = simp;
  }
  Object.assign(t2s, T2S_OVERRIDES);
  return t2s;
}

/** Replaces every whole character that the table knows; everything else stays. */
export function convertWithTable(text: string, table: CharTable): string {
  let out = '';
  for (const ch of text) out += Object.prototype.hasOwnProperty.call(table, ch) ? table[ch] : ch;
  return out;
}

// ---- ambiguity check ----

export interface S2tForm {
  t: string;
  sense: string;
  eg: string[];
}

export interface S2tReverseEntry {
  simp: string;
  forms: S2tForm[];
}

export interface AmbiguityTables {
  s2tAmbiguous: Map<string, S2tForm[]>;
  s2tReverse: Map<string, S2tReverseEntry>;
}

function readForm(raw: unknown): S2tForm | null {
  if (!raw || typeof raw !== 'object') return null;
  const f = raw as Record<string, unknown>;
  if (typeof f.t !== 'string' || !f.t) return null;
  return {
    t: f.t,
    sense: typeof f.sense === 'string' ? f.sense : '',
    eg: Array.isArray(f.eg) ? f.eg.filter((e): e is string => typeof e === 'string') : [],
  };
}

/** The in-memory tables of the ambiguity file; anything unreadable in it is left out. */
export function buildAmbiguityTables(data: unknown): AmbiguityTables {
  const s2tAmbiguous = new Map<string, S2tForm[]>();
  const s2tReverse = new Map<string, S2tReverseEntry>();
  const map = data && typeof data === 'object' ? (data as { map?: unknown }).map : undefined;
  if (map && typeof map === 'object' && !Array.isArray(map)) {
    for (const [simp, rawForms] of Object.entries(map as Record<string, unknown>)) {
      if (!Array.isArray(rawForms)) continue;
      const forms = rawForms.map(readForm).filter((f): f is S2tForm => f !== null);
      if (!forms.length) continue;
      s2tAmbiguous.set(simp, forms);
      for (const form of forms) {
        if (!s2tReverse.has(form.t)) s2tReverse.set(form.t, { simp, forms });
      }
    }
  }
  return { s2tAmbiguous, s2tReverse };
}

export interface AmbiguityEntry {
  /** Position among the whole characters of the raw text, punctuation and line breaks included. */
  pos: number;
  char: string;
  simp: string;
  forms: S2tForm[];
}

export function findAmbiguities(raw: string, reverse: Map<string, S2tReverseEntry>): AmbiguityEntry[] {
  const out: AmbiguityEntry[] = [];
  splitChars(raw).forEach((char, pos) => {
    const hit = reverse.get(char);
    if (hit) out.push({ pos, char, simp: hit.simp, forms: hit.forms });
  });
  return out;
}

export function ambiguityTitle(count: number): string {
  return `⚠ 歧义繁体，请核对写法（${count} 处）`;
}

export function ambiguityPositionLabel(entry: AmbiguityEntry): string {
  return `第${entry.pos + 1}字「${entry.simp}」`;
}

export function formHint(form: S2tForm): string {
  return `${form.sense}：${form.eg.join('、')}`;
}

/** The sense shown at the end of a row: the current form's, else the first form's. */
export function currentSense(entry: AmbiguityEntry): string {
  return (entry.forms.find((f) => f.t === entry.char) ?? entry.forms[0])?.sense ?? '';
}

/** The raw text with the whole character at pos replaced by t, or null when pos lies outside. */
export function replaceCharAt(raw: string, pos: number, t: string): string | null {
  const chars = splitChars(raw);
  if (!Number.isInteger(pos) || pos < 0 || pos >= chars.length) return null;
  chars[pos] = t;
  return chars.join('');
}

// ---- the 500-character notice ----

/**
 * Whether the length notice shows now, and whether it counts as shown: it
 * shows once each time the length climbs above the limit.
 */
export function lengthNoticeStep(count: number, limit: number, shown: boolean): { show: boolean; shown: boolean } {
  if (count <= limit) return { show: false, shown: false };
  return { show: !shown, shown: true };
}

export function lengthNoticeText(limit: number): string {
  return `一次集字最多${limit}字，请删减后再继续`;
}
