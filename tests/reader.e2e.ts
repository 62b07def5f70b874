import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { loadImage, createCanvas, type Image } from '@napi-rs/canvas';
import { test, expect } from './support/fixtures';
import { collect, colorImage, glyphRecord, historyStorage, openStoredWorkInReader, previewImagePng, workRecord } from './support/reader-work';
import { expectedAutoGaps, expectedFrame, expectedLayout, inFrame, type GeometryInput } from './support/reader-geometry';

const PAPERS = path.resolve(import.meta.dirname, '../app/assets/images');

type Box = { x: number; y: number; w: number; h: number };
interface PageCell extends Box {
  index: number;
  image: Box | null;
  char: string | null;
  src: string | null;
  filter: string;
  multiply: boolean;
}

/** Every cell of the reader as the page lays it out, relative to the layout's top-left, at viewport scale 1. */
async function readCells(page: Page): Promise<PageCell[]> {
  return page.evaluate(() => {
    const layout = document.getElementById('readerLayout')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#readerLayout .rd-cell')].map((el) => {
      const r = el.getBoundingClientRect();
      const img = el.querySelector<HTMLImageElement>('img.rd-img');
      const ir = img?.getBoundingClientRect();
      return {
        index: Number(el.dataset.index),
        x: r.left - layout.left,
        y: r.top - layout.top,
        w: r.width,
        h: r.height,
        image: ir ? { x: ir.left - r.left, y: ir.top - r.top, w: ir.width, h: ir.height } : null,
        char: el.querySelector('.rd-char')?.textContent ?? null,
        src: img?.getAttribute('src') ?? null,
        filter: img?.style.filter ?? '',
        multiply: !!img?.classList.contains('rd-multiply'),
      };
    });
  });
}

async function readerBase(page: Page): Promise<number> {
  const base = Number(await page.locator('#readerList').getAttribute('data-base'));
  // The base size follows from the screen height and the result page's header:
  // seven cells and six gaps of 6 px in what the header, 2 × 10 px of margin
  // and 50 px at the bottom leave.
  const [appH, headerH] = await page.evaluate(() => [
    document.getElementById('app')!.clientHeight,
    parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--header-h')),
  ]);
  expect(base).toBe(Math.floor((appH - headerH - 20 - 50 - 36) / 7));
  return base;
}

function expectBoxes(actual: Box, expected: Box, tolerance = 0.02): void {
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(actual[k] - expected[k]), `${k}: ${actual[k]} vs ${expected[k]}`).toBeLessThanOrEqual(tolerance);
}

async function setSlider(page: Page, id: string, value: number): Promise<void> {
  await page.locator(`#${id}`).evaluate((el, v) => {
    (el as HTMLInputElement).value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

async function toastSays(page: Page, text: string): Promise<void> {
  await expect(page.locator('#toast')).toHaveText(text);
}

/** The browser's reports of the loads a test makes fail on purpose are allowed. */
const FAILED_LOAD = /^network: /;

async function decode(png: Buffer): Promise<{ img: Image; px: (x: number, y: number) => number[] }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  return { img, px: (x, y) => Array.from(data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)) };
}

const near = (a: number[], b: number[], tol: number) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);

function layoutInput(text: string, results: unknown[], over: Partial<GeometryInput> = {}): GeometryInput {
  return { text, results, colSize: 4, base: 78, ...over };
}

test.describe('reader base size', () => {
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const) {
    test(`at ${w} × ${h} it is the same on first opening from a full result page and after a resize`, async ({ page, openApp }) => {
      await page.setViewportSize({ width: w, height: h });
      // A text longer than the result page shows, so that its body overflows.
      const text = '床前明月光疑是地上霜举头望明月低头思故乡春眠不觉晓处处闻啼鸟夜来风雨声花落知多少';
      const results = (await collect(text)).map(glyphRecord);
      await openApp({ storage: historyStorage(workRecord(text, results)) });
      await openStoredWorkInReader(page, text);
      // Worked by hand: the frame's height less the 48 px header bar, 2 × 10 px
      // margin and the 50 px bottom reserve, shared by seven cells and six 6 px gaps.
      const frame = await page.evaluate(() => document.getElementById('app')!.clientHeight);
      const byHand = Math.floor((frame - 48 - 20 - 50 - 36) / 7);
      const base = () => page.locator('#readerList').getAttribute('data-base').then(Number);
      expect(await base()).toBe(byHand);
      await page.setViewportSize({ width: w, height: h + 1 });
      await page.setViewportSize({ width: w, height: h });
      await expect.poll(base).toBe(byHand);
      // Every header bar stands at its full height, however full the page below it.
      await page.locator('#pageJzReader [data-action="back"], #pageJzReader .bar-header button').first().tap();
      await expect(page.locator('#pageJzStyle')).toBeVisible();
      expect(await page.locator('#pageJzStyle .page-header').evaluate((e) => (e as HTMLElement).offsetHeight)).toBe(48);
    });
  }
});

