// The collection preferences as plain rules: the choices, the work name rule,
// what a choice drops, the snapshot stored with works, and the search for a
// reference glyph (characters tried before calligraphers).
import type { GlyphRecord } from '../shell/glyph-record';
import type { ZuopinItem } from './state';
import { glyphIdOf, scanGlyphPages, type FetchGlyphPage } from './glyph-scan';

export const JZ_STYLES = ['楷', '行', '草', '隶', '篆'] as const;
export type JzStyle = (typeof JZ_STYLES)[number];

export const JZ_PREFERENCE_FONTS: readonly { key: string; label: string }[] = Object.freeze([
  { key: '', label: '不限' },
  { key: '楷', label: '楷书' },
  { key: '行', label: '行书' },
  { key: '草', label: '草书' },
  { key: '隶', label: '隶书' },
  { key: '篆', label: '篆书' },
]);

/** The calligraphers tried in order when only a style is preferred. */
export const JZ_FONT_REFERENCE_AUTHORS: Readonly<Record<JzStyle, readonly string[]>> = Object.freeze({
  楷: ['赵孟頫', '颜真卿', '欧阳询', '柳公权', '褚遂良'],
  行: ['王羲之', '赵孟頫', '米芾', '王铎', '文征明'],
  草: ['怀素', '孙过庭', '赵孟頫', '王铎', '王羲之'],
  隶: ['赵孟頫', '佚名', '何绍基', '邓石如', '汉碑'],
  篆: ['赵孟頫', '邓石如', '李阳冰', '吴让之', '吴昌硕'],
});

export const NO_PREFERENCE = '不限';
export const WORK_PAGE_LIMIT = 24;
export const REFERENCE_CANDIDATES = 24;

export function isJzStyle(value: unknown): value is JzStyle {
  return typeof value === 'string' && (JZ_STYLES as readonly string[]).includes(value);
}

/** A style as the work requests spell it: 行 → 行书. */
export function jzWorkFontValue(font: string): string {
  return font ? `${font}书` : '';
}

export interface Preferences {
  font: string;
  author: string;
  work: ZuopinItem | null;
}

export function hasPreferences(p: Preferences): boolean {
  return !!(p.font || p.author || p.work);
}

/** A work name without white space, underscores, brackets and dots, for matching copybook names. */
export function normalizeJzWorkName(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[\s_（）()·・《》〈〉]/gu, '');
}

/** A glyph belongs to a work when its copybook name contains the work's name (both normalised). */
export function glyphBelongsToWork(zitieName: unknown, workName: unknown): boolean {
  const work = normalizeJzWorkName(workName);
  return !!work && normalizeJzWorkName(zitieName).includes(work);
}

function copyWork(value: unknown): ZuopinItem | null {
  if (!value || typeof value !== 'object') return null;
  const w = value as ZuopinItem;
  return typeof w.zuopin_id === 'string' && w.zuopin_id ? { ...w, fonts: Array.isArray(w.fonts) ? [...w.fonts] : w.fonts } : null;
}

export function snapshotPreferences(p: Preferences): Preferences {
  return { font: p.font, author: p.author, work: copyWork(p.work) };
}

/** The preferences of a stored snapshot; whatever does not fit counts as "不限". */
export function restorePreferences(value: unknown): Preferences {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    font: isJzStyle(v.font) ? v.font : '',
    author: typeof v.author === 'string' ? v.author : '',
    work: copyWork(v.work),
  };
}

/** Choosing a style drops a preferred work none of whose styles contains it. */
export function chooseFont(p: Preferences, font: string): Preferences {
  let work = p.work;
  if (work && font && Array.isArray(work.fonts) && work.fonts.length && !work.fonts.some((f) => String(f).includes(font))) work = null;
  return { ...p, font, work };
}

/** Choosing a calligrapher drops a preferred work by someone else. */
export function chooseAuthor(p: Preferences, author: string): Preferences {
  const work = p.work && author && author !== (p.work.author ?? '') ? null : p.work;
  return { ...p, author, work };
}

export interface PreferenceLabels {
  font: string;
  author: string;
  work: string;
  button: string;
}

export function preferenceLabels(p: Preferences): PreferenceLabels {
  return {
    font: p.font ? `${p.font}书` : NO_PREFERENCE,
    author: p.author || NO_PREFERENCE,
    work: p.work ? p.work.name || NO_PREFERENCE : NO_PREFERENCE,
    button: hasPreferences(p) ? '自动集字' : '下一步',
  };
}

