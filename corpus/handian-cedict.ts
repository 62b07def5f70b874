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
/**
 * A whole meaning that says the line's character is a variant form:
 * "variant of 峰[feng1]", "old variant of 心[xin1]", "variant of 夠|够[gou4]".
 * Euphemistic, erhua, Japanese, erroneous and other qualified "variants" are
 * other relations, and so is a note inside a longer meaning.
 */
const VARIANT_OF = /^(?:(?:old|archaic|ancient) )?variant of ([^\s[\]|]+)(?:\|([^\s[\]]+))?\[[^\]]*\]$/i;
const isVariantNote = (e: string) => /^(?:[a-z]+ )*variant of /i.test(e) || /^see /i.test(e);
/**
 * Meanings a learner's list of common words leaves out: vulgar, slang,
 * euphemistic, colloquial or derogatory ones, and sexual ones.
 */
const UNFIT_WORD = /\b(?:vulgar|slang|euphemism|euphemistic|coll\.|colloquial|derog\.|derogatory|offensive|pejorative|sex|sexual|make love|lovemaking|intercourse|penis|vagina|genitals?|erotic|porn\w*|prostitut\w*|lesbian|homosexual)\b/i;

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
  // Characters that some line gives a meaning of their own, not only a variant
  // note; and words that some line gives an unfit sense (one such sense is enough).
  const hasMeaning = new Set<string>();
  const unfitWords = new Set<string>();
  for (const row of rows) {
    const [trad, simp] = row;
    if (typeof trad !== 'string' || typeof simp !== 'string') continue;
    if (englishOf(row).some((e) => UNFIT_WORD.test(e))) unfitWords.add(simp);
    if (single(simp) && !englishOf(row).every(isVariantNote)) {
      hasMeaning.add(simp);
      hasMeaning.add(trad);
    }
  }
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
      // A traditional form with a meaning; a line that only notes a variant is judged below.
      if (trad !== simp && meanings.length) addVariant(simp, trad);
    }
    // A line that is nothing but variant notes makes its character a variant
    // of the named ones, and the other way round. A character with meanings of
    // its own elsewhere (女, read ru3 for 汝) is a loan there, not a variant.
    const notes = english.map((e) => VARIANT_OF.exec(e.trim()));
    if (notes.length && notes.every(Boolean) && single(simp)) {
      for (const m of notes as RegExpExecArray[]) {
        const target = m[2] ?? m[1];
        for (const form of new Set([trad, simp])) {
          if (!single(form) || hasMeaning.has(form)) continue;
          addVariant(target, form);
          addVariant(form, target);
          if (m[2]) addVariant(form, m[1]);
        }
      }
    }
    const n = [...simp].length;
    if (n < 2 || n > 4 || /^[A-Z]/.test(pinyin) || english.every(isVariantNote) || unfitWords.has(simp)) continue;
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