test.describe('reader layout', () => {
  test('draws every cell where the layout puts it, damaged stored values included', async ({ openApp }) => {
    const text = '春眠不觉晓处处闻啼';
    const results = (await collect(text)).map(glyphRecord);
    results[3] = { char: '觉', glyph_id: '', color_image: '' };
    const scaleMap = { 1: 2, 6: '1.4', 7: -3, 8: 'abc' };
    const marginMap = { 2: { top: 20, left: 10 }, 5: { top: -60, left: '7' }, 6: { top: 'x' }, 7: 5 };
    const record = workRecord(text, results, { scaleMap, marginMap, rowGap: 6, colGap: 10 });
    const page = await openApp({ storage: historyStorage(record) });
    await openStoredWorkInReader(page, text);
    const base = await readerBase(page);

    const expected = expectedLayout(layoutInput(text, results, { base, scaleMap, marginMap }), 6, 10);
    const cells = await readCells(page);
    expect(cells.map((c) => c.index)).toEqual(expected.map((c) => c.index));
    cells.forEach((c, k) => {
      const e = expected[k];
      expectBoxes(c, e);
      if (e.image) expectBoxes(c.image!, e.image, 0.05);
      else expect(c.char).toBe(text[e.index]);
    });
    // The first column stands at the right end, scrolled into view.
    await expect
      .poll(() => page.locator('#readerArea').evaluate((a) => Math.round(a.scrollLeft + a.clientWidth - a.scrollWidth)))
      .toBe(0);

    // Row alignment off keeps the gaps; on again, the automatic gaps return.
    await page.locator('#readerRowAlignBtn').tap();
    const free = expectedLayout(layoutInput(text, results, { base, scaleMap, marginMap, rowAlign: false }), 6, 10);
    (await readCells(page)).forEach((c, k) => expectBoxes(c, free[k]));
    await page.locator('#readerRowAlignBtn').tap();
    const auto = expectedAutoGaps(layoutInput(text, results, { base, scaleMap, marginMap }))!;
    const aligned = expectedLayout(layoutInput(text, results, { base, scaleMap, marginMap }), auto.rowGap, auto.colGap);
    (await readCells(page)).forEach((c, k) => expectBoxes(c, aligned[k]));
  });

  test('a small work lands where it was worked out by hand: cells, automatic gaps and the exported frame', async ({ openApp }) => {
    // Worked out without the layout code. The screen is 844 high under a 48 px
    // header: base = floor((844 - 48 - 20 - 50 - 36) / 7) = 98, a plain glyph
    // round(98 × 0.7) = 69 px square, 春眠 doubled round(137.2) = 137.
    const text = '春眠不觉晓';
    const results = (await collect(text)).map(glyphRecord);
    const record = workRecord(text, results, { scaleMap: { 1: 2 }, marginMap: { 2: { top: 10, left: 20 } }, rowGap: 6, colGap: 10 });
    const page = await openApp({ storage: historyStorage(record) });
    await openStoredWorkInReader(page, text);
    expect(await readerBase(page)).toBe(98);
    // Column 0 is as wide as its doubled glyph (137), column 1 is 69, 10 apart:
    // 216 wide, column 0 from x = 79. Rows: 69, 137, 69, 69, 6 apart; 不 sits
    // 20 right within its 89-wide outer box and 10 down.
    const byHand = [
      { x: 113, y: 0, w: 69, h: 69 },
      { x: 79, y: 75, w: 137, h: 137 },
      { x: 123, y: 228, w: 69, h: 69 },
      { x: 113, y: 303, w: 69, h: 69 },
      { x: 0, y: 0, w: 69, h: 69 },
    ];
    (await readCells(page)).forEach((c, k) => expectBoxes(c, byHand[k]));
    expect((await readCells(page))[1].image).toEqual({ x: 0, y: 0, w: 137, h: 137 });

    // The content box is 216 × 372; 4x fits: (864 + 320) × (1488 + 320).
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    const { img } = await decode(await previewImagePng(page));
    expect([img.width, img.height]).toEqual([1184, 1808]);
    await page.locator('.export-back').tap();
    await expect(page.locator('#exportModal')).toBeHidden();

    // Row alignment off and on: the automatic gaps are two fifths of the mean
    // width and height, (4 × 69 + 137) / 5 = 82.6, so round(33.04) = 33 both ways.
    await page.locator('#readerRowAlignBtn').tap();
    await page.locator('#readerRowAlignBtn').tap();
    const autoByHand = [
      { x: 136, y: 0, w: 69, h: 69 },
      { x: 102, y: 102, w: 137, h: 137 },
      { x: 146, y: 282, w: 69, h: 69 },
      { x: 136, y: 384, w: 69, h: 69 },
      { x: 0, y: 0, w: 69, h: 69 },
    ];
    await expect.poll(async () => (await readCells(page))[1].y).toBe(102);
    (await readCells(page)).forEach((c, k) => expectBoxes(c, autoByHand[k]));
  });

  test('glyphs taller and smaller than square land where they were worked out by hand, and the automatic gaps differ', async ({ openApp }) => {
    // Worked out without the layout code, at base 98 (a glyph 69 wide), two to
    // a column. 春: an ink box of 100 × 200 filling its 100 × 200 image, so
    // round(69 × 2) = 138 high. 眠: the neutral 69 × 69. 不: an ink box of
    // 50 × 40 at (25, 30) in a 100 × 100 image, scaled by 69 / 50 = 1.38 into
    // a 138 square image, placed at x = −25 × 1.38 = −34.5, natural height
    // round(55.2) = 55.
    const text = '春眠不';
    const box = [
      { bbox_x: 0, bbox_y: 0, bbox_w: 100, bbox_h: 200, glyph_w: 100, glyph_h: 200 },
      {},
      { bbox_x: 25, bbox_y: 30, bbox_w: 50, bbox_h: 40, glyph_w: 100, glyph_h: 100 },
    ];
    const results = (await collect(text)).map((r, i) => ({ ...glyphRecord(r), ...box[i] }));
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 2, rowGap: 6, colGap: 10 })) });
    await openStoredWorkInReader(page, text);
    expect(await readerBase(page)).toBe(98);
    const expectByHand = async (cells: Box[], images: Box[]) => {
      await expect.poll(async () => (await readCells(page)).map((c) => [c.x, c.y, c.h])).toEqual(cells.map((c) => [c.x, c.y, c.h]));
      const seen = await readCells(page);
      seen.forEach((c, k) => {
        expectBoxes(c, cells[k]);
        expectBoxes(c.image!, images[k], 0.05);
      });
    };

    // Stored gaps 6 and 10. Row 0 is as tall as 春 (138) in both columns, row 1
    // as 眠; the columns are 69 wide, 10 apart: 148 in all, column 0 from 79.
    // 不 is centred in its 138-high cell: (138 − 55.2) / 2 − 30 × 1.38 = 0.
    const rowsAligned = [
      { x: 79, y: 0, w: 69, h: 138 },
      { x: 79, y: 144, w: 69, h: 69 },
      { x: 0, y: 0, w: 69, h: 138 },
    ];
    const images = [
      { x: 0, y: 0, w: 69, h: 138 },
      { x: 0, y: 0, w: 69, h: 69 },
      { x: -34.5, y: 0, w: 138, h: 138 },
    ];
    await expectByHand(rowsAligned, images);

    // Row alignment off: every glyph its natural height, the gaps kept; 不's
    // image rises to (55 − 55.2) / 2 − 41.4 = −41.5.
    await page.locator('#readerRowAlignBtn').tap();
    await expectByHand(
      [rowsAligned[0], rowsAligned[1], { x: 0, y: 0, w: 69, h: 55 }],
      [images[0], images[1], { x: -34.5, y: -41.5, w: 138, h: 138 }],
    );

    // On again: the automatic gaps. Between the glyphs of a column two fifths
    // of the mean width, round(27.6) = 28; between columns two fifths of the
    // mean natural height, (138 + 69 + 55) / 3 × 2 / 5 = 34.93, so 35: 173 in
    // all, column 0 from 104.
    await page.locator('#readerRowAlignBtn').tap();
    const autoGaps = [
      { x: 104, y: 0, w: 69, h: 138 },
      { x: 104, y: 166, w: 69, h: 69 },
      { x: 0, y: 0, w: 69, h: 138 },
    ];
    await expectByHand(autoGaps, images);

    // The content box is 173 × 235; 4x fits: (692 + 320) × (940 + 320).
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    const { img } = await decode(await previewImagePng(page));
    expect([img.width, img.height]).toEqual([1012, 1260]);
  });

  test('a gap slider or a grown glyph moves every cell where the layout puts it, in the columns out of view too', async ({ openApp }) => {
    // Ten columns of four: the left ones lie out of view, skipped until scrolled to.
    const text = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头望明月低头思故乡';
    const results = (await collect(text)).map(glyphRecord);
    const marginMap = { 0: { top: -30 }, 5: { top: 25, left: -40 }, 9: { top: -60 }, 38: { left: 30 } };
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { marginMap })) });
    await openStoredWorkInReader(page, text);
    const base = await readerBase(page);
    const expectLayout = async (rowGap: number, colGap: number, scaleMap: Record<number, number>) => {
      const expected = expectedLayout(layoutInput(text, results, { base, marginMap, scaleMap }), rowGap, colGap);
      // The steps land at the next frame: wait until no cell is off by more than the tolerance.
      const worst = async () =>
        Math.max(...(await readCells(page)).map((c, k) => Math.max(...(['x', 'y', 'w', 'h'] as const).map((d) => Math.abs(c[d] - expected[k][d])))));
      await expect.poll(worst).toBeLessThanOrEqual(0.02);
      const cells = await readCells(page);
      expect(cells).toHaveLength(expected.length);
      cells.forEach((c, k) => {
        expectBoxes(c, expected[k]);
        if (expected[k].image) expectBoxes(c.image!, expected[k].image!, 0.05);
      });
    };

    await page.locator('.rd-cell[data-index="1"]').tap();
    await expect(page.locator('#readerToolbar')).toBeVisible();
    // A drag's steps within one frame: the last of each slider counts.
    await page.evaluate(() => {
      for (const [id, values] of [['readerRowGapSlider', [2, 8, 14]], ['readerColGapSlider', [40, 20]]] as const) {
        const el = document.getElementById(id) as HTMLInputElement;
        for (const v of values) {
          el.value = String(v);
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }
    });
    await expectLayout(14, 20, {});
    // Under row alignment the grown glyph's row grows in every column, moving the cells below it.
    await setSlider(page, 'readerSizeSlider', 170);
    await expectLayout(14, 20, { 1: 1.7 });
    await setSlider(page, 'readerRowGapSlider', 0);
    await expectLayout(0, 20, { 1: 1.7 });
    // Columns side by side (the fourth, with no offsets near it): a point just inside a cell's left or right edge is that cell's.
    await setSlider(page, 'readerColGapSlider', 0);
    await expectLayout(0, 0, { 1: 1.7 });
    const hits = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#readerLayout .rd-cell')].slice(12, 16).flatMap((el) => {
        const r = el.getBoundingClientRect();
        const y = r.top + r.height / 2;
        return [r.left + 1, r.right - 1].map((x) => [el.dataset.index, (document.elementFromPoint(x, y) as HTMLElement | null)?.closest<HTMLElement>('.rd-cell')?.dataset.index]);
      }),
    );
    for (const [own, hit] of hits) expect(hit).toBe(own);
  });

  for (const [name, marginMap, movedIndex] of [
    // 上下 −60 on the first glyph of the first column.
    ['moved 60 up from the top of the first column', { 0: { top: -60 } }, 0],
    // 左右 −60 on the first glyph of the leftmost of many columns (28 glyphs, 4 a column).
    ['moved 60 left from the leftmost column', { 24: { left: -60 } }, 24],
  ] as const) {
    test(`a glyph ${name} can be scrolled into view, the others keep their places`, async ({ openApp }) => {
      const text = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地';
      const results = (await collect(text)).map(glyphRecord);
      const page = await openApp({ storage: historyStorage(workRecord(text, results, { marginMap })) });
      await openStoredWorkInReader(page, text);
      const base = await readerBase(page);
      // Scrolled fully to the top and the left, every cell lies within the scrolled content.
      const seen = await page.locator('#readerArea').evaluate((area) => {
        area.scrollTop = 0;
        area.scrollLeft = 0;
        const a = area.getBoundingClientRect();
        const cells = [...area.querySelectorAll<HTMLElement>('.rd-cell')].map((el) => {
          const r = el.getBoundingClientRect();
          return { index: Number(el.dataset.index), x: r.left, y: r.top };
        });
        // The area's content box starts inside its 10 / 12 px padding.
        return { left: a.left + 12, top: a.top + 10, cells, scrollW: area.scrollWidth, clientW: area.clientWidth };
      });
      expect(seen.scrollW).toBeGreaterThan(seen.clientW);
      const moved = seen.cells.find((c) => c.index === movedIndex)!;
      expect(Math.min(...seen.cells.map((c) => c.x))).toBeGreaterThanOrEqual(seen.left - 0.5);
      expect(Math.min(...seen.cells.map((c) => c.y))).toBeGreaterThanOrEqual(seen.top - 0.5);
      // The moved glyph is the one at the very edge, where the scroll now stops.
      if (movedIndex === 0) expect(moved.y).toBeCloseTo(seen.top, 0);
      else expect(moved.x).toBeCloseTo(seen.left, 0);
      // Relative to each other the cells are where the layout puts them.
      const layout = expectedLayout(layoutInput(text, results, { base, marginMap }), 4, 4);
      const ref = layout.find((c) => c.index === movedIndex)!;
      for (const c of seen.cells) {
        const e = layout.find((l) => l.index === c.index)!;
        expect(Math.abs(c.x - moved.x - (e.x - ref.x))).toBeLessThanOrEqual(0.05);
        expect(Math.abs(c.y - moved.y - (e.y - ref.y))).toBeLessThanOrEqual(0.05);
      }
    });
  }

  test('fine-tunes one glyph and writes the work back once, 500 ms after the last change', async ({ page, openApp }) => {
    // Every write of the history, with its time in the page.
    await page.addInitScript(() => {
      const set = Storage.prototype.setItem;
      const writes: number[] = [];
      (window as unknown as { __historyWrites: number[] }).__historyWrites = writes;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'zq_jizi_history') writes.push(performance.now());
        return set.call(this, k, v);
      };
    });
    const text = '床前明月光疑是地上霜';
    const results = (await collect(text)).map(glyphRecord);
    await openApp({ storage: historyStorage(workRecord(text, results)) });
    await openStoredWorkInReader(page, text);
    await expect(page.locator('#readerToolbar')).toBeHidden();
    await page.locator('.rd-cell[data-index="2"]').tap();
    await expect(page.locator('#readerToolbar')).toBeVisible();
    await expect(page.locator('#readerToolbarTitle')).toHaveText('微调 明');
    // Back and in again: the panel stays open, but nothing is selected.
    await page.locator('#pageJzReader [data-action="back"]').tap();
    await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
    await expect(page.locator('#readerToolbar')).toBeVisible();
    await page.locator('[data-action="reader-reset"]').tap();
    await toastSays(page, '请先点选要重置的字');
    await setSlider(page, 'readerSizeSlider', 150);
    expect((await readCells(page))[2].w).toBe((await readCells(page))[1].w);

    await page.locator('.rd-cell[data-index="2"]').tap();
    // Five changes 80 ms apart, timed in the page. A save still waiting from
    // before is pushed back by the first of them, so from the first change on
    // exactly one write may happen, 500 ms after the last change.
    const [first, last] = await page.evaluate(async () => {
      const step = (id: string, v: number) => {
        const el = document.getElementById(id) as HTMLInputElement;
        el.value = String(v);
        el.dispatchEvent(new Event('input', { bubbles: true }));
        return performance.now();
      };
      const pause = () => new Promise((r) => setTimeout(r, 80));
      const t0 = step('readerSizeSlider', 110);
      for (const v of [130, 150, 170]) {
        await pause();
        step('readerSizeSlider', v);
      }
      await pause();
      return [t0, step('readerTopSlider', 12)];
    });
    const writesSince = () => page.evaluate((t) => (window as unknown as { __historyWrites: number[] }).__historyWrites.filter((w) => w >= t), first);
    await expect.poll(async () => (await writesSince()).length).toBeGreaterThan(0);
    const writes = await writesSince();
    expect(writes).toHaveLength(1);
    expect(writes[0] - last).toBeGreaterThanOrEqual(490);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('zq_jizi_history')))!)[0];
    expect(stored.scaleMap).toEqual({ 2: 1.7 });
    expect(stored.marginMap[2]).toMatchObject({ top: 12, left: 0 });

    await page.locator('[data-action="reader-reset"]').tap();
    await toastSays(page, '已重置该字');
    await expect(page.locator('#readerSizeSlider')).toHaveValue('100');
    await page.locator('[data-action="reader-toolbar-close"]').tap();
    await expect(page.locator('#readerToolbar')).toBeHidden();
  });
});

