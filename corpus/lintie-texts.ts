import fs from 'node:fs';
import path from 'node:path';
import { poetryDir } from './charset.js';
import { convertChinese, isHan } from './text.js';

/**
 * The texts the copybook pages are written out from: classical prose, primers
 * and poems of the chinese-poetry package, addressed by short stable keys
 * (`gw:<n>` 古文观止, `qzw` 千字文, `tang:<n>` 唐诗三百首, `qj:<n>` 千家诗,
 * `ci:<n>` 宋词, `ss:<n>` 宋诗 of 苏轼's volume). The key names a text in the
 * package; the package's own spelling (traditional for most) is kept, the
 * pages convert it to the forms their font draws.
 */
export interface SourceText {
  key: string;
  /** The title in simplified characters, as catalogue labels spell it. */
  title: string;
  /** The text's author in simplified characters, or empty. */
  author: string;
  /** The body as the package spells it, punctuation included. */
  body: string;
  /** The package's spelling of the body: traditional (most) or simplified (宋词, the typed texts). */
  form: 'trad' | 'simp';
  /** Era order of the text's writing (as the catalogue's `r`), so that no hand writes a text of a later age. */
  era: number;
}

type Para = { paragraphs?: string[]; title?: string; chapter?: string; author?: string; rhythmic?: string };

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

const simp = (s: string) => convertChinese(s, 't2s');
const cleanAuthor = (a: string | undefined) => simp((a ?? '').replace(/^[（(].*?[)）]/, '').replace(/^.*[：:]/, '').trim());

let library: SourceText[] | null = null;

/** Era order of a volume of 古文观止 from its title (卷一・周文, 卷七・六朝唐文, 卷九・唐宋文 …): its latest age. */
function volumeEra(title: string): number {
  if (/明/.test(title)) return 110;
  if (/宋/.test(title)) return 90;
  if (/唐/.test(title)) return 70;
  if (/六朝/.test(title)) return 50;
  if (/漢|汉/.test(title)) return 20;
  return 0;
}

/** Every text of the library, in a fixed order (the same on every build). */
export function textLibrary(dir = poetryDir()): SourceText[] {
  if (library) return library;
  const out: SourceText[] = [];
  const guwen = readJson(path.join(dir, 'mengxue', 'guwenguanzhi.json')) as { content: { content: Para[] }[] };
  let n = 0;
  for (const vol of (guwen as unknown as { content: { title: string; content: Para[] }[] }).content) {
    const era = volumeEra(vol.title);
    for (const c of vol.content) {
      out.push({ key: `gw:${n++}`, title: simp(c.chapter ?? ''), author: cleanAuthor(c.author), body: (c.paragraphs ?? []).join(''), form: 'trad', era });
    }
  }
  const qzw = readJson(path.join(dir, 'mengxue', 'qianziwen.json')) as Para;
  out.push({ key: 'qzw', title: '千字文', author: '周兴嗣', body: (qzw.paragraphs ?? []).join(''), form: 'trad', era: 50 });
  const tang = readJson(path.join(dir, 'quantangshi', '唐诗三百首.json')) as Para[];
  tang.forEach((p, i) => out.push({ key: `tang:${i}`, title: simp(p.title ?? ''), author: simp(p.author ?? ''), body: (p.paragraphs ?? []).join(''), form: 'trad', era: 70 }));
  const qj = readJson(path.join(dir, 'mengxue', 'qianjiashi.json')) as { content: { content: Para[] }[] };
  n = 0;
  for (const part of qj.content) {
    for (const c of part.content) {
      const era = /宋/.test(c.author ?? '') ? 90 : /明/.test(c.author ?? '') ? 110 : 70;
      out.push({ key: `qj:${n++}`, title: simp(c.chapter ?? ''), author: cleanAuthor(c.author), body: (c.paragraphs ?? []).join(''), form: 'trad', era });
    }
  }
  const ci = readJson(path.join(dir, 'songci', 'ci.song.0.json')) as Para[];
  ci.forEach((p, i) => out.push({ key: `ci:${i}`, title: simp(p.rhythmic ?? ''), author: simp(p.author ?? ''), body: (p.paragraphs ?? []).join(''), form: 'simp', era: 90 }));
  const ss = readJson(path.join(dir, 'quantangshi', 'poet.song.45000.json')) as Para[];
  ss.forEach((p, i) => {
    if (simp(p.author ?? '') !== '苏轼') return;
    out.push({ key: `ss:${i}`, title: simp((p.title ?? '').replace(/\s+/g, ' ').trim()), author: '苏轼', body: (p.paragraphs ?? []).join(''), form: 'trad', era: 90 });
  });
  library = out.filter((t) => t.title && hanCount(t.body) >= 8);
  return library;
}

export function hanCount(s: string): number {
  let n = 0;
  for (const ch of s) if (isHan(ch)) n++;
  return n;
}

let byKey: Map<string, SourceText> | null = null;

export function textByKey(key: string): SourceText | undefined {
  byKey ??= new Map(textLibrary().map((t) => [t.key, t]));
  return byKey.get(key);
}

/** The first text whose simplified title is exactly `title` (and whose author matches, when given). */
export function findText(title: string, author?: string): SourceText | undefined {
  return textLibrary().find((t) => t.title === title && (!author || t.author === author));
}

/**
 * Texts typed in for the few famous copybooks whose text no package holds
 * (short public-domain texts); their keys start with `typed:`.
 */
export const TYPED_TEXTS: Record<string, SourceText> = {
  'typed:shusu': {
    key: 'typed:shusu',
    title: '拟古',
    author: '米芾',
    form: 'simp',
    era: 90,
    body: '青松劲挺姿，凌霄耻屈盘。种种出枝叶，牵连上松端。秋花起绛烟，旖旎云锦殷。不羞不自立，舒光射丸丸。',
  },
  'typed:luoshen': {
    key: 'typed:luoshen',
    title: '洛神赋',
    author: '曹植',
    form: 'simp',
    era: 30,
    body:
      '黄初三年，余朝京师，还济洛川。古人有言，斯水之神，名曰宓妃。感宋玉对楚王神女之事，遂作斯赋。' +
      '其形也，翩若惊鸿，婉若游龙。荣曜秋菊，华茂春松。髣髴兮若轻云之蔽月，飘飖兮若流风之回雪。' +
      '远而望之，皎若太阳升朝霞；迫而察之，灼若芙蕖出渌波。',
  },
};

/** A text of the library or a typed one. */
export function anyText(key: string): SourceText | undefined {
  return TYPED_TEXTS[key] ?? textByKey(key);
}
