/*
 * Checks the arithmetic that compares a photographed copy of a character with its model, from
 * cleaning the photo's colours to scoring and painting the overlay. Small masks are drawn as text
 * rows, run through the rules, and grids are turned back into text so that a failure shows as a
 * picture. The rules chain as they do on the practice screen: an ink box gives a placement, the
 * placement draws a mask into a square grid, and two such grids are scored. Cases build their own
 * buffers, so they need no order; dropRed alone changes its input in place.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustedPlacement,
  characterRegion,
  cropMask,
  dropRed,
  fitPlacement,
  inkBox,
  inkContrast,
  OVERLAY_COLOURS as C,
  overlapScore,
  paintOverlay,
  photoRefusal,
  photoSize,
  placeMask,
  type Mask,
} from './practice-rules';

/** A mask from rows of text: '#' is ink. */
function mask(rows: string[]): Mask {
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length);
  // The width comes from the first row, so rows must be equally long: a longer one would write
  // into the start of the next.
  rows.forEach((r, y) => [...r].forEach((c, x) => (data[y * width + x] = c === '#' ? 1 : 0)));
  return { width, height: rows.length, data };
}

/**
 * Here side is both the row length and the number of strings returned, so a buffer with fewer rows
 * yields empty strings at the end.
 */
function rowsOf(data: Uint8Array, side: number): string[] {
  return Array.from({ length: side }, (_, y) => Array.from(data.subarray(y * side, y * side + side), (v) => (v ? '#' : '.')).join(''));
}

describe('overlapScore', () => {
  it.each([
    ['identical masks', ['##..', '##..'], ['##..', '##..'], 100],
    ['disjoint masks', ['##..', '##..'], ['..##', '..##'], 0],
    // 2 × 4 blocks shifted by two columns: 4 shared of 12 covered.
    ['two blocks overlapping by a third', ['####..', '####..'], ['..####', '..####'], 33],
    // 3 shared of 4 covered: 75.
    ['one extra pixel', ['###.', '....'], ['####', '....'], 75],
    ['no ink at all', ['....'], ['....'], 0],
  ])('%s', (_name, a, b, expected) => {
    // Two blank masks have an empty union; the score is then set to 0, since dividing 0 by 0 would
    // give NaN.
    expect(overlapScore(mask(a).data, mask(b).data)).toBe(expected);
  });

  it('rounds halves upwards', () => {
    // 1 shared of 8 covered: 12.5 → 13.
    expect(overlapScore(mask(['#######.']).data, mask(['#......#']).data)).toBe(13);
  });
});

describe('inkBox and characterRegion', () => {
  it('inkBox spans every ink pixel; none for a blank mask', () => {
    // Ink lies at (2, 1) and (4, 2). Both end pixels count, so the width is 4 - 2 + 1 = 3 and the
    // height 2.
    expect(inkBox(mask(['.....', '..#..', '....#']))).toEqual({ x: 2, y: 1, w: 3, h: 2 });
    expect(inkBox(mask(['....', '....']))).toBeNull();
  });

  it('takes in the strokes near the largest one and leaves a far mark out', () => {
    // A long stroke, a dot just above it (a gap of one row) and a mark far to the right.
    const m = mask([
      '..##..............',
      '..................',
      '########..........',
      '########.........#',
      '.................#',
    ]);
    // The 16-pixel stroke is the largest component, and its reach is a quarter of 8, so 2. The
    // dot's gap of 1 lets it join, growing the box to 8 × 4; the mark starts at column 17, a gap
    // of 9, and stays out.
    expect(characterRegion(m)).toEqual({ x: 0, y: 0, w: 8, h: 4 });
  });

  it('gives none for a blank sheet', () => {
    expect(characterRegion(mask(['......', '......']))).toBeNull();
  });
});