test.describe('going to the background', () => {
  for (const event of ['visibilitychange', 'pagehide'] as const) {
    test(`${event} writes a waiting change at once, not 500 ms later`, async ({ openApp }) => {
      const text = '床前明月光';
      const results = (await collect(text)).map(glyphRecord);
      const page = await openApp({ storage: historyStorage(workRecord(text, results)) });
      await openStoredWorkInReader(page, text);
      await page.locator('.rd-cell[data-index="1"]').tap();
      await expect(page.locator('#readerToolbar')).toBeVisible();
      // One task: the change, the app leaving the screen, and a look at the store,
      // so that the 500 ms write cannot have run in between.
      const stored = await page.evaluate((name) => {
        const slider = document.getElementById('readerSizeSlider') as HTMLInputElement;
        slider.value = '150';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        if (name === 'visibilitychange') {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        } else {
          window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        }
        return JSON.parse(localStorage.getItem('zq_jizi_history') ?? '[]')[0]?.scaleMap;
      }, event);
      expect(stored).toEqual({ 1: 1.5 });
    });
  }
});

test.describe('black and white', () => {
  test("the mode whitens the result page's paper until that page draws its list again", async ({ openApp }) => {
    const text = '床前明月';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ storage: historyStorage(workRecord(text, results)) });
    const paper = () => page.locator('#wordListWrapper').evaluate((el) => getComputedStyle(el).backgroundColor);
    await openStoredWorkInReader(page, text);
    await page.locator('#pageJzReader [data-action="back"]').tap();
    const plain = await paper();
    expect(plain).not.toBe('rgb(255, 255, 255)');
    await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
    await page.locator('#readerBwBtn').tap();
    await page.locator('#readerBwMenu [data-value="legacy"]').tap();
    await page.locator('#pageJzReader [data-action="back"]').tap();
    await expect.poll(paper).toBe('rgb(255, 255, 255)');
    // The result page drawing its list again (a resize does) shows its paper.
    await page.setViewportSize({ width: 391, height: 844 });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(paper).toBe(plain);
    await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
    await page.locator('#pageJzReader [data-action="back"]').tap();
    await expect.poll(paper).toBe('rgb(255, 255, 255)');
    // Off again in the reader: the paper comes back.
    await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
    await page.locator('#readerBwBtn').tap();
    await page.locator('#readerBwMenu [data-value="off"]').tap();
    await page.locator('#pageJzReader [data-action="back"]').tap();
    await expect.poll(paper).toBe(plain);
  });

  test('legacy chain: rubbings inverted by tag, levels set by hand kept, weight filters made once', async ({ openApp }) => {
    const text = '春眠不觉晓';
    const results = (await collect(text)).map(glyphRecord).map((r, i) => ({ ...r, tag: i === 1 || i === 3 ? '碑' : '' }));
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { invertMap: { 3: 250 }, brightnessMap: { 0: 0, 2: -4 } })) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerBwBtn').tap();
    await expect(page.locator('#readerBwMenu')).toBeVisible();
    await page.locator('[data-action="reader-bw-select"][data-value="legacy"]').tap();
    await toastSays(page, '已选择原算法');
    await expect(page.locator('#readerBwBtn')).toHaveText('原黑白⌄');
    await expect(page.locator('#readerBwMenu')).toBeHidden();

    const filters = async () => (await readCells(page)).map((c) => c.filter);
    expect(await filters()).toEqual([
      'invert(0) brightness(1) url("#bw_0_0")',
      'invert(1) brightness(1) url("#bw_0_0")',
      'invert(0) brightness(1) url("#bw_0_0")',
      'invert(1) brightness(1) url("#bw_0_0")',
      'invert(0) brightness(1) url("#bw_0_0")',
    ]);
    await expect(page.locator('#readerBwFilterDefs filter')).toHaveCount(1);
    expect(await page.locator('.rd-cell').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    await page.locator('.rd-cell[data-index="1"]').tap();
    await expect(page.locator('#readerInvertSlider')).toHaveValue('100');
    await setSlider(page, 'readerInvertSlider', 30);
    await setSlider(page, 'readerBoldSlider', 0.5);
    await setSlider(page, 'readerBrightnessSlider', 0);
    await page.locator('#readerRowAlignBtn').tap();
    await page.locator('#readerRowAlignBtn').tap();
    expect((await filters())[1]).toBe('invert(0.3) brightness(1) url("#bw_0_5")');
    const def = page.locator('#readerBwFilterDefs #bw_0_5');
    await expect(def.locator('feGaussianBlur')).toHaveAttribute('stdDeviation', '1');
    await expect(def.locator('feComponentTransfer').nth(1).locator('feFuncR')).toHaveAttribute('intercept', '-12.500');
    await expect(page.locator('#readerBoldSlider')).toHaveAttribute('aria-valuetext', '+0.5');

    await page.locator('#readerBwBtn').tap();
    await page.locator('[data-action="reader-bw-select"][data-value="off"]').tap();
    await toastSays(page, '已关闭黑白');
    await expect(page.locator('#readerBwBtn')).toHaveText('黑白⌄');
    expect(await filters()).toEqual(['', '', '', '', '']);
  });

  test('new algorithm: ready-made images multiplied in, a missing one falls back to the legacy chain', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(FAILED_LOAD);
    const text = '床前明月光';
    const results = (await collect(text)).map(glyphRecord);
    const bwUrl = (id: string) => `${process.env.ORMEDA_CDN}/glyph-bw/1.0.0/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.webp`;
    const served = await Promise.all(results.map(async (r) => (await fetch(bwUrl(String(r.glyph_id)))).ok));
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { invertMap: { 2: 40 } })) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerBwBtn').tap();
    await page.locator('[data-action="reader-bw-select"][data-value="client"]').tap();
    await toastSays(page, '已选择新算法');
    await expect(page.locator('#readerBwBtn')).toHaveText('新黑白⌄');
    await expect
      .poll(async () => (await readCells(page)).map((c) => (c.multiply ? c.src : `${c.src} ${c.filter}`)))
      .toEqual(
        results.map((r, i) =>
          served[i] ? bwUrl(String(r.glyph_id)) : `${r.color_image} invert(${i === 2 ? 0.4 : 0}) brightness(1) url("#bw_0_0")`,
        ),
      );
  });
});

