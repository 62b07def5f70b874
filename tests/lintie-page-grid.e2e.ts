// Practice grids over the page scans: around the transcribed characters,
// or a lattice whose scale a slider sets; kept per edition.
import type { Page } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';
import { axeViolations } from './support/axe';
import { hasAnno, pageList, searchRows } from './support/lintie-catalogue';

/** The first edition found by search whose transcription is there (or missing), with several pages. */
async function editionWhere(withAnno: boolean): Promise<{ id: string; keyword: string }> {
  // Rows are tried in catalogue order. A missing page list counts as length 0, and because the
  // length test stands first, hasAnno is asked only for editions with at least two pages.
  for (const r of searchRows()) {
    if ((pageList(r[0])?.length ?? 0) < 2 || (await hasAnno(SCREENS(), r[0])) !== withAnno) continue;
    return { id: r[0], keyword: r[1] };
  }
  throw new Error(`no edition ${withAnno ? 'with' : 'without'} a transcription`);
}

/**
 * Reaches the viewer through the finder's search, with e.keyword as the text typed and e.id
 * picking the row among its matches. It starts at the tab bar, so the same steps serve after
 * openApp and after a relaunch.
 */
async function openEdition(page: Page, e: { id: string; keyword: string }): Promise<void> {
  await page.locator('#tabbar [data-tab="lintie"]').click();
  await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
  await page.locator('#ltSearchInput').fill(e.keyword);
  await page.locator(`#ltSearchResults .lt-result[data-id="${e.id}"]`).first().click();
  await expect(page.locator('#pageLtViewer')).toBeVisible();
  // A visible viewer does not yet mean that the strip holds a page in reach. cellCounts reads the
  // boxes once without retrying, so the callers rely on this wait.
  await expect(page.locator('#ltStrip .lt-page.attached').first()).toBeAttached();
}

/**
 * A locator is resolved anew at each use, so the same helper still finds the button after a
 * reload.
 */
const gridButton = (page: Page) => page.locator('#ltGridBtn');
/** Cells drawn on each attached page: four frame segments a cell. */
const cellCounts = (page: Page) =>
  page.locator('#ltStrip .lt-page.attached').evaluateAll((boxes) =>
    boxes.map((b) => ((b.querySelector('.lt-grid path.edge')?.getAttribute('d') ?? '').match(/M/g) ?? []).length / 4),
  );

/**
 * A reload keeps localStorage but drops the state held in memory, so what shows afterwards was
 * stored. The viewer has to be opened again through openEdition.
 */