export const PICKER_TITLES: Readonly<Record<string, string>> = { font: '选择书体风格', author: '选择书法家', work: '选择碑帖' };

export function pickerTitle(kind: string): string {
  return PICKER_TITLES[kind] ?? '选择倾向';
}

/** The toast when no glyph of the text is found: the narrowest preference names the scope. */
export function notFoundMessage(p: Preferences): string {
  const scope = p.work?.name || p.author || (p.font ? `${p.font}书` : '') || '当前倾向';
  return `${scope}中未找到输入文字的可用字形`;
}

export function countWithSeparators(n: unknown): string {
  const v = Number(n);
  return Number.isFinite(v) ? Math.trunc(v).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',') : '0';
}

export function authorDetail(count: unknown): string {
  return `${countWithSeparators(count)} 部碑帖`;
}

export function workDetail(work: ZuopinItem): string {
  const fonts = Array.isArray(work.fonts) ? work.fonts.filter(Boolean).join('、') : '';
  return [work.author, work.dynasty, fonts].filter(Boolean).join(' · ');
}

/** The calligraphers whose name contains the trimmed query; all of them for an empty one. */
export function filterAuthors<T extends { key: string }>(authors: readonly T[], query: string): T[] {
  const q = query.trim();
  return q ? authors.filter((a) => a.key.includes(q)) : [...authors];
}

/** The query of the work list. */
export function workListQuery(p: Preferences, query: string): string {
  let qs = 'limit=100&offset=0';
  const q = query.trim();
  if (q) qs += `&q=${encodeURIComponent(q)}`;
  if (p.author) qs += `&author=${encodeURIComponent(p.author)}`;
  if (p.font) qs += `&font=${encodeURIComponent(jzWorkFontValue(p.font))}`;
  return qs;
}

// ---- the reference search ----

export interface ReferenceCandidate {
  char: string;
  /** Position among the whole characters of the text. */
  index: number;
}

const HAN = /^[\u3400-\u9fff\uf900-\ufaff]$/u;

/** The distinct Han characters of the text in the order of first occurrence, at most 24, with their positions. */
export function referenceCandidates(text: string, limit = REFERENCE_CANDIDATES): ReferenceCandidate[] {
  const seen = new Set<string>();
  const out: ReferenceCandidate[] = [];
  Array.from(text).forEach((char, index) => {
    if (out.length >= limit || seen.has(char) || !HAN.test(char)) return;
    seen.add(char);
    out.push({ char, index });
  });
  return out;
}

/** Whom to try for each character: the five reference calligraphers of a style preferred alone, else the preferences alone. */
export function calligraphersToTry(p: Preferences): readonly string[] {
  if (p.font && !p.author && !p.work && isJzStyle(p.font)) return JZ_FONT_REFERENCE_AUTHORS[p.font];
  return [''];
}

/** One character's glyph under the preferences (a work restricts to its copybooks and reads up to 24 pages). */
export function findPreferenceGlyph(fetchPage: FetchGlyphPage, p: Preferences, char: string, preferredAuthor: string): Promise<GlyphRecord | null> {
  const work = p.work;
  const author = work?.author || p.author || preferredAuthor || undefined;
  return scanGlyphPages(fetchPage, char, {
    author,
    font: p.font || undefined,
    pageLimit: work ? WORK_PAGE_LIMIT : 1,
    accept: (g) => !!glyphIdOf(g) && (!work || glyphBelongsToWork(g.zitie_name, work.name)),
  });
}

export interface ReferenceGlyph {
  glyph_id: string;
  author: string;
  font: string;
  color_image: string;
  name: string;
  index: number;
}

export type FindGlyph = (char: string, preferredAuthor: string) => Promise<GlyphRecord | null>;

/** The earliest character of the text that any calligrapher to try has, as the collection's reference. */
export async function findReference(text: string, p: Preferences, findGlyph: FindGlyph): Promise<ReferenceGlyph | null> {
  const authors = calligraphersToTry(p);
  for (const cand of referenceCandidates(text)) {
    for (const author of authors) {
      const g = await findGlyph(cand.char, author);
      if (g) return { glyph_id: glyphIdOf(g), author: g.author, font: g.font, color_image: g.color_image, name: cand.char, index: cand.index };
    }
  }
  return null;
}
