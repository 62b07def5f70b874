/*
 * Plans the small catalogue once at module load, turns it into the render manifest, and runs the
 * page layout, title slip and character form code on that real data and the installed fonts. Works
 * and editions are looked up in the plan, then the edition's uuid leads to the manifest entry that
 * pageLayout takes. The tests share both objects and only read them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fontHas } from './lintie-fonts';
import { renderManifest, type ManifestEdition } from './lintie-manifest';
import { copybookForms, pageLayout, resolveChar, titleSlip } from './lintie-pages';
import { planCatalogue } from './lintie-plan';
import { SMALL_CATALOGUE_AUTHORS } from './lintie-build';

/**
 * The same labels and scale that buildSmallCatalogue passes, so the works looked up by name below
 * depend on that label list.
 */
const cat = planCatalogue({ authors: SMALL_CATALOGUE_AUTHORS, workScale: 0.04 });
const manifest = renderManifest(cat);
/**
 * An edition without a page list has an empty pages array in the manifest and is dropped here, as
 * there is no page to lay out.
 */
const editions = Object.entries(manifest.editions).filter(([, e]) => e.pages.length);
/**
 * When nothing matches, the result is undefined and destructuring it in a test throws.
 */
const find = (pred: (e: ManifestEdition) => boolean) => editions.find(([, e]) => pred(e))!;

describe('page layout', () => {
  it.each([
    ['王羲之', '兰亭序', '永和九年岁在癸丑'],
    ['苏轼', '寒食帖', '自我来黄州'],
    ['苏轼', '赤壁赋', '壬戌之秋'],
    ['赵孟頫', '洛神赋', '黄初三年'],
    ['米芾', '蜀素帖', '青松劲挺姿'],
    ['文征明', '小楷千字文', '天地玄黄'],
  ])('writes %s %s from its own text on its first page, in the forms its fonts draw', (author, name, opening) => {
    const work = cat.works.find((w) => w.author === author && w.name === name)!;
    const ed = work.entries[0].edition;
    const layout = pageLayout(manifest.editions[ed.uuid], ed.uuid, 0);
    // Compares the modern forms because the drawn one depends on the font: 蘭 may be drawn as 蘭 or
    // 兰, but its modern form is 兰 either way.
    expect(layout.cells.map((c) => c.modern).join('')).toMatch(new RegExp(`^${opening}`));
  });

  it.each([
    ['a rubbing album', (e: ManifestEdition) => e.stele && e.kind === 'album'],
    ['a paper scroll', (e: ManifestEdition) => !e.stele && e.kind === 'scroll'],
    ['a stele sheet', (e: ManifestEdition) => e.stele && e.kind === 'sheet'],
  ])('places every character of %s inside its page, in columns from right to left, in a font that draws it', (_kind, pred) => {
    const [uuid, ed] = find(pred);
    for (let i = 0; i < Math.min(ed.pages.length, 3); i++) {
      const layout = pageLayout(ed, uuid, i);
      // A manifest page is [page_number, scan, width, height], so 2 and 3 are its size.
      expect([layout.w, layout.h]).toEqual([ed.pages[i][2], ed.pages[i][3]]);
      expect(layout.cells.length).toBeGreaterThan(0);
      for (const c of layout.cells) {
        // x and y are the character's centre, so half its size is taken off or added to reach each
        // edge.
        expect(c.x - c.size / 2).toBeGreaterThan(0);
        expect(c.x + c.size / 2).toBeLessThan(layout.w);
        expect(c.y - c.size / 2).toBeGreaterThan(0);
        expect(c.y + c.size / 2).toBeLessThan(layout.h);
        expect(fontHas(c.font, c.char), `${c.font} ${c.char}`).toBe(true);
      }
      // The first character stands in the rightmost column, the last in one further left or the same
      // (a page the text fills only in part may end in the first column, each character a little off its line).
      const xs = layout.cells.map((c) => c.x);
      // With a size of 100, the first character may stand up to 100 left of the rightmost one, and
      // the last at most 15 right of the first.
      expect(xs[0]).toBeGreaterThanOrEqual(Math.max(...xs) - layout.cells[0].size);
      expect(xs[xs.length - 1]).toBeLessThanOrEqual(xs[0] + layout.cells[0].size * 0.15);
    }
  });

  it('gives the same layout every time and continues the text from page to page', () => {
    // A single piece is required, since in a compendium the second page could open another work
    // instead of continuing the first.
    const [uuid, ed] = find((e) => e.pages.length >= 3 && e.pieces.length === 1);
    const a = pageLayout(ed, uuid, 1);
    expect(pageLayout(ed, uuid, 1)).toEqual(a);
    const first = pageLayout(ed, uuid, 0).cells.map((c) => c.modern).join('');
    const second = a.cells.map((c) => c.modern).join('');
    expect(first).not.toEqual(second);
  });

  it('starts each work of a compendium volume on its own focus page, in its own author\'s hand', () => {
    const vol = cat.editions.find((e) => e.pages && e.pieces.length >= 2)!;
    for (const piece of vol.pieces) {
      // A piece names its start by page_number, while pageLayout takes a position in the list; the
      // manifest keeps the plan's page order, so the index fits both.
      const index = vol.pages!.findIndex((p) => p.page_number === piece.page);
      expect(pageLayout(manifest.editions[vol.uuid], vol.uuid, index).piece.author).toBe(piece.author);
    }
  });
});

describe('character forms', () => {
  it('writes a simplified text in traditional forms word by word, and keeps a traditional text as the package spells it', () => {
    // 发 becomes 髮 in 头发 but 發 in 发现, and 后 stays in 皇后, which only a reading of whole words can
    // tell apart.
    expect(copybookForms('头发白了，发现皇后', 'simp')).toBe('頭髮白了，發現皇后');
    // Holds none of the slip characters, so it comes back unconverted.
    expect(copybookForms('粲爲金盤實', 'trad')).toBe('粲爲金盤實');
  });

  it('takes the traditional form where the font draws it, the simplified one where only that is drawn, else a fallback font that has it', () => {
    const inFace = resolveChar('永', 'ma-shan-zheng')!;
    expect(inFace).toEqual({ char: '永', modern: '永', font: 'ma-shan-zheng' });
    const trad = resolveChar('蘭', 'ma-shan-zheng')!;
    expect(trad.modern).toBe('兰');
    expect(fontHas(trad.font, trad.char)).toBe(true);
    // Each fallback font is asked for the traditional character before the simplified one, hence 蘭
    // once the hand's own font has neither.
    if (trad.font === 'ma-shan-zheng') expect(['蘭', '兰']).toContain(trad.char);
    else expect(trad.char).toBe('蘭');
    // A private use code point has no simplified form and no page font draws it; pieceChars leaves
    // such characters out.
    expect(resolveChar('\uE000', 'ma-shan-zheng')).toBeNull();
  });

  it('writes a work\'s title down its cover slip, every character in a font that has it', () => {
    const { slip, cells } = titleSlip('九成宫醴泉铭', 'lxgw-wenkai-500', 1060, 1500);
    expect(cells.map((c) => c.modern).join('')).toBe('九成宫醴泉铭');
    for (const c of cells) {
      expect(fontHas(c.font, c.char)).toBe(true);
      expect(c.y + c.size / 2).toBeLessThanOrEqual(slip.y + slip.h);
    }
  });
});