describe('fitting the copy onto the model', () => {
  it('scales the copy box to fit inside the model box, keeping proportions, centred on it', () => {
    // Copy box 10 × 20 at (5, 5); model box 40 × 40 at (30, 20): scale 2, centre (10, 15) → (50, 40).
    const fit = fitPlacement({ x: 5, y: 5, w: 10, h: 20 }, { x: 30, y: 20, w: 40, h: 40 });
    expect(fit).toEqual({ scale: 2, fromX: 10, fromY: 15, toX: 50, toY: 40 });
  });

  it('draws a copy square onto the model square of another size and place', () => {
    // A 2 × 2 block in a 4 × 4 copy, fitted onto a 4 × 4 ink box at (1, 1) of an 8 × 8 grid.
    const copy = mask(['....', '.##.', '.##.', '....']);
    const at = fitPlacement(inkBox(copy)!, { x: 1, y: 1, w: 4, h: 4 });
    // Scale 2 takes centre (2, 2) to (3, 3). Mapping back, grid column 1 gives floor(1.25) = 1 and
    // column 4 gives floor(2.75) = 2, both ink, while column 5 gives 3, which is blank.
    expect(rowsOf(placeMask(copy, at, 8), 8)).toEqual([
      '........',
      '.####...',
      '.####...',
      '.####...',
      '.####...',
      '........',
      '........',
      '........',
    ]);
  });

  it('the adjustment zooms about the model centre and shifts in grid pixels', () => {
    const copy = mask(['##', '##']);
    const fit = fitPlacement(inkBox(copy)!, { x: 2, y: 2, w: 4, h: 4 });
    // Half the size, about the centre (4, 4), then one pixel right.
    const at = adjustedPlacement(fit, { zoom: 0.5, dx: 1, dy: 0 });
    expect(rowsOf(placeMask(copy, at, 8), 8)).toEqual([
      '........',
      '........',
      '........',
      '....##..',
      '....##..',
      '........',
      '........',
      '........',
    ]);
  });

  it('a copy written at half the size in a corner of its sheet scores full after the fit, and nothing before it', () => {
    const model = mask(['........', '..####..', '..####..', '..##....', '..##....', '..####..', '..####..', '........']);
    const copy = mask(['..........', '.......##.', '.......#..', '.......##.', '..........', '..........']);
    const identity = { scale: 1, fromX: 0, fromY: 0, toX: 0, toY: 0 };
    const modelGrid = placeMask(model, identity, 8);
    // The ink boxes are 2 × 3 and 4 × 6, so both axes give scale 2 and the fitted copy covers the
    // model exactly.
    const fitted = placeMask(copy, fitPlacement(inkBox(copy)!, inkBox(model)!), 8);
    expect(rowsOf(fitted, 8)).toEqual(rowsOf(modelGrid, 8));
    expect(overlapScore(modelGrid, fitted)).toBe(100);
    // Unscaled, the copy's ink starts at column 7 and its column 8 falls off the grid, while the
    // model's ink ends at column 5: nothing is shared.
    expect(overlapScore(modelGrid, placeMask(copy, identity, 8))).toBe(0);
  });
});

describe('cropMask', () => {
  it('cuts the box out with its margin, clipped at the edges, and says where the box lies in the crop', () => {
    const m = mask(['......', '.##...', '.##...', '......']);
    // A margin of 2 would start at -1, so the crop starts at 0 and the box keeps its offset of 1.
    // On the far side x ends at 5 and y is cut from 5 to 4.
    const { mask: c, box } = cropMask(m, { x: 1, y: 1, w: 2, h: 2 }, 2);
    expect(box).toEqual({ x: 1, y: 1, w: 2, h: 2 });
    expect(rowsOf(c.data, 5).length).toBe(5);
    expect([c.width, c.height]).toEqual([5, 4]);
    // Indexed with the crop's own width of 5, not the source's 6.
    expect(c.data[1 * 5 + 1]).toBe(1);
  });
});

describe('photos', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 600, 800, 600],
  ])('a %i × %i photo is drawn at %i × %i', (w, h, ew, eh) => {
    expect(photoSize(w, h)).toEqual({ width: ew, height: eh });
  });

  // An empty type passes, because only a stated type that is not an image is refused. The type is
  // tested before the size, whose limit is 30 × 1024 × 1024 bytes.
  it.each([
    [{ type: 'image/jpeg', size: 4_000_000 }, null],
    [{ type: '', size: 1000 }, null],
    [{ type: 'application/pdf', size: 1000 }, 'not-image'],
    [{ type: 'text/plain', size: 10 }, 'not-image'],
    [{ type: 'image/jpeg', size: 40 * 1024 * 1024 }, 'too-large'],
  ])('%o is refused as %s', (file, expected) => {
    expect(photoRefusal(file)).toBe(expected);
  });
});

