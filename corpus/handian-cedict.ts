// What the character-information data set takes from CC-CEDICT (through the
// cc-cedict package's data file): English glosses, variant forms named by
// "variant of" entries, and words that contain a character.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

/** One dictionary line: traditional, simplified, pinyin with tone numbers, English (one or several). */
export type CedictRow = [string, string, string, string | string[], ...unknown[]];

/** Reads the package's data file as plain JSON (it is a module exporting one object literal); no network. */
export function loadCedictRows(): CedictRow[] {
  // The package exports only its module entry, so its data file is found beside it on the module paths.
  const require = createRequire(import.meta.url);
  const file = (require.resolve.paths('cc-cedict') ?? [])
    .map((dir) => path.join(dir, 'cc-cedict', 'data', 'all.js'))
    .find((f) => fs.existsSync(f));
  if (!file) throw new Error('cc-cedict data file not found');
  const text = fs.readFileSync(file, 'utf8');
  const data = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as { all?: CedictRow[] };
  return Array.isArray(data.all) ? data.all : [];
}

const englishOf = (row: CedictRow): string[] => (Array.isArray(row[3]) ? row[3] : [row[3]]).filter((s): s is string => typeof s === 'string');
const single = (s: string) => [...s].length === 1;
/** "variant of 峰[feng1]", "old variant of 心[xin1]", "variant of 夠|够[gou4]". */
const VARIANT_OF = /\bvariant of ([^\s[\]|]+)(?:\|([^\s[\]]+))?\[/g;
const isVariantNote = (e: string) => /^(?:old |archaic |ancient )?variant of /i.test(e) || /^see /i.test(e);

export interface CedictIndex {
  glosses(ch: string): { pinyin: string; english: string[] }[];
  variants(ch: string): string[];
  words(ch: string): string[];
}

/**
 * An index over the rows for the given characters. Words are CC-CEDICT's
 * entries of two to four characters that contain the character, are not a
 * proper name or a bare variant note, and are made only of characters of
 * the ranking; the most common first (by the rarest of their characters).
 */
export function indexCedict(rows: readonly CedictRow[], chars: ReadonlySet<string>, rank: ReadonlyMap<string, number>): CedictIndex {
  const glosses = new Map<string, { pinyin: string; english: string[] }[]>();
  const variants = new Map<string, Set<string>>();
  const words = new Map<string, Map<string, number>>();
  const addVariant = (of: string, v: string) => {
    if (!chars.has(of) || v === of || !single(v)) return;
    let s = variants.get(of);
    if (!s) variants.set(of, (s = new Set()));
    s.add(v);
  };
  for (const row of rows) {
    const [trad, simp, pinyin] = row;
    if (typeof simp !== 'string' || typeof trad !== 'string' || typeof pinyin !== 'string') continue;
    const english = englishOf(row);
    if (single(simp) && (chars.has(simp) || chars.has(trad))) {
      const own = chars.has(simp) ? simp : trad;
      let list = glosses.get(own);
      if (!list) glosses.set(own, (list = []));
      const meanings = english.filter((e) => !isVariantNote(e));
      if (meanings.length) list.push({ pinyin, english: meanings });
      if (trad !== simp) addVariant(simp, trad);
    }
    for (const e of english) {
      for (const m of e.matchAll(VARIANT_OF)) {
        // This line is a variant of the named character, and the other way round.
        const target = m[2] ?? m[1];
        for (const form of new Set([trad, simp])) {
          if (!single(form)) continue;
          addVariant(target, form);
          addVariant(form, target);
          if (m[2]) addVariant(form, m[1]);
        }
      }
    }
    const n = [...simp].length;
    if (n < 2 || n > 4 || /^[A-Z]/.test(pinyin) || english.every(isVariantNote)) continue;
    let rarest = 0;
    let known = true;
    for (const c of simp) {
      const r = rank.get(c);
      if (r === undefined) {
        known = false;
        break;
      }
      rarest = Math.max(rarest, r);
    }
    if (!known) continue;
    for (const c of new Set(simp)) {
      if (!chars.has(c)) continue;
      let m = words.get(c);
      if (!m) words.set(c, (m = new Map()));
      if (!m.has(simp)) m.set(simp, rarest * 8 + n);
    }
  }
  return {
    glosses: (ch) => {
      const list = glosses.get(ch) ?? [];
      // Common readings before names (capitalised pinyin), in the dictionary's order otherwise.
      return [...list.filter((g) => !/^[A-Z]/.test(g.pinyin)), ...list.filter((g) => /^[A-Z]/.test(g.pinyin))];
    },
    variants: (ch) => [...(variants.get(ch) ?? [])],
    words: (ch) => [...(words.get(ch) ?? new Map()).entries()].sort((a, b) => a[1] - b[1]).map(([w]) => w),
  };
}
