// The character-information data set (handian): one JSON entry per character
// of the glyph corpus and an index, written to data/handian/ for the web
// service host's /zq/handian/json/. Where each fact comes from:
//   readings            pinyin-pro (pinyin), converted to zhuyin by handian-zhuyin.ts
//   radical, strokes,   cnchar with cnchar-radical and cnchar-order
//   structure, order
//   traditional forms   opencc-js (mainland → Taiwan, Hong Kong, OpenCC standard) and cnchar-trad
//   variants            the above plus CC-CEDICT's "variant of" lines
//   English gloss,      CC-CEDICT through the cc-cedict package (its shipped data file, no network)
//   common words
//   header image,       drawn by the image CDN on request (services/cdn/hanzhi.ts) from LXGW WenKai
//   stroke animation    and hanzi-writer-data's stroke paths
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import cnchar from 'cnchar';
import order from 'cnchar-order';
import radical from 'cnchar-radical';
import trad from 'cnchar-trad';
import { convert as markTones, pinyin } from 'pinyin-pro';
import * as OpenCC from 'opencc-js';
import { faceCoverage } from './fonts.js';
import { zhuyinOf } from './handian-zhuyin.js';
import { indexCedict, loadCedictRows } from './handian-cedict.js';
import { entryFileName, handianEntry, type CharFacts, type Reading } from './handian-entry.js';

/** Bumped when the entries change shape; an older data set is rebuilt at start. */
export const HANDIAN_VERSION = '2';
export const HANDIAN_DIR = 'handian';
const VERSION_FILE = 'VERSION';
export const handianDir = (dataDir: string) => path.join(dataDir, HANDIAN_DIR);

/** The regular-script face the header and variant images are drawn in. */
export const HANZHI_FACE = 'lxgw-wenkai-500' as const;
const WORDS_MAX = 50;
const GLOSS_READINGS_MAX = 6;

const require = createRequire(import.meta.url);
let cncharReady = false;
type Cnchar = typeof cnchar & {
  radical(ch: string): { radical: string; radicalCount: number; struct: string }[];
  convert: { simpleToTrad(s: string): string; tradToSimple(s: string): string };
};
function cn(): Cnchar {
  if (!cncharReady) {
    cnchar.use(order, radical, trad);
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

/** CC-CEDICT's numbered pinyin with tone marks (lü4 → lǜ, zi5 → zi). */
const marked = (numbered: string) => markTones(numbered.replace(/u:/gi, 'v').replace(/5/g, ''));

function readingsOf(ch: string): Reading[] {
  const numbered = pinyin(ch, { toneType: 'num', multiple: true, type: 'array' }) as string[];
  const withMarks = pinyin(ch, { multiple: true, type: 'array' }) as string[];
  return numbered.map((n, i) => ({ pinyin: withMarks[i] ?? n, zhuyin: zhuyinOf(n) })).filter((r) => /\p{L}/u.test(r.pinyin));
}

export interface HandianOptions {
  dataDir: string;
  chars: readonly string[];
  rank: ReadonlyMap<string, number>;
  onProgress?: (done: number, total: number) => void;
}

/** Builds the data set into dataDir/handian, replacing an earlier one only when complete. */
export function buildHandian(opts: HandianOptions): { entries: number; dir: string } {
  const chars = [...new Set(opts.chars)].filter((c) => [...c].length === 1);
  const charSet = new Set(chars);
  const cedict = indexCedict(loadCedictRows(), charSet, opts.rank);
  const toTw = OpenCC.Converter({ from: 'cn', to: 'tw' });
  const toHk = OpenCC.Converter({ from: 'cn', to: 'hk' });
  const toT = OpenCC.Converter({ from: 'cn', to: 't' });
  const fromT = OpenCC.Converter({ from: 't', to: 'cn' });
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
    const names = ((c.stroke(ch, 'order', 'name') as unknown as (string | undefined)[][])?.[0] ?? []).filter((n): n is string => typeof n === 'string' && n !== '');
    const tradForms = [...new Set([toT(ch), toTw(ch), toHk(ch), c.convert.simpleToTrad(ch)])].filter((t) => t && t !== ch && [...t].length === 1);
    const simplified = [fromT(ch), c.convert.tradToSimple(ch)].find((s) => s && s !== ch && [...s].length === 1) ?? '';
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
      // cnchar names a stroke that has two usual names "横撇|横钩": the first is used.
      strokeNames: names.map((n) => n.split('|')[0]),
      traditional: tradForms,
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
