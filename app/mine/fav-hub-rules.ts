// Plain rules of the favourites hub and the 我的 page: what each row and tile
// says, and the favourites count.

export type FavHubTab = 'glyph' | 'jizi' | 'lintie';
export const FAV_HUB_TABS: readonly FavHubTab[] = ['glyph', 'jizi', 'lintie'];
export const FAV_HUB_TITLES: Readonly<Record<FavHubTab, string>> = { glyph: '我的单字', jizi: '我的集字', lintie: '我的临帖' };

export function isFavHubTab(v: unknown): v is FavHubTab {
  return typeof v === 'string' && (FAV_HUB_TABS as readonly string[]).includes(v);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored list as the hub counts it: anything that is not a list is empty. */
export function listOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The favourites count of the 我的 page: empty when there is none. */
export function favCountText(glyphs: number, works: number, copybooks: number): string {
  const total = glyphs + works + copybooks;
  return total > 0 ? String(total) : '';
}

export interface WorkLike {
  text?: unknown;
  draft?: unknown;
  author?: unknown;
  font?: unknown;
}

/** The first 20 characters of a work's text, "…" when there are more. */
export function workSummary(w: WorkLike): string {
  const chars = Array.from(text(w.text));
  return chars.slice(0, 20).join('') + (chars.length > 20 ? '…' : '');
}

/** The line under a work: "草稿 · 12字", or calligrapher, style and length. */
export function workLine(w: WorkLike): string {
  const n = text(w.text).length;
  if (w.draft === true) return `草稿 · ${n}字`;
  const font = text(w.font);
  return [text(w.author), font ? `${font}书` : '', `${n}字`].filter(Boolean).join(' · ');
}

export function workPreviewChar(w: WorkLike): string {
  return Array.from(text(w.text))[0] ?? '字';
}

export interface GlyphFavLike {
  name?: unknown;
  author?: unknown;
  color_image?: unknown;
}

export function glyphCaption(g: GlyphFavLike): string {
  const name = text(g?.name);
  const author = text(g?.author);
  return author ? `${name} · ${author}` : name;
}

export interface CopybookLike {
  name?: unknown;
  version_name?: unknown;
  sample_img?: unknown;
  open_count?: unknown;
  progress?: unknown;
}

export function copybookStatus(c: CopybookLike): string {
  const opened = typeof c?.open_count === 'number' ? c.open_count : Number(c?.open_count ?? 0);
  if (!opened) return '未开始';
  return typeof c.progress === 'number' && Number.isFinite(c.progress) ? `临写中 · ${c.progress}%` : '临写中';
}
