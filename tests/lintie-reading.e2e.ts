// Copybook reading as a student meets it: switching to an edition that cannot
// be opened, the tap that ends a long press, a strip whose scans come late,
// failure texts in words, the finder's style chips, and finding one's place
// in a long edition.
import type { Page } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';
import { allWorks, hasAnno, markedKeys, pageList, searchRows, type CatWork } from './support/lintie-catalogue';

/**
 * A shelf entry as the app stores it, at scroll position 0 and with neither progress nor an
 * opening count.
 */
const shelfItem = (id: string, name: string, author: string) => ({ id, name, version_name: '', author, sample_img: '', focus_page: 0, scrollLeft: 0 });
/**
 * A missing key reads as an empty list, so callers can poll before the first save has been
 * written.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lt_my_copybooks') ?? '[]') as { id: string; scrollLeft: number }[]);

/** A search row whose edition opens and has a transcription, so that opening it logs no failed load. */
async function quietRow(): Promise<[string, string, string, string, number?]> {
  // The fields used from a row are r[0], the edition's id, r[1], the text to search for, and r[3],
  // the author. A missing page list counts as no pages.
  for (const r of searchRows()) if ((pageList(r[0])?.length ?? 0) > 0 && (await hasAnno(SCREENS(), r[0]))) return r;
  throw new Error('no edition with pages and a transcription');
}

/** A work (title unique within its author) with an edition that opens, several pages long, and another without a page list. */
async function workWithDeadEdition(): Promise<{ work: CatWork; good: number; dead: number }> {
  const marks = await markedKeys(SCREENS());
  const all = allWorks();
  for (const work of all) {
    // The shelf entry seeded from this work carries only title, author and edition id, so a second
    // work with the same title and author would leave open which one the version arrow belongs to.
    if (work.zities.length < 2 || all.filter((w) => w.author === work.author && w.name === work.name).length > 1) continue;
    // The index is taken before marked editions are filtered out, because data-position in the
    // sheet counts over the full list. With editions 0 to 3 and number 1 marked, the remaining
    // ones keep 0, 2 and 3.
    const avail = work.zities.map((z, i) => ({ z, i })).filter(({ z }) => !marks.has(`${work.zuopin_id}:${z.zitie_id}`));
    const dead = avail.find(({ z }) => !pageList(z.zitie_id));
    // More than two pages, so that the strip is wide enough to be scrolled to its middle later in
    // the test.
    const good = avail.filter(({ z }) => (pageList(z.zitie_id)?.length ?? 0) > 2);
    if (!dead || !good.length) continue;
    let pick = good[0];
    // A transcribed edition is preferred because it also lets the test check the circles. Without
    // one the first candidate stays picked and the test leaves those checks out.
    for (const g of good) if (await hasAnno(SCREENS(), g.z.zitie_id)) { pick = g; break; }
    return { work, good: pick.i, dead: dead.i };
  }
  throw new Error('the sample catalogue has no work with an edition that opens and one without pages');
}

test.describe('switching to an edition that cannot be opened', () => {
  test('keeps the edition on screen: title, heart, arrow, transcription, saving and the heart’s action', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 404/); // the page list the dead edition lacks
    const { work, good, dead } = await workWithDeadEdition();
    const edition = work.zities[good];
    const withAnno = await hasAnno(SCREENS(), edition.zitie_id);
    // Seeding the edition on the shelf makes the heart start out pressed, and gives saved
    // positions an entry to go into.
    const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify([shelfItem(edition.zitie_id, work.name, work.author)]) } });
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await expect(page.locator('#ltVersionArrow')).toBeVisible();
    await expect(page.locator('#ltStrip .lt-page.attached').first()).toBeAttached();
    await expect(page.locator('#ltAddBtn')).toHaveAttribute('aria-pressed', 'true');
    if (withAnno) {
      await page.locator('#ltShiwenBtn').click();
      await expect(page.locator('#ltStrip .lt-anno-dot').first()).toBeAttached();
    }
    // Read before the failed switch, so that the title afterwards is compared with what was really
    // on screen.
    const title = await page.locator('#ltViewerTitle').textContent();

    await page.locator('#ltVersionArrow').click();
    await page.locator(`#ltVersionModal [data-position="${dead}"]`).click();
    // The toast is awaited first: once it shows, the failed load has been dealt with, and the
    // checks below see the state it left behind.
    await expect(page.locator('#toast')).toHaveText('加载失败: 该版本暂无页面');
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await expect(page.locator('#ltViewerTitle')).toHaveText(title!);
    await expect(page.locator('#ltAddBtn')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#ltVersionArrow')).toBeVisible();
    if (withAnno) {
      // The button has to stay pressed as well as visible: the failed switch may neither drop the
      // transcription nor turn it off.
      await expect(page.locator('#ltShiwenBtn')).toBeVisible();
      await expect(page.locator('#ltShiwenBtn')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#ltStrip .lt-anno-dot').first()).toBeAttached();
    }

    // Scrolling still saves into the shelf item of the edition on screen.
    const to = await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = Math.floor((el.scrollWidth - el.clientWidth) / 2)));
    expect(to).toBeGreaterThan(0);
    // Saving follows the scroll with a delay, hence the poll. The shelf has one entry, so index 0
    // is the edition on screen.
    await expect.poll(async () => (await stored(page))[0]?.scrollLeft).toBe(to);

    // The heart acts on the edition on screen: it leaves the shelf, the dead edition is never added.
    await page.locator('#ltAddBtn').click();
    await expect(page.locator('#toast')).toHaveText('已移出我的临帖');
    // An empty list shows both things at once: the open edition has gone, and the failed one was
    // not put in its place.
    expect(await stored(page)).toEqual([]);
  });
});