describe('inkContrast', () => {
  /** RGBA pixels of one grey level each. */
  const greys = (levels: number[]) => Uint8ClampedArray.from(levels.flatMap((v) => [v, v, v, 255]));

  it('is the distance of the mean ink from the mean paper within the box, either way round', () => {
    const m = mask(['##..', '....']);
    const box = { x: 0, y: 0, w: 4, h: 2 };
    // Ink 20 and 40 (mean 30) on paper 230, 234, 226, 230, 230, 230 (mean 230).
    expect(inkContrast(greys([20, 40, 230, 234, 226, 230, 230, 230]), m, box)).toBeCloseTo(200);
    // Light carving on dark stone: the same distance.
    expect(inkContrast(greys([230, 230, 30, 30, 30, 30, 30, 30]), m, box)).toBeCloseTo(200);
  });

  it('only reads inside the box, and is 0 without ink or without paper', () => {
    const m = mask(['#.#.']);
    // Only the first two pixels count: ink 0 against paper 100. Reading the whole row would raise
    // the paper mean to 177.5.
    expect(inkContrast(greys([0, 100, 0, 255]), m, { x: 0, y: 0, w: 2, h: 1 })).toBeCloseTo(100);
    expect(inkContrast(greys([0, 0, 0, 0]), mask(['####']), { x: 0, y: 0, w: 4, h: 1 })).toBe(0);
    expect(inkContrast(greys([9, 9, 9, 9]), mask(['....']), { x: 0, y: 0, w: 4, h: 1 })).toBe(0);
  });
});

describe('paintOverlay', () => {
  // Four pixels: ink in neither, the model only, the copy only, both.
  const model = [0, 1, 0, 1];
  const copy = [0, 0, 1, 1];
  it.each([
    ['diff', [0, C.missing, C.extra, C.copy]],
    ['both', [0, C.model, C.copy, C.copy]],
    ['model', [0, C.model, 0, C.model]],
    ['copy', [0, 0, C.copy, C.copy]],
  ] as const)('%s colours each case', (layer, expected) => {
    const out = new Uint32Array(4);
    paintOverlay(model, copy, layer, out);
    expect([...out]).toEqual(expected);
  });

  it('writes the colours as RGBA bytes in that order', () => {
    const out = new Uint32Array(1);
    paintOverlay([1], [0], 'both', out);
    // Viewing the word's buffer as bytes gives this order on a little-endian machine, and the
    // screen relies on the same layout when it paints straight into ImageData.
    expect([...new Uint8Array(out.buffer)]).toEqual([0xf2, 0xa7, 0xa2, 0xff]);
  });
});

describe('dropRed', () => {
  const rgba = (pixels: number[][]) => Uint8ClampedArray.from(pixels.flatMap((p) => [...p, 255]));
  const rgb = (px: Uint8ClampedArray) => Array.from({ length: px.length / 4 }, (_, i) => [px[i * 4], px[i * 4 + 1], px[i * 4 + 2]]);

  it('gives red ruling and a pale seal the grey of the paper, and leaves ink and paper as they are', () => {
    // Paper of luminance 200 (three of five other pixels), black ink, brown ink red by less than the margin.
    const px = rgba([[200, 200, 200], [210, 70, 60], [200, 200, 200], [20, 18, 16], [240, 190, 185], [90, 60, 45], [200, 200, 200]]);
    // Red must exceed the larger of green and blue by 40: the ruling (140) and seal (50) do, the
    // brown ink (30) does not. The five other luminances are 18, 67 and three of 200, so their
    // median is 200.
    dropRed(px);
    expect(rgb(px)).toEqual([[200, 200, 200], [200, 200, 200], [200, 200, 200], [20, 18, 16], [200, 200, 200], [90, 60, 45], [200, 200, 200]]);
  });

  it('changes nothing in a photo without red', () => {
    const pixels = [[236, 228, 212], [30, 30, 30]];
    const px = rgba(pixels);
    dropRed(px);
    expect(rgb(px)).toEqual(pixels);
  });
});