test.describe('black and white recovery', () => {
  test('a glyph given up as its character comes back under the new algorithm from its ready-made image', async ({ page, openApp, expectConsoleErrors }) => {
    expectConsoleErrors(FAILED_LOAD);
    const text = '床前明月';
    const results = (await collect(text)).map(glyphRecord);
    const lost = String(results[1].glyph_id);
    // The colour image of 前 never loads; its ready-made image does.
    await page.route((url) => url.pathname.endsWith(`/${lost}.png`), (route) => route.abort('failed'));
    await openApp({ storage: historyStorage(workRecord(text, results)) });
    await openStoredWorkInReader(page, text);
    await expect(page.locator('.rd-cell[data-index="1"] .rd-char')).toHaveText('前');
    await page.locator('#readerBwBtn').tap();
    await page.locator('[data-action="reader-bw-select"][data-value="client"]').tap();
    const img = page.locator('.rd-cell[data-index="1"] img.rd-img');
    await expect(img).toHaveAttribute('src', new RegExp(`/glyph-bw/1\\.0\\.0/.*/${lost}\\.webp$`));
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await expect(page.locator('.rd-cell[data-index="1"] .rd-char')).toHaveCount(0);
    // Two tries of the colour image on the result page's way and two in the reader at most.
  });
});

