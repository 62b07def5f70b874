// The character-information data set (handian): one JSON entry per character
// of the glyph corpus and an index, written to data/handian/ for the web
// service host's /zq/handian/json/. Where each fact comes from:
//   readings            pinyin-pro (pinyin), converted to zhuyin by handian-zhuyin.ts
//   radical, strokes,   cnchar with cnchar-radical
//   structure
//   stroke names        cnchar-order's stroke kinds, in the order and by the shapes of
//                       hanzi-writer-data's strokes (the animation's), see handian-strokes.ts
//   traditional forms   the app's table of ambiguous conversions with its senses, else
//                       CC-CEDICT's one-character lines and opencc-js, see handian-forms.ts
//   variants            the traditional forms plus CC-CEDICT's "variant of" lines
//   English gloss,      CC-CEDICT through the cc-cedict package (its shipped data file, no network)
//   common words
//   header image,       drawn by the image CDN on request (services/cdn/hanzhi.ts) from LXGW WenKai
//   stroke animation    and hanzi-writer-data's stroke paths
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import cnchar from 'cnchar';
import order from 'cnchar-order';
import radical from 'cnchar-radical';
import { convert as markTones, pinyin } from 'pinyin-pro';
import * as OpenCC from 'opencc-js';
import { faceCoverage } from './fonts.js';
import { zhuyinOf } from './handian-zhuyin.js';
import { indexCedict, loadCedictRows } from './handian-cedict.js';
import { formIndex, formsOf, readAmbiguityTable } from './handian-forms.js';
import { strokeNames, type Median } from './handian-strokes.js';
import { entryFileName, handianEntry, type CharFacts, type Reading } from './handian-entry.js';

/** Bumped when the entries change shape; an older data set is rebuilt at start. */
export const HANDIAN_VERSION = '3';
export const HANDIAN_DIR = 'handian';
const VERSION_FILE = 'VERSION';
export const handianDir = (dataDir: string) => path.join(dataDir, HANDIAN_DIR);

/** The regular-script face the header and variant images are drawn in. */
export const HANZHI_FACE = 'lxgw-wenkai-500' as const;
const WORDS_MAX = 50;
const GLOSS_READINGS_MAX = 6;

const require = createRequire(import.meta.url);
const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets');
let cncharReady = false;
type Cnchar = typeof cnchar & {
  radical(ch: string): { radical: string; radicalCount: number; struct: string }[];
};
function cn(): Cnchar {
  if (!cncharReady) {
    cnchar.use(order, radical);
    cncharReady = true;
  }
  return cnchar as Cnchar;
}

export function hanziWriterFile(ch: string): string | null {
  try {
    return require.resolve(`hanzi-writer-data/${ch}.json`);
  } catch {
    return null;
  }
}

/** The median lines of a character's strokes in hanzi-writer-data, in its stroke order; null without data. */
function hanziWriterMedians(ch: string): Median[] | null {
  const file = hanziWriterFile(ch);
  if (!file) return null;
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { medians?: unknown };
    return Array.isArray(data.medians) ? (data.medians as Median[]) : null;
  } catch {
    return null;
  }
}

/** cnchar-order's stroke letters of a character ("fcj" for 口), or null. */
function strokeLetters(c: Cnchar, ch: string): string | null {
  // Letters are what the order option gives by default (naming 'letter' only draws a warning).
  const letters = (c.stroke(ch, 'order') as unknown as unknown[] | undefined)?.[0];
  return typeof letters === 'string' ? letters : null;
}

/** CC-CEDICT's numbered pinyin with tone marks (lü4 → lǜ, zi5 → zi). */
const marked = (numbered: string) => markTones(numbered.replace(/u:/gi, 'v').replace(/5/g, ''));

function readingsOf(ch: string): Reading[] {
  const numbered = pinyin(ch, { toneType: 'num', multiple: true, type: 'array' }) as string[];
  const withMarks = pinyin(ch, { multiple: true, type: 'array' }) as string[];
  // pinyin-pro gives back the character itself for one it cannot read.
  return numbered.map((n, i) => ({ pinyin: withMarks[i] ?? n, zhuyin: zhuyinOf(n) })).filter((r) => isPinyin(r.pinyin));
}

