/*
 * Checks what buildReaderView gives each cell of a four-character work (address, tone, filter,
 * width) and that placeReaderView changes positions alone. Every test starts from work(), which
 * deep-copies the shared state before applying its own settings, so no test alters what another
 * sees.
 */
import { describe, expect, it } from 'vitest';
import { jz, type JzState } from '../collect/index';
import type { GlyphRecord } from '../shell/glyph-record';
import { buildReaderView, placeReaderView, type ReaderWork } from './reader-model';

/**
 * Pads on the left to 32 characters, so ID(1) is 31 times "a" and then "1".
 */
const ID = (n: number) => n.toString(16).padStart(32, 'a');
const rec = (n: number, extra: Partial<GlyphRecord> = {}) =>
  ({ glyph_id: ID(n), id: ID(n), color_image: `https://cdn.test/glyph/${n}.png`, bbox_x: 0, bbox_y: 0, bbox_w: 100, bbox_h: 100, glyph_w: 100, glyph_h: 100, ...extra }) as GlyphRecord;

/**
 * The third character has no record and stands for a missing glyph. Overrides come last and
 * replace whole fields.
 */
function work(over: Partial<JzState> = {}): ReaderWork {
  return { ...structuredClone({ ...jz, jzShuffleUsedGlyphIds: undefined }), currentText: '春眠不觉', currentResults: [rec(1), rec(2, { display_scale: 1.3 }), undefined, rec(4)], colSize: 4, ...over } as ReaderWork;
}

describe('reader cells', () => {
  it('shows colour images untreated with the mode off, missing glyphs without an image', () => {
    const { cells } = buildReaderView(work(), 78, new Set());
    expect(cells.map((c) => c.tone.kind)).toEqual(['color', 'color', 'color', 'color']);
    expect(cells[0]).toMatchObject({ src: 'https://cdn.test/glyph/1.png', filter: '', multiply: false });
    expect(cells[2]).toMatchObject({ glyph: false, src: '', colorSrc: '' });
  });

  it('multiplies ready-made images under the new algorithm and falls back to the filter chain for a failed one', () => {
    // The setting maps are keyed by position, the failed set by identifier: position 3 holds
    // record 4, so 40 becomes invert(0.4) on that cell.
    const w = work({ readerBwMode: true, readerBwAlgorithm: 'client', readerInvertLevelMap: { 3: 40 }, readerBoldMap: { 3: 1 } });
    const { cells } = buildReaderView(w, 78, new Set([ID(4)]));
    expect(cells[0]).toMatchObject({ multiply: true, filter: '', src: `https://cdn.test/glyph-bw/1.0.0/${ID(1).slice(0, 2)}/${ID(1).slice(2, 4)}/${ID(1)}.webp` });
    expect(cells[3]).toMatchObject({ multiply: false, src: 'https://cdn.test/glyph/4.png', filter: 'invert(0.4) brightness(1) url(#bw_1_0)' });
  });

  it('applies the legacy chain with each glyph’s own clamped values', () => {
    // An inversion of 150 is held at 100 and a brightness of 300 at 200, while a stored brightness
    // of 0 reads as the normal 100.
    const w = work({ readerBwMode: true, readerBwAlgorithm: 'legacy', readerInvertLevelMap: { 0: 150 }, readerBrightnessMap: { 0: 0, 1: 300 } as Record<number, number> });
    const { cells } = buildReaderView(w, 78, new Set());
    expect(cells[0].filter).toBe('invert(1) brightness(1) url(#bw_0_0)');
    expect(cells[1].filter).toBe('invert(0) brightness(2) url(#bw_0_0)');
  });

  it('uses the service’s sizes only under the automatic template', () => {
    // Record 2 has a display scale of 1.3: 55 × 1.3 is 71.5, expected as 71.
    expect(buildReaderView(work(), 78, new Set()).cells[1].w).toBe(55);
    expect(buildReaderView(work({ readerAutoSizeEnabled: true }), 78, new Set()).cells[1].w).toBe(71);
  });

  it('moves only positions when the gaps change', () => {
    const view = buildReaderView(work({ readerRowGap: 4 }), 78, new Set());
    const moved = placeReaderView(view, 30, 4);
    expect(moved.cells.map((c) => c.w)).toEqual(view.cells.map((c) => c.w));
    // All four cells share one column, so cell k has k gaps above it: going from 4 to 30 moves
    // cell 1 by 26 and cell 3 by 78.
    expect(moved.cells[1].y - view.cells[1].y).toBe(26);
    expect(moved.cells[3].y - view.cells[3].y).toBe(3 * 26);
  });
});