test.describe('templates', () => {
  test('each template toasts, grids lie square on screen over every cell, 自动 takes the service sizes', async ({ openApp }) => {
    const text = '举头望明月低头';
    // The service's sizes, set here so that the 自动 widths can be worked out by hand.
    const scales = [1.3, 0.8, 1, 2, 0.5, 1, 1.1];
    const results = (await collect(text)).map((r, i) => ({ ...glyphRecord(r), display_scale: scales[i] }));
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { scaleMap: { 0: 2 } })) });
    await openStoredWorkInReader(page, text);
    const base = await readerBase(page);
    const choose = async (mode: string, toast: string) => {
      await page.locator('#readerTemplateBtn').tap();
      await expect(page.locator('#readerTemplateMenu')).toBeVisible();
      await page.locator(`[data-action="reader-template-select"][data-value="${mode}"]`).tap();
      await toastSays(page, toast);
      await expect(page.locator('#readerTemplateMenu')).toBeHidden();
    };
    const grids = () =>
      page.locator('#readerLayout .rd-cell').evaluateAll((els) =>
        els.map((el) => {
          const svgEl = el.querySelector('svg.rd-grid');
          const rect = svgEl?.querySelector('rect')?.getBoundingClientRect();
          const cell = el.getBoundingClientRect();
          return svgEl ? { lines: svgEl.querySelectorAll('line').length, w: rect!.width, h: rect!.height, top: rect!.top - cell.top, cellW: cell.width, cellH: cell.height } : null;
        }),
      );

    await choose('tian', '已选择田格模板');
    await expect(page.locator('#readerTemplateBtn')).toHaveClass(/on/);
    for (const g of await grids()) {
      expect(g!.lines).toBe(2);
      // A 100-unit square fitted into the cell and centred: the frame is 98 units of it.
      const side = Math.min(g!.cellW, g!.cellH);
      expect(g!.w).toBeCloseTo((side * 98) / 100, 1);
      expect(g!.h).toBeCloseTo(g!.w, 1);
      expect(g!.top).toBeCloseTo((g!.cellH - side) / 2 + side / 100, 1);
    }
    // Row 0 is as tall as the doubled glyph, so the other cell in it is taller than wide.
    const row0 = (await readCells(page)).filter((c) => c.index % 4 === 0);
    expect(row0[1].h).toBeGreaterThan(row0[1].w);

    await choose('mi', '已选择米格模板');
    expect((await grids()).every((g) => g!.lines === 4)).toBe(true);
    await choose('square', '已选择方格模板');
    expect((await grids()).every((g) => g!.lines === 0)).toBe(true);

    await choose('auto', '已选择自动模板');
    expect((await grids()).every((g) => g === null)).toBe(true);
    const auto = expectedLayout(layoutInput(text, results, { base, autoSize: true }), 0, 0);
    expect((await readCells(page)).map((c) => c.w)).toEqual(auto.map((c) => c.w));
    // round(98 × 0.7 × s): 89.18, 54.88, 68.6, 137.2, 34.3, 68.6, 75.46.
    expect((await readCells(page)).map((c) => c.w)).toEqual([89, 55, 69, 137, 34, 69, 75]);
    await choose('default', '已选择默认模板');
    await expect(page.locator('#readerTemplateBtn')).not.toHaveClass(/on/);
    // The size factor cleared by 自动 does not come back.
    expect((await readCells(page))[0].w).toBe(Math.round(base * 0.7));
  });
});