/** A reading in Latin letters with tone marks (some, as ê̄, written with a combining mark), as pinyin is written. */
export const isPinyin = (s: string): boolean => /^\p{Script=Latin}[\p{Script=Latin}\p{M}]*$/u.test(s);

export interface HandianOptions {
  dataDir: string;
  /** The app's shipped data files (the table of ambiguous conversions); app/assets by default. */
  assetsDir?: string;
  chars: readonly string[];
  rank: ReadonlyMap<string, number>;
  onProgress?: (done: number, total: number) => void;
}

/** Builds the data set into dataDir/handian, replacing an earlier one only when complete. */
export function buildHandian(opts: HandianOptions): { entries: number; dir: string } {
  const chars = [...new Set(opts.chars)].filter((c) => [...c].length === 1);
  const charSet = new Set(chars);
  const rows = loadCedictRows();
  const cedict = indexCedict(rows, charSet, opts.rank);
  const formSources = {
    table: readAmbiguityTable(path.join(opts.assetsDir ?? ASSETS_DIR, 's2t-ambiguous.json')),
    toTraditional: [OpenCC.Converter({ from: 'cn', to: 't' }), OpenCC.Converter({ from: 'cn', to: 'tw' }), OpenCC.Converter({ from: 'cn', to: 'hk' })],
    toSimplified: OpenCC.Converter({ from: 't', to: 'cn' }),
  };
  const forms = formIndex(rows);
  const covers = faceCoverage(HANZHI_FACE);
  const drawable = (c: string) => covers.has(c.codePointAt(0)!);
  const c = cn();

  const dir = handianDir(opts.dataDir);
  const tmp = `${dir}.${process.pid}.tmp`;
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  const index: Record<string, string> = {};
  chars.forEach((ch, i) => {
    const rad = c.radical(ch)?.[0];
    const strokes = Number(c.stroke(ch)) || 0;
    const { traditional, simplified } = formsOf(ch, formSources, forms);
    const tradForms = traditional.map((f) => f.char).filter((t) => t !== ch);
    const variants = [...new Set([...tradForms, ...cedict.variants(ch)])]
      .filter((v) => v !== ch && v !== simplified)
      .map((v) => ({ char: v, image: drawable(v) }));
    const facts: CharFacts = {
      char: ch,
      readings: readingsOf(ch),
      radical: rad?.radical ?? '',
      radicalStrokes: Number(rad?.radicalCount) || 0,
      strokes,
      structure: rad?.struct ?? '',
      strokeNames: strokeNames(strokeLetters(c, ch), hanziWriterMedians(ch)),
      traditional,
      simplified,
      variants,
      glosses: cedict
        .glosses(ch)
        .slice(0, GLOSS_READINGS_MAX)
        .map((g) => ({ pinyin: marked(g.pinyin), english: g.english })),
      words: cedict.words(ch).slice(0, WORDS_MAX),
      headerImage: drawable(ch),
      strokeAnimation: hanziWriterFile(ch) !== null,
    };
    const file = entryFileName(ch);
    fs.writeFileSync(path.join(tmp, file), JSON.stringify(handianEntry(facts)));
    index[ch] = file;
    opts.onProgress?.(i + 1, chars.length);
  });
  fs.writeFileSync(path.join(tmp, 'dictionary.json'), JSON.stringify(index));
  fs.writeFileSync(path.join(tmp, VERSION_FILE), HANDIAN_VERSION);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.renameSync(tmp, dir);
  return { entries: chars.length, dir };
}

/** Whether dataDir holds a data set of the current version. */
export function handianCurrent(dataDir: string): boolean {
  try {
    return fs.readFileSync(path.join(handianDir(dataDir), VERSION_FILE), 'utf8').trim() === HANDIAN_VERSION;
  } catch {
    return false;
  }
}