test.describe('the tap that ends a long press', () => {
  // Three holds, all well past the press that starts manage mode, since the click that may follow
  // the lift must be ignored however long the finger stayed down.
  for (const held of [700, 1500, 2600]) {
    test(`does not open the copybook after a press held ${held} ms; a later tap does`, async ({ openApp }) => {
      const row = await quietRow();
      const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify([shelfItem(row[0], row[1], row[3])]) } });
      const card = page.locator('#ltShelf .lt-shelf-card').first();
      const box = (await card.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + 40, id: 0 };
      // touchscreen.tap presses and lifts in one go. Sending the raw events through a CDP session
      // lets the test decide how long the finger stays down.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await page.waitForTimeout(held);
      // An empty list of touch points means that the last finger has left the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.locator('#ltShelf')).toHaveClass(/managing/);
      // The viewer being hidden says something only after a late click has had time to arrive,
      // hence the pause before the two checks.
      await page.waitForTimeout(400);
      await expect(page.locator('#pageLtHome')).toBeVisible();
      await expect(page.locator('#pageLtViewer')).toBeHidden();
      // In manage mode a tap still opens the copybook.
      await page.waitForTimeout(300);
      await page.locator('#ltShelf .lt-shelf-open').first().click({ force: true });
      await expect(page.locator('#pageLtViewer')).toBeVisible();
    });
  }
});