test.describe('viewport zoom', () => {
  /** One finger gesture through the DevTools protocol; all its events on one session. */
  async function gesture(page: Page, steps: ['touchStart' | 'touchMove' | 'touchEnd', [number, number][]][]) {
    const cdp = await page.context().newCDPSession(page);
    for (const [type, points] of steps) await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await cdp.detach();
  }
  const state = (page: Page) =>
    page.evaluate(() => {
      const a = document.getElementById('readerArea')!;
      const r = a.getBoundingClientRect();
      const t = document.getElementById('readerList')!.style.transform;
      return { scale: t ? Number(/scale\(([\d.]+)\)/.exec(t)![1]) : 1, left: a.scrollLeft, top: a.scrollTop, x0: r.left, y0: r.top };
    });

  test('a pinch zooms about its midpoint, clamps at 3, and swallows the taps right after it', async ({ openApp }) => {
    const text = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 7 })) });
    await openStoredWorkInReader(page, text);
    // The reader places its scroll position at the next frames; read it after them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const s0 = await state(page);
    const [mx, my] = [200, 300];
    const ax = (s0.left + mx - s0.x0 - 12) / s0.scale;
    const ay = (s0.top + my - s0.y0 - 10) / s0.scale;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[150, 300], [250, 300]]);
    await touch('touchMove', [[100, 300], [300, 300]]);
    await touch('touchMove', [[0, 300], [400, 300]]);
    const s1 = await state(page);
    expect(s1.scale).toBe(3);
    expect(Math.abs(ax * 3 + 12 - s1.left - (mx - s1.x0))).toBeLessThanOrEqual(1);
    expect(Math.abs(ay * 3 + 10 - s1.top - (my - s1.y0))).toBeLessThanOrEqual(1);
    await touch('touchEnd', []);
    const ended = await page.evaluate(() => Date.now());
    await cdp.detach();
    await page.locator('.rd-cell').nth(10).tap();
    await expect(page.locator('#readerToolbar')).toBeHidden();
    // Once the 350 ms after the pinch have passed, a tap selects again.
    await page.waitForFunction((t) => Date.now() > t + 350, ended);
    await page.locator('.rd-cell').nth(10).tap();
    await expect(page.locator('#readerToolbar')).toBeVisible();

    // Inward, the pinch stops at 0.5, and the short layout still fills the width at the right edge.
    await gesture(page, [
      ['touchStart', [[100, 300], [300, 300]]],
      ['touchMove', [[195, 300], [205, 300]]],
      ['touchEnd', []],
    ]);
    expect((await state(page)).scale).toBe(0.5);
    const widths = await page.evaluate(() => [document.getElementById('readerList')!.offsetWidth, document.getElementById('readerArea')!.clientWidth]);
    expect(widths[0]).toBeCloseTo((widths[1] - 24) / 0.5, 0);
  });

  test('Ctrl+wheel zooms about the pointer; the exported image ignores the zoom', async ({ openApp }) => {
    // Wider than the area, so that the zoom has room to scroll about the pointer.
    const text = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 3 })) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    const plain = await previewImagePng(page);
    await page.locator('.export-back').tap();

    await page.locator('#readerArea').evaluate((a) => {
      (window as unknown as { __wheel: number }).__wheel = 0;
      a.addEventListener('wheel', (e) => ((window as unknown as { __wheel: number }).__wheel += (e as WheelEvent).deltaY), { capture: true });
    });
    const s0 = await state(page);
    const [px, py] = [300, 200];
    const ax = (s0.left + px - s0.x0 - 12) / s0.scale;
    await page.mouse.move(px, py);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    const delta = await expect.poll(() => page.evaluate(() => (window as unknown as { __wheel: number }).__wheel)).toBeLessThan(0).then(() => page.evaluate(() => (window as unknown as { __wheel: number }).__wheel));
    await expect.poll(async () => (await state(page)).scale).toBeCloseTo(Math.exp(-0.002 * delta), 4);
    const s1 = await state(page);
    expect(Math.abs(ax * s1.scale + 12 - s1.left - (px - s1.x0))).toBeLessThanOrEqual(1);

    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    await expect.poll(async () => (await previewImagePng(page)).equals(plain)).toBe(true);
  });
});

