// One render pass's worth of reader cells: the layout joined with what each
// glyph shows (image address, tone) — computed from the current work alone,
// so the screen and the export read the very same cells.
import { normalizeDisplayScale } from '../shell/glyph-record';
import type { JzState, ReaderSettings } from '../collect/index';
import { hasGlyphImage, placeReaderCells, sizeReaderCells, type LayoutGlyph, type PlacedCell, type ReaderLayout, type SizedLayout } from './layout';
import { readBold, readBrightness, readInvertLevel } from './stored-maps';
import { encodeAddress } from './image-address';
import { cellTone, glyphIdOf, legacyFilterCss, type CellTone } from './tone';

export interface ReaderCellView extends PlacedCell {
  /** The glyph's identifier (normalised), for the failure list. */
  glyphId: string;
  /** The colour image address, encoded; empty for a missing glyph. */
  colorSrc: string;
  tone: CellTone;
  /** The address the cell shows. */
  src: string;
  /** The display filter (legacy chain) or empty. */
  filter: string;
  /** The ready-made image is multiplied onto what lies beneath. */
  multiply: boolean;
  invertLevel: number;
  brightness: number;
  bold: number;
}

export interface ReaderView {
  sized: SizedLayout;
  layout: ReaderLayout;
  /** Every cell in reading order, with what it shows. */
  cells: ReaderCellView[];
}

/** What a pass reads: the text, its glyphs, the column size and the stored reader settings. */
export type ReaderWork = Pick<JzState, 'currentText' | 'currentResults' | 'colSize'> & ReaderSettings;

/** The service's size factor under the `auto` template; 1 otherwise. */
export function displayScaleFor(autoSize: boolean, rec: LayoutGlyph): number {
  return autoSize ? normalizeDisplayScale(rec.display_scale) : 1;
}

export function layoutInputOf(w: ReaderWork, base: number) {
  return {
    text: w.currentText,
    results: w.currentResults as ReadonlyArray<LayoutGlyph | undefined>,
    colSize: w.colSize,
    base,
    scaleMap: w.readerScaleMap,
    marginMap: w.readerCharMarginMap,
    rowAlign: w.readerRowAlign,
    displayScale: (rec: LayoutGlyph) => displayScaleFor(w.readerAutoSizeEnabled, rec),
  };
}

const encoded = new Map<string, string>();

/** A glyph's address encoded once: a pass asks for every cell's at every slider step. */
function encodedAddress(url: string): string {
  let e = encoded.get(url);
  if (e === undefined) {
    if (encoded.size >= 4096) encoded.clear();
    e = encodeAddress(url);
    encoded.set(url, e);
  }
  return e;
}

/** The cells of a work; `sized` may be given when the sizes of this very state are at hand. */
export function buildReaderView(w: ReaderWork, base: number, failed: ReadonlySet<string>, sized: SizedLayout = sizeReaderCells(layoutInputOf(w, base))): ReaderView {
  const layout = placeReaderCells(sized, w.readerRowGap, w.readerColGap);
  const cells = layout.cells.map((c): ReaderCellView => {
    const rec = w.currentResults[c.index];
    const invertLevel = readInvertLevel(w.readerInvertLevelMap, c.index);
    const brightness = readBrightness(w.readerBrightnessMap, c.index);
    const bold = readBold(w.readerBoldMap, c.index);
    if (!c.glyph || !hasGlyphImage(rec)) {
      return { ...c, glyphId: '', colorSrc: '', tone: { kind: 'color' }, src: '', filter: '', multiply: false, invertLevel, brightness, bold };
    }
    const colorSrc = encodedAddress(String(rec.color_image).trim());
    const tone = cellTone(w.readerBwMode, w.readerBwAlgorithm, rec, failed);
    return {
      ...c,
      glyphId: glyphIdOf(rec),
      colorSrc,
      tone,
      src: tone.kind === 'client' ? encodedAddress(tone.bwSrc) : colorSrc,
      filter: tone.kind === 'legacy' ? legacyFilterCss(invertLevel, brightness, bold) : '',
      multiply: tone.kind === 'client',
      invertLevel,
      brightness,
      bold,
    };
  });
  return { sized, layout, cells };
}

/** The same cells placed with other gaps: nothing but positions changes. */
export function placeReaderView(view: ReaderView, rowGap: number, colGap: number): ReaderView {
  const layout = placeReaderCells(view.sized, rowGap, colGap);
  const cells = view.cells.map((c, k) => ({ ...c, x: layout.cells[k].x, y: layout.cells[k].y }));
  return { sized: view.sized, layout, cells };
}