test.describe('a strip whose scans come late', () => {
  /** Opens, from the search, an edition of at least `minPages` pages whose list states no sizes, its scans held back 900 ms: past both positioning runs of the strip. */
  async function openLate(openApp: () => Promise<Page>, expectConsoleErrors: (...p: RegExp[]) => void, minPages: number): Promise<Page> {
    const row = searchRows().find((r) => {
      const pages = pageList(r[0]);
      return !!pages && pages.length >= minPages && pages.every((p) => !p.width && !p.height);
    });
    // Skips the test at run time when the catalogue has no such edition. The non-null assertions
    // on row below depend on it.
    test.skip(!row, 'no page list without sizes that long');
    // The 404 is announced only when the transcription is really missing; a transcribed edition
    // logs no failed load.
    if (!(await hasAnno(SCREENS(), row![0]))) expectConsoleErrors(/status of 404/);
    const page = await openApp();
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    // In place before the result is clicked, so that the first scans are held back too. The viewer
    // itself is not awaited here: the callers do that through the strip's boxes.
    await page.route('**/zitie_page/**', async (route) => {
      await new Promise((r) => setTimeout(r, 900));
      await route.continue();
    });
    await page.locator('#ltSearchInput').fill(row![1]);
    await page.locator(`#ltSearchResults .lt-result[data-id="${row![0]}"]`).first().click();
    return page;
  }

  test('an edition without page sizes stays at its right end, page 1 whole, while its scans take their own widths', async ({ openApp, expectConsoleErrors }) => {
    const page = await openLate(openApp, expectConsoleErrors, 2);
    // The last box in the strip is page 1, at the right end, where reading starts.
    await expect(page.locator('#ltStrip .lt-page').last()).toHaveClass(/loaded/, { timeout: 10000 });
    // Every box in reach has taken its width.
    await expect.poll(() => page.locator('#ltStrip .lt-page.attached:not(.loaded)').count(), { timeout: 10000 }).toBe(0);
    // Leaves the layout a moment to settle, as the positions below are read once.
    await page.waitForTimeout(100);
    const at = await page.evaluate(() => {
      const a = document.getElementById('ltViewerScroll')!;
      const view = a.getBoundingClientRect();
      const p1 = document.querySelector<HTMLElement>('#ltStrip .lt-page:last-child')!.getBoundingClientRect();
      // fromEnd is what is left to scroll to the right: with a scrollWidth of 3000, a view of 390
      // and a scrollLeft of 2610 it is 0. Both right edges are in window coordinates and can be
      // compared directly.
      return { fromEnd: a.scrollWidth - a.clientWidth - a.scrollLeft, p1Right: p1.right, viewRight: view.right };
    });
    // Page 1's right edge, where its first column stands, is the view's.
    expect(at.fromEnd).toBeLessThanOrEqual(1);
    expect(Math.abs(at.p1Right - at.viewRight)).toBeLessThanOrEqual(1);
  });

  test('once the reader has moved the strip, a scan taking its width leaves the position alone', async ({ openApp, expectConsoleErrors }) => {
    // Four pages at least, so that the strip has room to move away from its right end.
    const page = await openLate(openApp, expectConsoleErrors, 4);
    await expect(page.locator('#ltStrip .lt-page.attached').first()).toBeAttached();
    // Long enough for the strip's own positioning to be over, yet short of the 900 ms the scans
    // are held, so the reader moves in between.
    await page.waitForTimeout(350);
    const area = (await page.locator('#ltViewerScroll').boundingBox())!;
    await page.mouse.move(area.x + 200, area.y + area.height / 2);
    // A negative horizontal step scrolls left, towards the later pages.
    await page.mouse.wheel(-150, 0);
    await expect.poll(() => page.locator('#ltViewerScroll').evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeGreaterThan(100);
    const left = await page.locator('#ltViewerScroll').evaluate((el) => el.scrollLeft);
    await expect(page.locator('#ltStrip .lt-page').last()).toHaveClass(/loaded/, { timeout: 10000 });
    await page.waitForTimeout(100);
    // Compared exactly: a correction of a single pixel after the scan loads would already count as
    // moving the reader.
    expect(await page.locator('#ltViewerScroll').evaluate((el) => el.scrollLeft)).toBe(left);
  });
});

test.describe('failure texts of an opening', () => {
  // Each case is a name, the reply given to the page list request, and the toast expected. The
  // second reply arrives with status 200 but its JSON is cut short, so the request succeeds and
  // only the parsing fails.
  const cases: [string, { status: number; body: string }, string][] = [
    ['a server failure', { status: 503, body: '' }, '加载失败: 服务暂时不可用，请稍后重试'],
    ['a page list that is not JSON', { status: 200, body: '[{"page_number": 1,' }, '加载失败: 页面数据有误'],
  ];
  for (const [what, reply, text] of cases) {
    test(`${what} reads "${text}"`, async ({ openApp, expectConsoleErrors }) => {
      // Chromium logs a failed load for the 503 but not for the malformed list, so an error is
      // announced in the first case alone.
      if (reply.status !== 200) expectConsoleErrors(new RegExp(`status of ${reply.status}`));
      const row = await quietRow();
      const page = await openApp();
      await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
      // Only this edition's list is replaced, before its result is clicked. The trailing asterisk
      // also takes in a query after the file name.
      await page.route(`**/lintie/pages_${row[0]}.json*`, (route) => route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }));
      await page.locator('#ltSearchInput').fill(row[1]);
      await page.locator(`#ltSearchResults .lt-result[data-id="${row[0]}"]`).first().click();
      await expect(page.locator('#toast')).toHaveText(text);
      // A failed opening leaves the reader in the finder, where the search was made.
      await expect(page.locator('#pageLtAuthors')).toBeVisible();
    });
  }
});

