import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { convertChinese, isHan } from './text.js';

/** Every string inside a parsed JSON value, depth first. */
export function jsonStrings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) jsonStrings(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) jsonStrings(v, out);
  return out;
}

/**
 * Han characters ranked by how often they occur in the texts, counted in
 * simplified form: each distinct character is converted on its own and the
 * counts of characters that share a simplified form are added up. Ties go by
 * code point, so the ranking is the same on every run.
 */
export function rankByFrequency(texts: Iterable<string>): string[] {
  const raw = new Map<string, number>();
  for (const text of texts) {
    for (const ch of text) if (isHan(ch)) raw.set(ch, (raw.get(ch) ?? 0) + 1);
  }
  const simplified = new Map<string, number>();
  for (const [ch, n] of raw) {
    const s = Array.from(convertChinese(ch, 't2s'));
    const key = s.length === 1 && isHan(s[0]) ? s[0] : ch;
    simplified.set(key, (simplified.get(key) ?? 0) + n);
  }
  return [...simplified.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].codePointAt(0)! - b[0].codePointAt(0)!)
    .map(([ch]) => ch);
}

const require = createRequire(import.meta.url);

export function poetryDir(): string {
  return path.join(path.dirname(require.resolve('chinese-poetry/package.json')), 'dist');
}

/** The texts the frequency ranking is counted over: Tang poems, Song lyrics, the primers and the classics. */
export function frequencySourceFiles(dir = poetryDir()): string[] {
  const pick = (sub: string, re: RegExp) =>
    fs.readdirSync(path.join(dir, sub)).filter((f) => re.test(f)).sort().map((f) => path.join(dir, sub, f));
  return [
    ...pick('quantangshi', /^poet\.tang\.\d+\.json$/),
    ...pick('songci', /^ci\.song\.\d+\.json$/),
    ...pick('mengxue', /\.json$/),
    ...pick('lunyu', /\.json$/),
    ...pick('sishuwujing', /\.json$/),
    ...pick('shijing', /\.json$/),
    ...pick('chuci', /\.json$/),
  ];
}

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The 唐诗三百首 of the poetry package, title, author and verses, in simplified characters. */
export function tangPoemTexts(dir = poetryDir()): string[] {
  const poems = readJson(path.join(dir, 'quantangshi', '唐诗三百首.json')) as { title?: string; author?: string; paragraphs?: string[] }[];
  return poems.map((p) => convertChinese([p.title ?? '', p.author ?? '', ...(p.paragraphs ?? [])].join('\n'), 't2s'));
}

/** The texts of the poem and couplet pickers shipped with the screens, when they exist yet. */
export function shippedPickerTexts(assetsDir: string): string[] {
  const out: string[] = [];
  for (const name of ['poems.json', 'duilian.json']) {
    const file = path.join(assetsDir, name);
    if (!fs.existsSync(file)) continue;
    try {
      jsonStrings(readJson(file), out);
    } catch {
      // A half-written data file of another build step must not stop the corpus.
    }
  }
  return out;
}

export interface Charset {
  /** The characters that get glyphs: the common ones first (by rank), then the rest of the poems'. */
  chars: string[];
  /** Frequency rank of every character seen (0 = most common); used to make rare characters rarer. */
  rank: Map<string, number>;
}

/**
 * The glyph characters of the full sample corpus: the `common` most frequent
 * characters of the classical texts plus every character of the shipped and
 * the classic poems.
 */
export function deriveCharset(opts: { assetsDir: string; common?: number; onFile?: () => void }): Charset {
  const files = frequencySourceFiles();
  const texts: string[] = [];
  for (const f of files) {
    jsonStrings(readJson(f), texts);
    opts.onFile?.();
  }
  const poems = [...tangPoemTexts(), ...shippedPickerTexts(opts.assetsDir)];
  const ranked = rankByFrequency([...texts, ...poems]);
  const rank = new Map(ranked.map((ch, i) => [ch, i]));
  const chosen = new Set(ranked.slice(0, opts.common ?? 3500));
  for (const t of poems) for (const ch of t) if (isHan(ch)) chosen.add(ch);
  const chars = [...chosen].sort((a, b) => (rank.get(a) ?? Infinity) - (rank.get(b) ?? Infinity));
  return { chars, rank };
}

export const FREQUENCY_SOURCE_COUNT = () => frequencySourceFiles().length;
