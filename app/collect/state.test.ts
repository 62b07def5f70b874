/*
 * Checks the three resets of the current work against one another, then the reading of a column
 * size. Each reset test starts from a fresh state filled with non-default values, applies one
 * reset and compares the outcome. The resets share a common core and differ in what they spare, so
 * the expectations combine a shared block with the fields peculiar to each.
 */
import { describe, expect, it } from 'vitest';
import { applyNewWorkReset, applyStartNewReset, jz, parseColSize, resetReaderState, type JzState } from './state';
import type { GlyphRecord } from '../shell/glyph-record';

/**
 * Works on a clone, so the module's shared jz stays untouched and the tests can run in any order.
 */
function dirtyWork(): JzState {
  const s: JzState = structuredClone({ ...jz, jzShuffleUsedGlyphIds: new Set<string>() });
  Object.assign(s, {
    currentText: '春风',
    currentResults: [{ glyph_id: 'a', color_image: 'x' } as GlyphRecord],
    readerScaleMap: { 0: 1.5 },
    readerCharMarginMap: { 1: { top: 3, right: 0, bottom: 0, left: 2 } },
    readerInvertLevelMap: { 0: 40 },
    readerBoldMap: { 0: 2 },
    readerBrightnessMap: { 1: 150 },
    readerSelectedIndex: 1,
    readerBwMode: true,
    readerBwAlgorithm: 'legacy',
    readerColGap: 9,
    readerRowGap: 0,
    readerRowAlign: false,
    readerGapUserSet: true,
    readerPaperBgIndex: 2,
    readerToolbarVisible: true,
    readerTemplateMode: 'tian',
    readerAutoSizeEnabled: true,
    readerInvertAutoCache: { 0: 'manual' },
    readerViewportScale: 2,
    colSize: 12,
    selectedFont: '行',
    selectedAuthor: '王羲之',
    jzLoadedDraftId: 5,
    jzShuffleSignature: 'sig',
    jzShuffleUsedGlyphIds: new Set(['a']),
  });
  return s;
}

/**
 * Values expected after all three resets. Row alignment, paper and the gap flag are absent because
 * the resets disagree on them.
 */
const CLEARED = {
  readerScaleMap: {},
  readerCharMarginMap: {},
  readerInvertLevelMap: {},
  readerBoldMap: {},
  readerBrightnessMap: {},
  readerSelectedIndex: -1,
  readerBwMode: false,
  readerBwAlgorithm: 'client',
  readerColGap: 4,
  readerRowGap: 4,
  readerToolbarVisible: false,
  readerInvertAutoCache: {},
  readerViewportScale: 1,
};

describe('the resets of the current work', () => {
  it('a new work forgets every glyph and reader setting of the last one', () => {
    const s = dirtyWork();
    applyNewWorkReset(s);
    expect(s).toMatchObject({
      ...CLEARED,
      currentResults: [],
      readerRowAlign: true,
      readerPaperBgIndex: -1,
      readerGapUserSet: false,
      readerTemplateMode: 'default',
      readerAutoSizeEnabled: false,
      colSize: 12,
    });
  });

  // The gaps themselves go back to 4 while readerGapUserSet stays true: resetReaderState never
  // writes that flag.
  it('a re-collection keeps the glyphs, the template, automatic size and the hand-set gaps flag', () => {
    const s = dirtyWork();
    resetReaderState(s);
    expect(s).toMatchObject({
      ...CLEARED,
      readerRowAlign: true,
      readerPaperBgIndex: -1,
      readerGapUserSet: true,
      readerTemplateMode: 'tian',
      readerAutoSizeEnabled: true,
    });
    expect(s.currentResults).toHaveLength(1);
  });

  // False and 2 below are the values dirtyWork set, so they show that the reset left both fields
  // alone.
  it('a new collection empties the work but keeps row alignment, paper and column size', () => {
    const s = dirtyWork();
    applyStartNewReset(s);
    expect(s).toMatchObject({
      ...CLEARED,
      currentText: '',
      currentResults: [],
      selectedWordIndex: -1,
      readerGapUserSet: false,
      readerTemplateMode: 'default',
      readerAutoSizeEnabled: false,
      readerRowAlign: false,
      readerPaperBgIndex: 2,
      colSize: 12,
      selectedFont: '',
      selectedAuthor: '',
      jzLoadedDraftId: null,
      jzShuffleSignature: '',
    });
    // Checked apart from the object above; resetJzShuffleCycle puts a new Set in place of the old
    // one.
    expect(s.jzShuffleUsedGlyphIds.size).toBe(0);
  });
});

describe('parseColSize', () => {
  // Texts go through parseInt. Undefined becomes an empty text and so NaN, and '0' parses but
  // fails the test for a positive number; both end at 8.
  it.each([
    ['12', 12],
    [7, 7],
    ['abc', 8],
    ['', 8],
    [undefined, 8],
    ['0', 8],
  ])('%j gives %d', (value, want) => {
    expect(parseColSize(value)).toBe(want);
  });
});