test.describe('the finder’s style chips', () => {
  test('all six, with the full catalogue’s four-digit counts, fit a 390 px row', async ({ page: tab, openApp }) => {
    // The full catalogue's counts: the small one's rows many times over.
    await tab.route('**/lintie/browse_index_v2.json*', async (route) => {
      const res = await route.fetch();
      const rows = (await res.json()) as { zid: string }[];
      // Enough copies to reach at least 4000 rows: 130 rows need 31 copies, which makes 4030. The
      // suffix k keeps the ids of the copies apart.
      const times = Math.ceil(4000 / rows.length);
      await route.fulfill({ response: res, body: JSON.stringify(Array.from({ length: times }, (_, k) => rows.map((r) => ({ ...r, zid: `${r.zid}${k}` }))).flat()) });
    });
    const page = await openApp();
    // Chinese characters as wide as a phone's font draws them: a machine without such a font draws narrow boxes, widened here to a square.
    const narrow = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;font-size:14px;white-space:nowrap';
      probe.textContent = '楷';
      document.body.append(probe);
      const w = probe.getBoundingClientRect().width;
      probe.remove();
      // The width missing to a square of 14 px: a glyph drawn 8 px wide gives 6, a full one gives
      // 0.
      return Math.max(0, 14 - w);
    });
    // The missing width is added after each character of a chip as letter spacing, and taken back
    // for the counts, whose digits are not Chinese characters. Half a pixel or less is left alone.
    if (narrow > 0.5) await page.addStyleTag({ content: `.lt-font-tab { letter-spacing: ${narrow}px } .lt-font-tab .lt-count { letter-spacing: 0 }` });
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    const tabs = page.locator('#ltFontTabs .lt-font-tab');
    await expect(tabs).toHaveCount(6);
    await expect(tabs.first().locator('.lt-count')).toHaveText(/^\d{4}$/);
    const row = page.locator('#ltFontTabs');
    // A scrollWidth above clientWidth means that the chips overflow the row. The right edge is
    // checked as well, because a row that fits its chips could itself reach past the screen.
    const fit = await row.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, right: el.getBoundingClientRect().right }));
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(fit.right).toBeLessThanOrEqual(390);
    const last = (await tabs.last().boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(390);
    await expect(tabs.last()).toContainText('篆');
    await tabs.last().click();
    await expect(tabs.last()).toHaveClass(/active/);
  });
});

test.describe('two editions of one work', () => {
  test('read apart on the shelf and in the viewer’s title', async ({ openApp }) => {
    const marks = await markedKeys(SCREENS());
    // A work with two openable editions whose display names would truncate alike.
    let found: { work: CatWork; a: CatWork['zities'][number]; b: CatWork['zities'][number] } | null = null;
    for (const work of allWorks()) {
      // Usable editions are unmarked, have pages and bear a name other than the work's, since it
      // is the edition's name that must tell them apart.
      const ok = work.zities.filter((z) => !marks.has(`${work.zuopin_id}:${z.zitie_id}`) && (pageList(z.zitie_id)?.length ?? 0) > 0 && z.zitie_name !== work.name);
      // The title and the dot must leave room for at least one character of the edition's name
      // within seven: five characters and the dot make 6 and pass, six make 7 and are skipped.
      // Spreading the string counts characters, not UTF-16 units.
      if (ok.length < 2 || [...`${work.name}·`].length >= 7) continue;
      const prefix = (z: (typeof ok)[number]) => [...`${work.name}·${z.zitie_name}`].slice(0, 7).join('');
      const a = ok[0];
      // Compared with the first usable edition only. Equal prefixes mean that a plain cut after
      // seven characters would show the two alike.
      const b = ok.slice(1).find((z) => prefix(z) === prefix(a));
      // Both need a transcription because both get opened and the test announces no console
      // errors.
      if (b && (await hasAnno(SCREENS(), a.zitie_id)) && (await hasAnno(SCREENS(), b.zitie_id))) {
        found = { work, a, b };
        break;
      }
    }
    test.skip(!found, 'no work with two editions whose names truncate alike');
    const { work, a, b } = found!;
    const item = (z: typeof a) => ({ ...shelfItem(z.zitie_id, work.name, work.author), version_name: z.zitie_name });
    const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify([item(a), item(b)]) } });
    const cards = page.locator('#ltShelf .lt-shelf-open');
    await expect(cards).toHaveCount(2);
    // innerText puts line breaks between the parts of a card, so runs of white space are folded
    // into single spaces before comparing.
    const texts = await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')));
    expect(texts[0]).toContain(a.zitie_name);
    expect(texts[1]).toContain(b.zitie_name);
    const titles: string[] = [];
    for (const i of [0, 1]) {
      // Opening a moves it to the front, where it already stands, so index 1 is still b in the
      // second round.
      await page.locator('#ltShelf .lt-shelf-open').nth(i).click();
      await expect(page.locator('#pageLtViewer')).toBeVisible();
      await expect(page.locator('#ltViewerTitle')).toContainText(work.name);
      titles.push((await page.locator('#ltViewerTitle').innerText()).replace(/\s+/g, ' '));
      await page.locator('#pageLtViewer [data-action="back"]').click();
      await expect(page.locator('#pageLtHome')).toBeVisible();
    }
    // The opened copybook moves to the front: the first title is a's, the second b's.
    expect(titles[0]).toContain(a.zitie_name);
    expect(titles[1]).toContain(b.zitie_name);
    expect(titles[0]).not.toBe(titles[1]);
  });
});

