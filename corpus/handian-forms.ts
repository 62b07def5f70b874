// The traditional and simplified forms of a character for the dictionary data
// set. A simplified character may stand for several traditional ones (发: 發
// and 髮), and may also stay itself in some senses (面 stays 面, noodles are
// 麵): every form is listed, with the sense that selects it where the app's
// table of ambiguous conversions (app/assets/s2t-ambiguous.json) gives one.
// A character's variants (靣 for 面) are not its traditional forms.
import fs from 'node:fs';
import type { CedictRow } from './handian-cedict.js';

import type { TradForm } from './handian-entry.js';

export type { TradForm };

/** simplified → its forms with their senses, from the app's table. */
export type AmbiguityTable = ReadonlyMap<string, readonly TradForm[]>;

export function readAmbiguityTable(file: string): AmbiguityTable {
  const out = new Map<string, TradForm[]>();
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { map?: Record<string, { t?: unknown; sense?: unknown }[]> };
  for (const [simp, forms] of Object.entries(data.map ?? {})) {
    if (!Array.isArray(forms)) continue;
    const list = forms
      .filter((f) => typeof f?.t === 'string' && [...f.t].length === 1)
      .map((f) => ({ char: f.t as string, sense: typeof f.sense === 'string' ? f.sense : '' }));
    if (list.length) out.set(simp, list);
  }
  return out;
}

const single = (s: unknown): s is string => typeof s === 'string' && [...s].length === 1;
const englishOf = (row: CedictRow): string[] => (Array.isArray(row[3]) ? row[3] : [row[3]]).filter((s): s is string => typeof s === 'string');
/** A line that only says the form is a variant of another ("variant of 出[chu1] (classifier …)"). */
const onlyVariantNote = (row: CedictRow) => englishOf(row).every((e) => /^(?:[a-z]+ )*variant of /i.test(e) || /^see /i.test(e));

export interface FormSources {
  table: AmbiguityTable;
  /** OpenCC's conversions of one character: to traditional (mainland to OpenCC standard, Taiwan, Hong Kong) and back. */
  toTraditional: readonly ((s: string) => string)[];
  toSimplified: (s: string) => string;
}

export interface Forms {
  /** The traditional forms, the character itself among them when it stays so in some senses; empty when it has no other. */
  traditional: TradForm[];
  /** The simplified form of a character that is only ever traditional; else empty. */
  simplified: string;
}

/** The dictionary's one-character lines by their simplified side, and every character that is some line's simplified one. */
export function formIndex(rows: readonly CedictRow[]): { bySimplified: Map<string, CedictRow[]>; simplifiedChars: Set<string> } {
  const bySimplified = new Map<string, CedictRow[]>();
  const simplifiedChars = new Set<string>();
  for (const row of rows) {
    const [trad, simp] = row;
    if (!single(trad) || !single(simp)) continue;
    let list = bySimplified.get(simp);
    if (!list) bySimplified.set(simp, (list = []));
    list.push(row);
    simplifiedChars.add(simp);
  }
  return { bySimplified, simplifiedChars };
}

export function formsOf(ch: string, src: FormSources, index: ReturnType<typeof formIndex>): Forms {
  const fromTable = src.table.get(ch);
  let traditional: TradForm[];
  if (fromTable) {
    traditional = fromTable.map((f) => ({ ...f }));
  } else {
    const own = index.bySimplified.get(ch) ?? [];
    const forms = new Set<string>();
    for (const convert of src.toTraditional) {
      const t = convert(ch);
      if (single(t) && t !== ch) forms.add(t);
    }
    // A character that OpenCC writes the same in traditional text has no other
    // traditional form (逼 stays 逼; 偪 is a variant). One that it converts
    // also gets the dictionary's other traditional spellings of it, unless
    // the line only says the form is a variant of it.
    if (forms.size) for (const row of own) if (row[0] !== ch && !onlyVariantNote(row)) forms.add(row[0]);
    // The character stays itself where the dictionary also writes it so traditionally.
    const staysItself = forms.size > 0 && own.some((row) => row[0] === ch && !onlyVariantNote(row));
    traditional = [...(staysItself ? [ch] : []), ...forms].map((char) => ({ char, sense: '' }));
  }
  if (!traditional.some((f) => f.char !== ch)) traditional = [];
  // Only a character that is never itself a simplified one has a simplified form.
  const s = src.toSimplified(ch);
  const simplified = single(s) && s !== ch && !index.simplifiedChars.has(ch) ? s : '';
  return { traditional, simplified };
}