async function relaunch(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

test.describe('practice grids over the pages', () => {
  test('around each transcribed character, staying on it through a zoom; stepped through and kept for the edition', async ({ openApp }) => {
    const edition = await editionWhere(true);
    const page = await openApp();
    await openEdition(page, edition);
    await expect(gridButton(page)).toHaveText('练字格 · 无');
    await expect(page.locator('#ltStrip .lt-grid')).toHaveCount(0);
    await gridButton(page).click();
    await expect(gridButton(page)).toHaveText('练字格 · 田字格');
    await expect(page.locator('#ltGridScale')).toBeHidden();
    await page.locator('#ltShiwenBtn').click();
    await expect(page.locator('#ltStrip .lt-page.attached .lt-anno-dot').first()).toBeAttached();
    // As many cells on each page as it has circles.
    const circles = await page.locator('#ltStrip .lt-page.attached').evaluateAll((boxes) => boxes.map((b) => b.querySelectorAll('.lt-anno-dot').length));
    // Both lists run over the same attached boxes in the same order, so they compare page by page.
    // A path with 12 M commands makes 12 / 4 = 3 cells; a page without a grid gives 0, which must
    // match a page without circles.
    expect(await cellCounts(page)).toEqual(circles);
    expect(await axeViolations(page)).toEqual([]);

    // With Control held the wheel zooms instead of scrolling. The pointer has to be over the strip
    // before the first step.
    await page.keyboard.down('Control');
    const area = (await page.locator('#ltViewerScroll').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // The geometry below is read once, without polling, so the zoom must have settled by then.
    await page.waitForTimeout(300);
    // Each circle sits at the centre of its cell, in screen points.
    const offsets = await page.locator('#ltStrip .lt-page.attached').filter({ has: page.locator('.lt-grid') }).first().evaluate((box) => {
      const svg = box.querySelector<SVGSVGElement>('.lt-grid svg')!;
      const vb = svg.viewBox.baseVal;
      const r = svg.getBoundingClientRect();
      const d = box.querySelector('.lt-grid path.edge')!.getAttribute('d')!;
      // Depends on how the path is written: four segments a cell, the top one first. Every fourth
      // match is therefore a top line, whose start is the cell's top left corner.
      const starts = [...d.matchAll(/M([\d.]+) ([\d.]+)L([\d.]+) ([\d.]+)/g)].filter((_, i) => i % 4 === 0);
      const dots = [...box.querySelectorAll('.lt-anno-dot')].map((el) => {
        const c = el.getBoundingClientRect();
        return [c.left + c.width / 2, c.top + c.height / 2];
      });
      // Circles and cells are paired by index, so both must be drawn in the same order. Path units
      // become screen points through the viewBox: in a viewBox 1000 wide shown 500 px wide from x
      // = 20, a top line from 100 to 140 has side 40 and centre 120, so cx = 20 + 0.12 * 500 = 80.
      return starts.slice(0, 5).map((m, i) => {
        const side = Number(m[3]) - Number(m[1]);
        const cx = r.left + ((Number(m[1]) + side / 2) / vb.width) * r.width;
        const cy = r.top + ((Number(m[2]) + side / 2) / vb.height) * r.height;
        return Math.hypot(cx - dots[i][0], cy - dots[i][1]);
      });
    });
    // Without this an empty list would let the loop below pass without comparing anything.
    expect(offsets.length).toBeGreaterThan(0);
    for (const o of offsets) expect(o).toBeLessThan(1.5);

    // From 田字格 five presses go once round the four choices and one further. Ending on 米字格, which
    // is neither the initial state nor the first press, lets the relaunch tell a restored choice
    // from a default.
    for (const name of ['米字格', '九宫格', '无', '田字格', '米字格']) {
      await gridButton(page).click();
      await expect(gridButton(page)).toHaveText(`练字格 · ${name}`);
    }
    await relaunch(page);
    await openEdition(page, edition);
    await expect(gridButton(page)).toHaveText('练字格 · 米字格');
    await expect(page.locator('#ltStrip .lt-page.attached .lt-grid').first()).toBeAttached();
  });

  test('without a transcription, the catalogue\'s layout puts a cell on each character', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 404/);
    // An edition whose transcription is there, so that the characters' places are known, but not given to the screens.
    const edition = await editionWhere(true);
    const page = await openApp();
    // page.route answers what the page itself asks for; the page.request.get further down goes
    // past it. The screens get the 404 while the test still reads the true positions.
    await page.route('**/zq/anno/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openEdition(page, edition);
    await gridButton(page).click();
    await expect(page.locator('#ltStrip .lt-page.attached .lt-grid').first()).toBeAttached();
    // No slider: the cells still follow characters, so there is no lattice to scale.
    await expect(page.locator('#ltGridScale')).toBeHidden();
    const anno = (await (await page.request.get(`${SCREENS()}/zq/anno/${edition.id}.json?v=20260806103555`)).json()) as Record<string, { w: number; h: number; g: [number, number][] }>;
    const drawn = await page.locator('#ltStrip .lt-page.attached').filter({ has: page.locator('.lt-grid') }).evaluateAll((boxes) =>
      boxes.map((b) => {
        const svg = b.querySelector<SVGSVGElement>('.lt-grid svg')!;
        const { width, height } = svg.viewBox.baseVal;
        const d = b.querySelector('.lt-grid path.edge')!.getAttribute('d')!;
        // Each cell's first frame line runs along its top: its centre and side in shares of the page.
        const cells = [...d.matchAll(/M([\d.]+) ([\d.]+)L([\d.]+) ([\d.]+)/g)]
          .filter((_, i) => i % 4 === 0)
          .map((m) => {
            const side = Number(m[3]) - Number(m[1]);
            return { x: (Number(m[1]) + side / 2) / width, y: (Number(m[2]) + side / 2) / height, side: side / width };
          });
        return { page: (b as HTMLElement).dataset.page!, cells };
      }),
    );
    let checked = 0;
    for (const { page: no, cells } of drawn) {
      // A page drawn with a grid but absent from the transcription gives nothing to compare and is
      // passed over.
      const entry = anno[no];
      if (!entry) continue;
      for (const [x, y] of entry.g) {
        // The distance from a character to the nearest cell centre, counted in cell sides. The
        // vertical share is multiplied by h / w so that both axes are in page widths: on a 1000 by
        // 2000 page a vertical difference of 0.01 becomes 0.02. A distance of 0.01 with a side of
        // 0.1 gives 0.1, within the 0.15 allowed.
        const near = Math.min(...cells.map((c) => Math.hypot(c.x - x / entry.w, (c.y - y / entry.h) * (entry.h / entry.w)))) / cells[0].side;
        expect(near).toBeLessThan(0.15);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(0);
  });

  test('a lattice where nothing places the characters, scaled by its slider and kept', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 404/); // the edition's missing transcription and layout
    const edition = await editionWhere(false);
    const page = await openApp();
    // With the transcription missing and the layout refused, neither source can place a character,
    // which is what brings up the lattice and its slider.
    await page.route('**/lintie/layout_*', (route) => route.fulfill({ status: 404, body: '' }));
    await openEdition(page, edition);
    await gridButton(page).click();
    await expect(page.locator('#ltGridScale')).toBeVisible();
    await expect(page.locator('#ltGridRowsN')).toHaveText('10');
    expect(await axeViolations(page)).toEqual([]);
    const before = await cellCounts(page);
    // Rows times columns: with ten rows the count has to be a multiple of ten, such as 60 for six
    // columns.
    expect(before[0] % 10).toBe(0);
    await page.locator('#ltGridRows').fill('5');
    await expect(page.locator('#ltGridRowsN')).toHaveText('5');
    // Both halves are needed. A multiple of ten is also one of five, so the old lattice would pass
    // the first test; the smaller count shows that it was redrawn.
    await expect.poll(async () => (await cellCounts(page))[0] % 5 === 0 && (await cellCounts(page))[0] < before[0]).toBe(true);
    await relaunch(page);
    await openEdition(page, edition);
    await expect(gridButton(page)).toHaveText('练字格 · 田字格');
    await expect(page.locator('#ltGridRowsN')).toHaveText('5');
  });

  test('a page listed without its size takes the scan\'s proportions for its grid once the scan has loaded', async ({ openApp, expectConsoleErrors }) => {
    let edition: { id: string; keyword: string } | undefined;
    for (const r of searchRows()) {
      const pages = pageList(r[0]);
      // A width or height of zero counts as missing, just like an absent one.
      if (pages && pages.length > 1 && pages.every((p) => !p.width && !p.height) && !(await hasAnno(SCREENS(), r[0]))) {
        edition = { id: r[0], keyword: r[1] };
        break;
      }
    }
    test.skip(!edition, 'no edition without sizes and without a transcription');
    expectConsoleErrors(/status of 404/);
    const page = await openApp();
    await openEdition(page, edition!);
    await gridButton(page).click();
    const last = page.locator('#ltStrip .lt-page').last();
    // The scan's natural size is known only once it has loaded; until then there is no ratio to
    // compare the grid with.
    await expect(last).toHaveClass(/loaded/, { timeout: 10000 });
    await expect
      .poll(() =>
        last.evaluate((box) => {
          const img = box.querySelector('img')!;
          const vb = box.querySelector<SVGSVGElement>('.lt-grid svg')!.viewBox.baseVal;
          return Math.abs(vb.width / vb.height - img.naturalWidth / img.naturalHeight) < 0.01;
        }),
      )
      .toBe(true);
  });

  test('a stored choice list that cannot be read shows no grid and is written afresh', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 404/);
    const edition = await editionWhere(false);
    const page = await openApp({ storage: { lt_page_grid: '{"broken' } });
    await openEdition(page, edition);
    await expect(gridButton(page)).toHaveText('练字格 · 无');
    await gridButton(page).click();
    // The whole list is compared, so nothing of the broken text may remain. The entry carries the
    // row count 10 although the slider was not touched.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lt_page_grid')!))).toEqual([{ id: edition.id, grid: 'tian', rows: 10 }]);
  });
});