test.describe('exported image', () => {
  test('black-and-white with 田格 on paper: size, margin, a grid line, and the glyph ground taking the paper', async ({ openApp }) => {
    const text = '床前明月光疑';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 3, bwMode: true, bwAlgorithm: 'legacy', templateMode: 'tian', rowGap: 8, colGap: 12 })) });
    await openStoredWorkInReader(page, text);
    const base = await readerBase(page);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('已生成4x高清图，可长按保存');
    await expect(page.locator('#exportPaperRow')).toBeVisible();
    await page.locator('#exportPaperSelect').selectOption('1');
    await expect(page.locator('#toast')).toHaveText('已生成4x高清图，可长按保存');
    await expect(page.locator('#exportPaperSelect')).toBeEnabled();

    const layout = expectedLayout(layoutInput(text, results, { base, colSize: 3 }), 8, 12);
    const frame = expectedFrame(layout);
    const { img, px } = await decode(await previewImagePng(page));
    expect([img.width, img.height]).toEqual([frame.imageWidth, frame.imageHeight]);
    expect(frame.margin).toBe(160);

    const paper = await decode(fs.readFileSync(path.join(PAPERS, 'paper-bg-2.jpg')));
    const paperAt = (x: number, y: number) => paper.px(x % paper.img.width, y % paper.img.height);
    for (const [x, y] of [[5, 5], [150, 40], [frame.imageWidth - 3, frame.imageHeight - 7], [700, 20]]) expect(near(px(x, y), paperAt(x, y), 10), `margin at ${x},${y}`).toBe(true);

    const r = inFrame(frame, layout[0]);
    // The frame's top edge: a dash from the inset corner, line width 3, inset 2.
    const onDash = [Math.round(r.x + 2 + 10), Math.round(r.y + 2)];
    const blend = paperAt(onDash[0], onDash[1]).map((c, i) => c * 0.42 + [169, 119, 110][i] * 0.58);
    expect(near(px(onDash[0], onDash[1]), blend, 12), `grid at ${onDash}`).toBe(true);
    const inGap = [Math.round(r.x + 2 + 20 + 8), Math.round(r.y + 2)];
    expect(near(px(inGap[0], inGap[1]), paperAt(inGap[0], inGap[1]), 10)).toBe(true);
    // Inside the glyph's cell, clear of the grid: the white ground became transparent over the paper.
    const ground = [Math.round(r.x + 7), Math.round(r.y + r.h - 7)];
    expect(near(px(ground[0], ground[1]), paperAt(ground[0], ground[1]), 10)).toBe(true);
    expect(px(ground[0], ground[1]).slice(0, 3).some((c) => c < 245)).toBe(true);
    // And the ink is black.
    let dark = 0;
    for (let y = Math.round(r.y); y < r.y + r.h; y += 3) for (let x = Math.round(r.x); x < r.x + r.w; x += 3) if (px(x, y)[0] < 40) dark++;
    expect(dark).toBeGreaterThan(20);
  });

  test('colour mode: plain ground, no paper choice; images that never load are drawn as their characters', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(FAILED_LOAD);
    const text = '天地中山水';
    const results = (await collect(text)).map(glyphRecord);
    const lost = 'ffffffffffffffffffffffffffffff00';
    results[2] = { ...results[2], glyph_id: lost, id: lost, color_image: colorImage(lost) };
    const requests: string[] = [];
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { templateMode: 'square' })) });
    page.on('request', (req) => {
      if (req.url().includes(lost)) requests.push(req.url());
    });
    await page.locator('#pageJzList').getByText(text, { exact: true }).first().tap();
    await expect(page.locator('#pageJzStyle')).toBeVisible();
    // The result page has tried it already; from here on only the reader's loads count.
    await page.waitForLoadState('networkidle');
    requests.length = 0;
    await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
    // Shown on screen: one more try, then the character.
    await expect(page.locator('.rd-cell[data-index="2"] .rd-char')).toHaveText('中');
    expect(requests.filter((u) => u === colorImage(lost))).toHaveLength(2);

    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    await expect(page.locator('#exportPaperRow')).toBeHidden();
    expect(requests.some((u) => u.includes('/zq/imgproxy.php?u='))).toBe(true);
    const base = await readerBase(page);
    const layout = expectedLayout(layoutInput(text, results, { base }), 4, 4);
    const frame = expectedFrame(layout);
    const { px } = await decode(await previewImagePng(page));
    expect(px(10, 10)).toEqual([0xf7, 0xf8, 0xf8, 255]);
    const r = inFrame(frame, layout[2]);
    let dark = 0;
    for (let y = Math.round(r.y + r.h * 0.3); y < r.y + r.h * 0.7; y++) if (px(Math.round(r.x + r.w / 2), y)[0] < 60) dark++;
    expect(dark, 'the character 中 crosses the cell centre line').toBeGreaterThan(2);
  });

  test('a paper that fails to load leaves the plain ground', async ({ page, openApp, expectConsoleErrors }) => {
    expectConsoleErrors(FAILED_LOAD);
    await page.route('**/assets/images/paper-bg-*.jpg', (route) => route.abort());
    const text = '日一口永';
    const results = (await collect(text)).map(glyphRecord);
    await openApp({ storage: historyStorage(workRecord(text, results, { bwMode: true, bwAlgorithm: 'legacy' })) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    const { px } = await decode(await previewImagePng(page));
    expect(px(3, 3)).toEqual([0xf1, 0xf2, 0xf2, 255]);
  });
});

