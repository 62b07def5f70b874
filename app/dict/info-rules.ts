// The rules of the character-information panel: where its data and images
// live, which parts of an entry are shown and in what order, and the
// attribute decisions of the section cleaning. Plain functions over plain values.
import { CDN_BASE, zqUrl } from '../shell/config';

export const HANDIAN_BASE_PATH = '/zq/handian/json';
export const HANDIAN_INDEX_FILE = 'dictionary.json';
export const DICT_VARIANTS_MAX = 16;
export const DICT_WORDS_MAX = 50;

export const DICT_SECTIONS: readonly { key: string; title: string }[] = Object.freeze([
  { key: 'basic_explanation', title: '基本解释' },
  { key: 'detailed_explanation', title: '详细解释' },
  { key: 'kangxi_dictionary', title: '康熙字典' },
  { key: 'shuowen_jiezi', title: '说文解字' },
  { key: 'etymology_glyphs', title: '字源字形' },
  { key: 'guoyu_dictionary', title: '国语辞典' },
  { key: 'phonology_dialects', title: '音韵方言' },
]);

/** Badge labels that the head shows otherwise, or not at all. */
const HIDDEN_FIELDS = new Set(['拼音', '注音', '统一码', '笔顺']);

export const handianImageBase = (cdnBase: string = CDN_BASE): string => `${cdnBase}/hanzhi`;

export function handianIndexUrl(): string {
  return zqUrl(`${HANDIAN_BASE_PATH}/${HANDIAN_INDEX_FILE}`);
}

export function handianEntryUrl(name: string): string {
  return zqUrl(`${HANDIAN_BASE_PATH}/${encodeURIComponent(name)}`);
}

/** A data-set image path as an address in the CDN's hanzhi directory; empty for no path. */
export function dictHandianImageUrl(path: unknown, base: string = handianImageBase()): string {
  let p = typeof path === 'string' ? path.trim() : '';
  if (!p) return '';
  if (p.startsWith(`${base}/`)) return p;
  if (p.startsWith('../images/')) p = p.slice('../images/'.length);
  if (p.startsWith('images/')) p = p.slice('images/'.length);
  p = p.replace(/^\/+/, '');
  return `${base}/${p}`;
}

/** Any value as text that is safe inside generated markup. */
export function dictEsc(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export interface InfoSection {
  key: string;
  title: string;
  /** The markup fragment to be cleaned, when the section has one. */
  html: string;
  /** Otherwise its plain text, or 暂无. */
  text: string;
}

/** What the panel shows of an entry, every text still plain. */
export interface InfoView {
  char: string;
  pinyin: string;
  zhuyin: string;
  badges: { label: string; value: string }[];
  headerImage: string;
  strokeImage: string;
  variants: { char: string; image: string }[];
  sections: InfoSection[];
  words: string[];
}

function headerImage(images: unknown[], role: string): string {
  for (const im of images) {
    const i = obj(im);
    if (i.section === 'header' && i.role === role && str(i.local_path)) return str(i.local_path);
  }
  return '';
}

export function infoView(entry: unknown, base: string = handianImageBase()): InfoView {
  const e = obj(entry);
  const meta = obj(e.metadata);
  const images = list(e.images);
  const sectionsIn = obj(e.sections);
  return {
    char: str(e.char),
    pinyin: str(meta.pinyin),
    zhuyin: str(meta.zhuyin),
    badges: Object.entries(obj(meta.fields))
      .filter(([label, value]) => !HIDDEN_FIELDS.has(label) && str(value) !== '')
      .map(([label, value]) => ({ label, value: str(value) })),
    headerImage: dictHandianImageUrl(headerImage(images, 'image'), base),
    strokeImage: dictHandianImageUrl(headerImage(images, 'stroke_animation'), base),
    variants: list(e.variants)
      .map(obj)
      .filter((v) => str(v.char))
      .slice(0, DICT_VARIANTS_MAX)
      .map((v) => ({ char: str(v.char), image: dictHandianImageUrl(v.image_path, base) })),
    sections: DICT_SECTIONS.filter((s) => Object.prototype.hasOwnProperty.call(sectionsIn, s.key) && sectionsIn[s.key] && typeof sectionsIn[s.key] === 'object').map((s) => {
      const sec = obj(sectionsIn[s.key]);
      return { key: s.key, title: s.title, html: str(sec.html), text: str(sec.text) || '暂无' };
    }),
    words: list(e.common_words)
      .map((w) => str(obj(w).word))
      .filter(Boolean)
      .slice(0, DICT_WORDS_MAX),
  };
}

// ---- cleaning decisions (the markup parser and DOMPurify do the rest) ----

/** Elements removed with everything inside them. */
export const REMOVED_ELEMENTS: readonly string[] = Object.freeze(['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta']);

/** Elements a section may keep: text, lists, tables, images and links. */
export const SECTION_ELEMENTS: readonly string[] = Object.freeze([
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'cite', 'code', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure',
  'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'q', 'rp', 'rt', 'ruby', 's',
  'samp', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul', 'var', 'wbr',
]);

/** Attributes a kept element may carry (before the rules below). */
export const SECTION_ATTRIBUTES: readonly string[] = Object.freeze([
  'href', 'src', 'alt', 'title', 'class', 'lang', 'dir', 'colspan', 'rowspan', 'width', 'height', 'data-src', 'data-gif',
]);

const SCRIPT_SCHEME = /^javascript:/i;

/** Whether an attribute goes: event handlers, style, srcset, and script-scheme addresses. */
export function dropAttribute(name: string, value: string): boolean {
  const n = name.toLowerCase();
  if (n.startsWith('on') || n === 'style' || n === 'srcset') return true;
  // Browsers skip leading blanks and control characters and drop tabs and line
  // breaks inside a scheme ("java\tscript:"), so they are taken out before the test.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
  if ((n === 'href' || n === 'src') && SCRIPT_SCHEME.test(value.replace(/[\u0000-\u0020]+/g, ''))) return true;
  return false;
}

/** What every class of a section fragment is prefixed with; no style sheet or screen of the app uses it. */
export const FRAGMENT_CLASS_PREFIX = 'dict-frag-';

/**
 * A fragment element's class attribute as shown: each class prefixed, so that
 * a fragment can never wear one of the app's own classes (a cover, an
 * overlay, a cover image the catalogue's listeners act on). Empty when the
 * attribute holds no class.
 */
export function dictFragmentClass(value: string): string {
  return value
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean)
    .map((c) => FRAGMENT_CLASS_PREFIX + c)
    .join(' ');
}

/** Whether a link keeps its address: only the https scheme does. */
export function keepsLinkAddress(href: string): boolean {
  return /^https:/i.test(href.trim());
}

const BASE_ELEMENT = /<base\b[^>]*>?/gi;

/**
 * A fragment without its base elements, taken out as text before any parser
 * sees them: even the cleaner's inert document applies a base address, which
 * the page's policy then refuses (a console error), and a base address must
 * never change where a section's relative addresses point. Removal repeats
 * until nothing is left that a removal could have joined (<ba<base>se>).
 */
export function withoutBaseElements(fragment: string): string {
  let out = fragment;
  for (let before = ''; before !== out; ) {
    before = out;
    out = out.replace(BASE_ELEMENT, '');
  }
  return out;
}
