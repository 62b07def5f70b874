// One entry of the character-information data set, made from the facts that
// the open packages hold about a character (see handian.ts for where each
// fact comes from). Nothing is added that the facts do not say: a section
// without data is left out.

export interface Reading {
  /** With tone marks: yǒng. */
  pinyin: string;
  /**
   * Empty when the syllable has no known zhuyin; the reading then keeps its pinyin and is shown
   * without brackets.
   */
  zhuyin: string;
}

export interface Gloss {
  pinyin: string;
  english: string[];
}

export interface TradForm {
  char: string;
  sense: string;
}

export interface CharFacts {
  char: string;
  readings: Reading[];
  radical: string;
  radicalStrokes: number;
  strokes: number;
  structure: string;
  strokeNames: string[];
  /**
   * The traditional forms, each with the sense that selects it where known;
   * the character itself among them when it stays so in some senses. Empty
   * when the character has no other form.
   */
  traditional: TradForm[];
  /** The simplified form when the character is a traditional one. */
  simplified: string;
  /**
   * image says whether the form gets a picture path; without it the entry names just the
   * character.
   */
  variants: { char: string; image: boolean }[];
  glosses: Gloss[];
  words: string[];
  headerImage: boolean;
  strokeAnimation: boolean;
}

/**
 * The shape that is stored as JSON. The lists are present even when empty, whereas a key in fields
 * or sections exists only when there is something to put under it.
 */
export interface HandianEntry {
  char: string;
  metadata: { pinyin: string; zhuyin: string; fields: Record<string, string> };
  images: { section: string; role: string; local_path: string }[];
  variants: { char: string; image_path?: string }[];
  sections: Record<string, { html: string; text: string }>;
  common_words: { word: string }[];
  sources: Record<string, string>;
}

/** The hexadecimal code point, the name of a character's files. */
export const codeName = (ch: string): string => ch.codePointAt(0)!.toString(16);
/**
 * 发 is U+53D1, so its entry is 53d1.json and its header image 53d1.png: lower-case hexadecimal
 * without padding.
 */
export const entryFileName = (ch: string): string => `${codeName(ch)}.json`;
export const headerImagePath = (ch: string): string => `../images/head/${codeName(ch)}.png`;
export const strokeImagePath = (ch: string): string => `../images/stroke/${codeName(ch)}.svg`;

/** The forms as one line: 發（发出、发展、出发） 髮（头发）. */
export const formsText = (forms: readonly TradForm[]): string => forms.map((f) => (f.sense ? `${f.char}（${f.sense}）` : f.char)).join(' ');

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The facts as a short paragraph, sentence by sentence. */
export function factSentences(f: CharFacts): string[] {
  const out: string[] = [];
  const reading = f.readings.map((r) => (r.zhuyin ? `${r.pinyin}（${r.zhuyin}）` : r.pinyin)).join('、');
  const parts: string[] = [];
  if (reading) parts.push(`读 ${reading}`);
  if (f.radical) parts.push(`部首「${f.radical}」`);
  if (f.strokes > 0) parts.push(`共 ${f.strokes} 画`);
  if (f.structure) parts.push(f.structure);
  if (parts.length) out.push(`「${f.char}」${parts.join('，')}。`);
  if (f.traditional.length) out.push(`繁体作${f.traditional.map((t) => `「${t.char}」${t.sense ? `（${t.sense}）` : ''}`).join('')}。`);
  if (f.simplified) out.push(`简体作「${f.simplified}」。`);
  if (f.strokeNames.length) out.push(`笔顺：${f.strokeNames.join('、')}。`);
  return out;
}

export const GLOSS_HEADING = '英文释义（CC-CEDICT）';

export function handianEntry(f: CharFacts): HandianEntry {
  const fields: Record<string, string> = {};
  const first = f.readings[0];
  if (first) {
    fields['拼音'] = f.readings.map((r) => r.pinyin).join(' ');
    fields['注音'] = f.readings.map((r) => r.zhuyin).filter(Boolean).join(' ');
  }
  fields['统一码'] = `U+${codeName(f.char).toUpperCase()}`;
  if (f.radical) fields['部首'] = f.radical;
  if (f.radical && f.radicalStrokes > 0) fields['部首笔画'] = String(f.radicalStrokes);
  if (f.strokes > 0) fields['总笔画'] = String(f.strokes);
  if (f.structure) fields['结构'] = f.structure;
  if (f.traditional.length) fields['繁体'] = formsText(f.traditional);
  if (f.simplified) fields['简体'] = f.simplified;
  if (f.strokeNames.length) fields['笔顺'] = f.strokeNames.join('、');

  const facts = factSentences(f);
  const glossHtml = f.glosses.length
    ? `<h3>${GLOSS_HEADING}</h3><ul lang="en">${f.glosses
        .map((g) => `<li><b lang="zh-Latn">${esc(g.pinyin)}</b> ${esc(g.english.join('; '))}</li>`)
        .join('')}</ul>`
    : '';
  const glossText = f.glosses.length ? `${GLOSS_HEADING}\n${f.glosses.map((g) => `${g.pinyin} ${g.english.join('; ')}`).join('\n')}` : '';
  const sections: HandianEntry['sections'] = {};
  if (facts.length || glossHtml) {
    sections.basic_explanation = {
      html: facts.map((s) => `<p>${esc(s)}</p>`).join('') + glossHtml,
      text: [facts.join(''), glossText].filter(Boolean).join('\n'),
    };
  }

  const images: HandianEntry['images'] = [];
  if (f.headerImage) images.push({ section: 'header', role: 'image', local_path: headerImagePath(f.char) });
  if (f.strokeAnimation) images.push({ section: 'header', role: 'stroke_animation', local_path: strokeImagePath(f.char) });

  return {
    char: f.char,
    metadata: { pinyin: first?.pinyin ?? '', zhuyin: first?.zhuyin ?? '', fields },
    images,
    variants: f.variants.map((v) => (v.image ? { char: v.char, image_path: headerImagePath(v.char) } : { char: v.char })),
    sections,
    common_words: f.words.map((word) => ({ word })),
    sources: {
      readings: 'pinyin-pro',
      radical_strokes_structure_order: 'cnchar, cnchar-radical, cnchar-order, hanzi-writer-data',
      forms: 's2t-ambiguous.json, opencc-js, CC-CEDICT',
      gloss_words: 'CC-CEDICT (CC BY-SA 4.0) via cc-cedict',
      stroke_animation: 'hanzi-writer-data (Arphic Public License)',
    },
  };
}