test.describe('export failure', () => {
  test('a drawing surface that fails in its own words says so in ours, and the cover goes', async ({ page, openApp }) => {
    await page.addInitScript(() => {
      CanvasRenderingContext2D.prototype.drawImage = () => {
        throw new TypeError("Failed to execute 'drawImage' on 'CanvasRenderingContext2D'");
      };
    });
    const text = '日一口永';
    const results = (await collect(text)).map(glyphRecord);
    await openApp({ storage: historyStorage(workRecord(text, results)) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await toastSays(page, '生成失败: 绘制出错，请稍后重试');
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('#exportModal')).toBeHidden();
  });
});

test.describe('export preview', () => {
  test('the preview covers the screen: nothing of the tab bar shows through its dark ground', async ({ openApp, page }) => {
    const text = '床前明月光';
    const results = (await collect(text)).map(glyphRecord);
    await openApp({ storage: historyStorage(workRecord(text, results)) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportPreviewImg')).toHaveAttribute('src', /^blob:/);
    const bar = (await page.locator('#tabbar').boundingBox())!;
    // Where the tab bar stands, the preview looks the same with and without it.
    const shown = await page.screenshot({ clip: bar, scale: 'css' });
    await page.addStyleTag({ content: '#tabbar { visibility: hidden !important; }' });
    const gone = await page.screenshot({ clip: bar, scale: 'css' });
    expect(shown.equals(gone)).toBe(true);
    // And a tap there is the preview's, not a tab's.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('#tabbar'), [bar.x + bar.width / 8, bar.y + bar.height / 2])).toBe(false);
  });

  test('a tap on the dimmed layer around the image closes the preview; a tap on the image does not', async ({ openApp }) => {
    // One glyph a column: a wide, low image with room below it.
    const text = '床前明月光';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 1 })) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    const img = page.locator('#exportPreviewImg');
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const box = (await img.boundingBox())!;
    await img.tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    // Below the image: the dimmed layer shows there, and takes the tap.
    const [x, y] = [box.x + box.width / 2, box.y + box.height + 60];
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.className, [x, y])).toBe('export-mask');
    await page.touchscreen.tap(x, y);
    await expect(page.locator('#exportModal')).toBeHidden();
    await expect(img).not.toHaveAttribute('src');
  });
});

test.describe('export limits', () => {
  test('an image beyond what a drawing surface can hold is reported with its size', async ({ openApp }) => {
    test.slow();
    // One character per column, doubled, 60 px apart: far wider than any drawing surface.
    const text = Array.from({ length: 400 }, (_, i) => '春眠不觉晓处处闻啼鸟'[i % 10]).join('');
    const results = (await collect(text)).map(glyphRecord);
    const scaleMap = Object.fromEntries(results.map((_, i) => [i, 2]));
    const page = await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 1, scaleMap, colGap: 60 })) });
    await openStoredWorkInReader(page, text);
    const base = await readerBase(page);
    const frame = expectedFrame(expectedLayout(layoutInput(text, results, { base, colSize: 1, scaleMap }), 4, 60));
    expect(frame.scale).toBe(1);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#toast')).toHaveText(`生成失败(${frame.imageWidth}x${frame.imageHeight}), 画布过大`, { timeout: 30000 });
    await expect(page.locator('#exportModal')).toBeHidden();
    await expect(page.locator('#readerExportBtn')).toHaveText('生成图');
    await expect(page.locator('#readerExportBtn')).toBeEnabled();
    await expect(page.locator('#loading')).toBeHidden();
  });
});

test.describe('saving through the host', () => {
  test('every long press asks the host once, however soon after the last', async ({ openApp }) => {
    const text = '永和九年';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ host: 'android', storage: historyStorage(workRecord(text, results)) });
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    // What the screens post to the host, noted beside the development host's own handling.
    await page.evaluate(() => {
      const native = (window as unknown as { ZelmoImageNative: { postMessage(m: string): void } }).ZelmoImageNative;
      const post = native.postMessage.bind(native);
      const posts: string[] = [];
      (window as unknown as { __posts: string[] }).__posts = posts;
      native.postMessage = (m: string) => {
        posts.push(m.slice(0, 5));
        post(m);
      };
    });
    const posts = () => page.evaluate(() => (window as unknown as { __posts: string[] }).__posts.slice());
    const img = page.locator('#exportPreviewImg');
    // Two presses in quick succession, each reported as a context menu.
    for (let k = 0; k < 2; k++) {
      await img.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
      await img.dispatchEvent('contextmenu');
      await img.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
    }
    expect(await posts()).toEqual(['menu', 'menu']);
    // One press reported both as a held touch and as a context menu asks once.
    await img.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
    await expect.poll(posts).toHaveLength(3);
    await img.dispatchEvent('contextmenu');
    await img.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
    expect(await posts()).toEqual(['menu', 'menu', 'menu']);
  });

  test('from 阅览 to a saved image in the development host', async ({ openApp }) => {
    const text = '永和九年';
    const results = (await collect(text)).map(glyphRecord);
    const page = await openApp({ host: 'android', storage: historyStorage(workRecord(text, results, { bwMode: true, bwAlgorithm: 'legacy', templateMode: 'mi' })) });
    const savedDir = path.join(process.env.ORMEDA_DATA_DIR as string, 'saved');
    const before = new Set(fs.existsSync(savedDir) ? fs.readdirSync(savedDir) : []);
    await openStoredWorkInReader(page, text);
    await page.locator('#readerExportBtn').tap();
    await expect(page.locator('#exportModal')).toBeVisible();
    await expect(page.locator('#readerExportBtn')).toHaveText('生成图');

    await page.locator('#exportPreviewImg').dispatchEvent('contextmenu');
    const menu = page.locator('#ormeda-dev-image-menu');
    await expect(menu).toBeVisible();
    const download = page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: '保存' }).tap();
    const file = (await download).suggestedFilename();
    await expect.poll(() => fs.existsSync(path.join(savedDir, file))).toBe(true);
    expect(before.has(file)).toBe(false);
    const saved = fs.readFileSync(path.join(savedDir, file));
    expect(saved.subarray(1, 4).toString()).toBe('PNG');
    const shown = await decode(await previewImagePng(page));
    const got = await decode(saved);
    expect([got.img.width, got.img.height]).toEqual([shown.img.width, shown.img.height]);

    // Closed preview: a save asked for by the host finds no image.
    await page.locator('.export-back').tap();
    await expect(page.locator('#exportModal')).toBeHidden();
    await page.evaluate(() => (window as unknown as { ZelmoImageNative: { onmessage(e: { data: string }): void } }).ZelmoImageNative.onmessage({ data: '{"action":"save"}' }));
    await toastSays(page, '请先生成图片');
  });
});