test.describe('finding one’s place in a long edition', () => {
  /** The page whose box holds the middle of the view, read from the boxes themselves. */
  const pageInMiddle = (page: Page) =>
    page.evaluate(() => {
      const a = document.getElementById('ltViewerScroll')!.getBoundingClientRect();
      const mid = a.left + a.width / 2;
      const box = [...document.querySelectorAll<HTMLElement>('#ltStrip .lt-page')].find((b) => {
        const r = b.getBoundingClientRect();
        // The left edge counts as inside and the right one does not, so a middle that falls on the
        // border of two boxes belongs to one of them only.
        return r.left <= mid && mid < r.right;
      });
      // Page 0 stands for no box under the middle. Pages count from 1, so it cannot pass for a
      // real one.
      return Number(box?.dataset.page ?? 0);
    });

  test('the indicator reads "n / N", fades, comes back at a touch, and jumps to a typed page', async ({ openApp }) => {
    let row: Awaited<ReturnType<typeof quietRow>> | null = null;
    for (const r of searchRows()) {
      // Rows with a fifth field are passed over, and eight pages make the strip long enough for
      // the jump to be a real move.
      if ((pageList(r[0])?.length ?? 0) >= 8 && !r[4] && (await hasAnno(SCREENS(), r[0]))) {
        row = r;
        break;
      }
    }
    test.skip(!row, 'no edition of eight pages or more with a transcription');
    const n = pageList(row![0])!.length;
    const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify([shelfItem(row![0], row![1], row![3])]) } });
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    const indicator = page.locator('#ltPageIndicator');
    await expect(indicator).toHaveText(`1 / ${n}`);
    await expect(indicator).toHaveCSS('opacity', '1');

    // Scrolled into the edition it names the page in the middle of the view.
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = Math.floor((el.scrollWidth - el.clientWidth) / 2)));
    // The indicator is compared with the boxes' geometry and not with a fixed number, since the
    // page in the middle depends on the widths of the scans.
    await expect.poll(async () => (await indicator.textContent()) === `${await pageInMiddle(page)} / ${n}`).toBe(true);
    // Left alone it fades, and takes no tap; a touch on the strip brings it back.
    await expect(indicator).toHaveCSS('opacity', '0', { timeout: 6000 });
    await expect(indicator).toHaveCSS('pointer-events', 'none');
    const area = (await page.locator('#ltViewerScroll').boundingBox())!;
    await page.touchscreen.tap(area.x + 100, area.y + 100);
    await expect(indicator).toHaveCSS('opacity', '1');

    // A page out of range is refused in words; a page in range is centred, and its position stored.
    await indicator.click();
    // One above the last page is the smallest number out of range. The refusal leaves the form
    // open, and the next fill goes into the same field.
    await page.locator('#ltJumpInput').fill(String(n + 1));
    await page.locator('#ltJumpInput').press('Enter');
    await expect(page.locator('#toast')).toHaveText(`请输入1到${n}之间的页码`);
    // Page n - 1 lies near the far end of the strip with a neighbour on either side; with 10 pages
    // this is page 9, well away from the middle reached before.
    await page.locator('#ltJumpInput').fill(String(n - 1));
    await page.getByRole('button', { name: '跳转', exact: true }).click();
    await expect(page.locator('#ltJumpForm')).toBeHidden();
    await expect.poll(() => pageInMiddle(page)).toBe(n - 1);
    await expect(indicator).toHaveText(`${n - 1} / ${n}`);
    await expect(page.locator(`#ltStrip .lt-page[data-page="${n - 1}"]`)).toHaveClass(/attached/);
    // Read after the indicator and the box have settled on the page, so the stored value is
    // compared with the final position.
    const left = await page.locator('#ltViewerScroll').evaluate((el) => el.scrollLeft);
    await expect.poll(async () => (await stored(page))[0]?.scrollLeft).toBe(left);
  });
});

test.describe('typing in the finder at once', () => {
  test('what is typed while the covers’ map is still coming stays, and finds its rows', async ({ openApp }) => {
    const row = searchRows().find((r) => (pageList(r[0])?.length ?? 0) > 0)!;
    const page = await openApp();
    // The promise's executor runs at once, so release is set before it is used. The exclamation
    // mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Placed before the finder is opened, so that the map's request cannot slip past.
    await page.route('**/cover_uuid_map.json*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    await page.locator('#ltSearchInput').fill(row[1]);
    // Let go only after the text is in the field: the map now arrives with a search already typed,
    // and must neither clear the field nor lose the results.
    release();
    await expect(page.locator(`#ltSearchResults .lt-result[data-id="${row[0]}"]`).first()).toBeVisible();
    await expect(page.locator('#ltSearchInput')).toHaveValue(row[1]);
  });
});
