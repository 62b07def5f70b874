/*
 * Drives the collection screens as a phone user would, with taps, holds and typed text, and reads
 * the outcome from the rendered page. A test starts from openApp, sometimes with seeded storage,
 * goes from the home to the input, result or reader page through the shared helpers, and then
 * checks text, image addresses or measured boxes. Glyphs are compared by their image address,
 * since that is what identifies them on screen. Steps within a test build on one another, so their
 * order matters, most of all in the long journey from typed text to deleted draft. Several
 * one-shot reads rely on an earlier waiting assertion having settled the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { cell, cellImage, choosePreference, longPress, newText, openCollection, shelfCards, toast, visiblePage } from './support/collect-helpers';
import { collect, glyphRecord, historyStorage, workRecord } from './support/reader-work';

/** The columns of the result list: the distinct left edges of its cells. */
const columnCount = (page: Page) =>
  page.locator('#wordList .jz-cell').evaluateAll((cells) => new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left))).size);
/**
 * The order is part of the expectation: the calligraphers of this list that have a glyph must head
 * the picker in exactly this sequence. Changing the app's ranking means changing this list too.
 */
const HOT_AUTHORS = ['王羲之', '王献之', '颜真卿', '柳公权', '欧阳询', '褚遂良', '苏轼', '黄庭坚', '米芾', '蔡襄', '宋徽宗', '赵孟頫', '文征明', '王宠', '王铎', '董其昌', '祝允明', '朱耷', '邓石如', '何绍基', '赵之谦', '白蕉', '于右任'];

test.describe('collection', () => {
  test('a long press on a work card ends when the finger leaves the card, even within the home', async ({ openApp, page }) => {
    const kept = JSON.stringify([{ id: 1, text: '春风', author: '王羲之', font: '行', results: [] }]);
    // Seeding both the tab and one history entry starts the app on the home with a single card, so
    // the first shelf card is known to be this work.
    await openApp({ storage: { zq_current_tab: 'jizi', zq_jizi_history: kept } });
    const card = shelfCards(page).first();
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    // From just inside the card's lower edge to just below it: 7 px, less
    // than the movement that ends a press on its own.
    const x = box.x + box.width / 2;
    const y = box.y + box.height;
    // Checks the premise before the gesture: the point 4 px below the card is still inside the
    // list body but on no card. Without it the test could pass because the finger had left the
    // list, or fail because it had landed on another card.
    expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('#pageJzListBody') && !document.elementFromPoint(px, py)?.closest('.jz-shelf-card'), [x, y + 4])).toBe(true);
    // The press starts 3 px inside the lower edge and ends 4 px below it, so only the crossing of
    // the card's edge can end it.
    await page.mouse.move(x, y - 3);
    await page.mouse.down();
    await page.mouse.move(x, y + 4, { steps: 2 });
    // The finger rests off the card past the 500 ms of a long press (the gesture itself).
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.locator('.jz-shelf-del')).toHaveCount(0);
    // Held on the card, it opens the management.
    await longPress(page, card);
    await expect(page.locator('.jz-shelf-del')).toHaveCount(1);
  });

  // The three durations all exceed the 500 ms of a long press. They differ in how long the finger
  // stays down after manage mode has opened, because the release is what could wrongly count as a
  // tap.
  for (const held of [700, 1500, 2600]) {
    test(`a press on a work card held ${held} ms enters manage mode, and its release opens nothing`, async ({ openApp, page }) => {
      const kept = JSON.stringify([{ id: 1, text: '春风', author: '王羲之', font: '行', results: [] }]);
      await openApp({ storage: { zq_current_tab: 'jizi', zq_jizi_history: kept } });
      const card = shelfCards(page).first();
      const box = (await card.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 0 };
      // Raw touch events go through a DevTools protocol session, which works in Chromium only.
      // Playwright's own tap presses and releases at once, so it cannot hold the finger down for a
      // chosen time.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await page.waitForTimeout(held);
      // A touchEnd carries an empty list of points, because the one finger has left the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.locator('.jz-shelf-del')).toHaveCount(1);
      // A click produced by the release would arrive after it. The pause gives such a click time
      // to open the work or a dialog before the next two checks read the page.
      await page.waitForTimeout(300);
      expect(await visiblePage(page)).toEqual(['pageJzList']);
      await expect(page.locator('#confirmDialog, #confirmText').first()).toBeHidden();
      // A tap of its own afterwards opens the work.
      await page.waitForTimeout(400);
      // The box was measured before manage mode opened; the tap lands 12 px in from the card's
      // left and lower edges.
      await card.tap({ position: { x: 12, y: box.height - 12 } });
      await expect.poll(() => visiblePage(page)).not.toEqual(['pageJzList']);
    });
  }

  test("the result screen's title stands in the middle of its header, beside its wider actions", async ({ openApp, page }) => {
    await openApp();
    await openCollection(page);
    await newText(page, '床前明月光');
    await page.locator('#btnNext').tap();
    await expect(page.locator('#pageJzStyle')).toBeVisible();
    // All four boxes are measured in one evaluate call, so they belong to the same layout. The
    // order of the returned array must match the names destructured here.
    const [header, title, back, actions] = await page.evaluate(() => {
      const h = document.querySelector('#pageJzStyle .page-header')!;
      // A range around the title's contents measures the text itself. The element's own box could
      // be centred, or stretch across the header, while the words in it stand off to one side.
      const range = document.createRange();
      range.selectNodeContents(h.querySelector('.bar-title')!);
      // The numbers are copied into a plain object because the result is serialised on its way
      // from the page to the test.
      const box = (r: DOMRect) => ({ left: r.left, right: r.right, mid: r.left + r.width / 2 });
      return [box(h.getBoundingClientRect()), box(range.getBoundingClientRect()), box(h.querySelector('.back')!.getBoundingClientRect()), box(document.getElementById('pageJzStyleActions')!.firstElementChild!.getBoundingClientRect())];
    });
    await expect(page.locator('#pageJzStyle .bar-title')).toHaveText('集字创作');
    // One pixel of tolerance absorbs the fractional positions that centring can give.
    expect(Math.abs(title.mid - header.mid)).toBeLessThanOrEqual(1);
    // Nothing overlaps it.
    expect(back.right).toBeLessThanOrEqual(title.left);
    expect(actions.left).toBeGreaterThanOrEqual(title.right);
  });

  test('the text box is 96 px tall when empty, grows with a long text and comes back to 96', async ({ openApp }) => {
    const page = await openApp();
    await openCollection(page);
    await page.locator('[data-action="jz-new"]').tap();
    const box = page.locator('#inputText');
    const height = () => box.evaluate((el) => el.getBoundingClientRect().height);
    // The height is polled because the box may take its size only after the input page has been
    // shown.
    await expect.poll(height).toBe(96);
    // Four repeats of two lines give eight lines of text plus the empty one after the last line
    // break, enough to push the box well past 200 px.
    await box.fill('春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少。\n'.repeat(4));
    await expect.poll(height).toBeGreaterThan(200);
    // The whole text shows: the box is as tall as what it holds.
    expect(await box.evaluate((el) => el.scrollHeight <= el.clientHeight + 2)).toBe(true);
    // Shrinking is the harder direction: an element's scrollHeight is never less than its
    // clientHeight, so a height taken from it without a reset would stay at the tall value.
    await box.fill('');
    await expect.poll(height).toBe(96);
  });

  test('a whole collection: text, pickers, conversion, preferences, result, changes, drafts, history', async ({ openApp }) => {
    // The journey crosses many pages and waits on real responses, so it gets two minutes for the
    // whole test.
    test.setTimeout(120000);
    const page = await openApp();
    await openCollection(page);
    await expect(shelfCards(page)).toHaveCount(0);

    // A typed text is cleaned and counted; the empty box keeps the button off.
    await page.locator('[data-action="jz-new"]').tap();
    await expect(page.locator('#btnNext')).toBeDisabled();
    await expect(page.locator('.jz-tool-s2t')).toBeHidden();
    await page.locator('#inputText').fill('春眠不觉晓，\n处处闻啼鸟。');
    // Only the characters to be collected count: two lines of five give 10, while the comma, the
    // full stop and the line break add nothing.
    await expect(page.locator('#charCount')).toHaveText('10');
    await expect(page.locator('#btnNext')).toBeEnabled();

    // The couplet picker and the poem picker fill the box and the source line.
    await page.locator('[data-action="jz-duilian"]').tap();
    await expect(page.locator('#duilianTabs .picker-tab').first()).toHaveText('春联');
    await expect(page.locator('#duilianTabs .picker-tab.active')).toHaveText('春联');
    // Picking a couplet replaces the typed text rather than adding to it, and the count is taken
    // anew: 5 + 5 = 10.
    await page.locator('#duilianList .couplet-item').first().tap();
    await expect(page.locator('#inputText')).toHaveValue('新年纳余庆\n嘉节号长春');
    await expect(page.locator('#charCount')).toHaveText('10');
    await page.locator('[data-action="jz-shiwen"]').tap();
    await expect(page.locator('#shiwenTabs .picker-tab.active')).toHaveText('唐诗');
    // The title is matched from start to end, so another poem whose title merely contains 春晓
    // cannot be picked instead.
    await page.locator('#shiwenList .poem-item', { has: page.locator('.poem-title', { hasText: /^春晓$/ }) }).tap();
    await expect(page.locator('#shiwenModal')).toBeHidden();
    await expect(page.locator('#inputText')).toHaveValue('春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少。');
    await expect(page.locator('#inputSource')).toHaveText('《春晓》 孟浩然 · 唐');
    await expect(page.locator('#charCount')).toHaveText('20');

    // To traditional and back through the conversion service.
    await page.locator('[data-action="jz-s2t"]').tap();
    await expect(page.locator('#inputText')).toHaveValue('春眠不覺曉，處處聞啼鳥。\n夜來風雨聲，花落知多少。');
    await page.locator('[data-action="jz-s2t"]').tap();
    await expect(page.locator('#inputText')).toHaveValue('春眠不觉晓，处处闻啼鸟。\n夜来风雨声，花落知多少。');

    // Style, calligrapher (searched) and copybook preferences.
    await choosePreference(page, 'font', '楷书');
    await expect(page.locator('#jzPreferenceFontLabel')).toHaveText('楷书');
    // The button's label follows the preferences: with none set it reads 下一步, and one preference
    // is enough to turn it into 自动集字.
    await expect(page.locator('#btnNextLabel')).toHaveText('自动集字');
    await page.locator('[data-action="jz-pref-open"][data-kind="author"]').tap();
    await expect(page.locator('#jzPreferenceOptions .pref-option').first()).toContainText('不限');
    await page.locator('#jzPreferenceSearch').fill('颜');
    await expect(page.locator('#jzPreferenceOptions .pref-option')).toHaveCount(2);
    await expect(page.locator('#jzPreferenceOptions .pref-option').nth(1)).toContainText('部碑帖');
    await page.locator('#jzPreferenceOptions .pref-option').nth(1).tap();
    await expect(page.locator('#jzPreferenceAuthorLabel')).toHaveText('颜真卿');
    await page.locator('[data-action="jz-pref-open"][data-kind="work"]').tap();
    // The letters are typed one at a time, so the list is filtered again on each input event,
    // unlike the single event that fill gives for the calligrapher.
    await page.locator('#jzPreferenceSearch').pressSequentially('多宝');
    await expect(page.locator('#jzPreferenceOptions .pref-option')).toHaveCount(2);
    await page.locator('#jzPreferenceOptions .pref-option', { hasText: '多宝塔碑' }).tap();
    await expect(page.locator('#jzPreferenceWorkLabel')).toHaveText('多宝塔碑');

    // Confirm: the whole text is collected in the style of a reference glyph of that work.
    await page.locator('#btnNext').tap();
    // The toast marks the end of collecting. Waiting for it first matters, because the visible
    // page in the next line is read once, without retrying.
    await expect(toast(page)).toHaveText('集字完成');
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);
    await expect(page.locator('#wordList .jz-cell')).toHaveCount(20);
    // Twenty characters at seven to a column fill three columns: 7 + 7 + 6.
    expect(await columnCount(page)).toBe(3);
    expect(await cellImage(page, 0)).toMatch(/\/glyph\/[0-9a-f]{2}\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/);
    // Cells 0, 7 and 14 head the three columns and cell 1 stands below cell 0. Falling x values
    // show that columns run from right to left, and the equal x of cells 0 and 1 that reading goes
    // down a column.
    const [c0, c1, c7, c14] = await Promise.all([0, 1, 7, 14].map((i) => cell(page, i).boundingBox()));
    expect(c0!.x).toBeGreaterThan(c7!.x);
    expect(c7!.x).toBeGreaterThan(c14!.x);
    expect(c1!.y).toBeGreaterThan(c0!.y);
    expect(c1!.x).toBe(c0!.x);
    await expect(page.locator('#jzShuffleBtn')).toBeVisible();

    // Another glyph for the third character, from the full list grouped by style and calligrapher.
    await cell(page, 2).tap();
    await expect(page.locator('#changeModal')).toBeVisible();
    await expect(page.locator('#changeChar')).toHaveText('不');
    await expect(page.locator('#changeTabs .change-tab')).toHaveText([/^楷\(\d+\)$/, /^行\(\d+\)$/, /^草\(\d+\)$/, /^隶\(\d+\)$/, /^篆\(\d+\)$/]);
    await expect(page.locator('#changeTabs .change-tab.active')).toHaveText(/^楷/);
    await expect(page.locator('#changeAuthors .change-author.active .change-author-name')).toHaveText('颜真卿');
    await page.locator('#changeTabs [data-font="行"]').tap();
    const authors = await page.locator('#changeAuthors .change-author-name').allTextContents();
    // Filtering the ranked list by who is present keeps its ranking, which gives the expected head
    // of the picker. The count above zero keeps the comparison from passing on two empty lists.
    const famous = HOT_AUTHORS.filter((a) => authors.includes(a));
    expect(famous.length).toBeGreaterThan(0);
    expect(authors.slice(0, famous.length)).toEqual(famous);
    const others = authors.slice(famous.length);
    // Everyone after the ranked names must follow Chinese collation order. The copy is needed
    // because sort works in place and would otherwise reorder the very list under test.
    expect(others).toEqual([...others].sort(new Intl.Collator('zh-Hans-CN').compare));
    await page.locator('#changeAuthors .change-author').nth(1).tap();
    await expect(page.locator('#changeAuthors .change-author').nth(1)).toHaveClass(/active/);
    // The address is read before the tap, since the choice closes the dialog that shows this
    // image.
    const picked = await page.locator('#changeGlyphs .change-glyph img').first().getAttribute('src');
    await page.locator('#changeGlyphs .change-glyph').first().tap();
    await expect(toast(page)).toHaveText('已更换');
    await expect(page.locator('#changeModal')).toBeHidden();
    expect(await cellImage(page, 2)).toBe(picked);

    // A new first glyph asks whether to collect again; "取消" keeps the rest.
    const before = await cellImage(page, 5);
    await cell(page, 0).tap();
    await expect(page.locator('#changeGlyphs .change-glyph').first()).toBeVisible();
    await page.locator('#changeTabs [data-font="草"]').tap();
    const first = await page.locator('#changeGlyphs .change-glyph img').first().getAttribute('src');
    await page.locator('#changeGlyphs .change-glyph').first().tap();
    await expect(page.locator('#confirmText')).toHaveText('是否根据此字风格重新集字？');
    await page.locator('#confirmCancelBtn').tap();
    // Declining refuses only the new collection. The glyph just picked for the first character
    // stays.
    expect(await cellImage(page, 0)).toBe(first);
    expect(await cellImage(page, 5)).toBe(before);

    // "换一批" gives the first character another glyph of the preferred work.
    await page.locator('#jzShuffleBtn').tap();
    await expect(toast(page)).toHaveText('已换一批');
    expect(await cellImage(page, 0)).not.toBe(first);
    await expect(page.locator('#jzShuffleBtn')).toBeEnabled();

    // The column size.
    await page.locator('#colSizeSelect').selectOption('5');
    // The new column size gives 20 / 5 = 4 columns. The count is polled because columns may be
    // drawn after the change event.
    await expect.poll(() => columnCount(page)).toBe(4);

    // "阅览" opens the reader on the same work; its back control returns here.
    await page.locator('[data-action="jz-read"]').tap();
    await expect.poll(() => visiblePage(page)).toEqual(['pageJzReader']);
    await page.locator('#pageJzReader [data-action="back"]').tap();
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);

    // The home keeps the work.
    const kept = await Promise.all([0, 2, 19].map((i) => cellImage(page, i)));
    await page.locator('#pageJzStyle [data-action="back"]').tap();
    await expect(shelfCards(page)).toHaveCount(1);
    await expect(shelfCards(page).first().locator('.jz-shelf-badge')).toHaveText('20字');
    await expect(shelfCards(page).first().locator('.jz-shelf-status')).toHaveText('楷书 · 颜真卿');

    // A draft: kept on leaving the input, opened again, the text dropped with "放弃".
    await newText(page, '天地人');
    await page.locator('#pageJzInput [data-action="back"]').tap();
    await expect(page.locator('#confirmText')).toHaveText('要保存这篇草稿吗？');
    await page.locator('#confirmOkBtn').tap();
    expect(await visiblePage(page)).toEqual(['pageJzList']);
    await expect(shelfCards(page)).toHaveCount(2);
    // The newest entry leads the shelf, so the draft is now first and the finished work second.
    // The steps below pick their cards by these positions.
    await expect(shelfCards(page).first().locator('.jz-shelf-status')).toHaveText('草稿');
    await shelfCards(page).first().tap();
    expect(await visiblePage(page)).toEqual(['pageJzInput']);
    await expect(page.locator('#inputText')).toHaveValue('天地人');
    await page.locator('#pageJzInput [data-action="back"]').tap();
    // Here the cancel button means giving up the open text. The stored draft stays on the shelf,
    // which is why the work is still the second card and manage mode later finds two delete
    // buttons.
    await page.locator('#confirmCancelBtn').tap();
    expect(await visiblePage(page)).toEqual(['pageJzList']);

    // The work comes back as it was left.
    await shelfCards(page).nth(1).tap();
    await expect(toast(page)).toHaveText('已载入历史作品');
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);
    // The column size belongs to the stored work and returns with it.
    await expect(page.locator('#colSizeSelect')).toHaveValue('5');
    await expect(page.locator('#wordList .jz-cell img')).toHaveCount(20);
    expect(await Promise.all([0, 2, 19].map((i) => cellImage(page, i)))).toEqual(kept);
    await page.locator('#pageJzStyle [data-action="back"]').tap();

    // Manage mode by a long press; the draft is deleted after the question.
    await longPress(page, shelfCards(page).first());
    expect(await visiblePage(page)).toEqual(['pageJzList']);
    await expect(page.locator('.jz-shelf-del')).toHaveCount(2);
    await page.locator('.jz-shelf-del').first().tap();
    await expect(page.locator('#confirmText')).toHaveText('删除「天地人」？');
    await page.locator('#confirmOkBtn').tap();
    await expect(toast(page)).toHaveText('已删除');
    await expect(shelfCards(page)).toHaveCount(1);
    await page.locator('[data-action="jz-manage-done"]').tap();
    await expect(page.locator('.jz-shelf-del')).toHaveCount(0);

    // A reload discards everything held in memory, so the one card left proves that both the work
    // and the deletion of the draft reached storage.
    await page.reload();
    // The document's ready flag is the app's own sign that its start has finished.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect(shelfCards(page)).toHaveCount(1);
  });

  test('without preferences the first glyph picked collects the whole text', async ({ openApp }) => {
    const page = await openApp();
    await openCollection(page);
    await newText(page, '床前明月光疑是地上霜');
    await expect(page.locator('#btnNextLabel')).toHaveText('下一步');
    await page.locator('#btnNext').tap();
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);
    // With no preference there is nothing to collect by yet, so the ten cells open without a glyph
    // and the first is marked as the place to start.
    await expect(page.locator('#wordList .jz-cell.bare')).toHaveCount(10);
    await expect(page.locator('#wordList .jz-cell.start')).toHaveAttribute('data-index', '0');
    await expect(page.locator('#jzShuffleBtn')).toBeHidden();
    const area = page.locator('#previewArea');
    // The first column stands at the right end, so the area must be scrolled fully right, give or
    // take a pixel. The condition also holds when the columns fit without scrolling.
    expect(await area.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1)).toBe(true);
    // The fifth cell is chosen on purpose: the first glyph picked sets the style for the whole
    // text wherever it stands, not just at the first character.
    await cell(page, 4).tap();
    await page.locator('#changeGlyphs .change-glyph').first().tap();
    await expect(toast(page)).toHaveText('集字完成');
    await expect(page.locator('#wordList .jz-cell img')).toHaveCount(10);
    await expect(page.locator('#jzShuffleBtn')).toBeVisible();
  });

  test('the ambiguity panel lists traditional forms by position and takes a choice', async ({ openApp }) => {
    const page = await openApp();
    await openCollection(page);
    await newText(page, '皇后，以后');
    await page.locator('[data-action="jz-s2t"]').tap();
    await expect(page.locator('#inputText')).toHaveValue('皇后，以後');
    await expect(page.locator('#s2tWarn .s2t-title')).toHaveText('⚠ 歧义繁体，请核对写法（2 处）');
    // Positions count every character of the text, the comma included: 皇 1, 后 2, ， 3, 以 4, 后 5.
    // The character count further down leaves the comma out and stays at 4.
    await expect(page.locator('#s2tWarn .s2t-pos')).toHaveText(['第2字「后」', '第5字「后」']);
    await expect(page.locator('#s2tWarn .s2t-row').nth(1).locator('.s2t-form.active .s2t-char')).toHaveText('後');
    // The choice applies to its own position only. The first 后 becomes 後 while the rest of the
    // text, already converted, stays as it was.
    await page.locator('#s2tWarn .s2t-row').nth(0).locator('[data-t="後"]').tap();
    await expect(page.locator('#inputText')).toHaveValue('皇後，以後');
    await expect(page.locator('#charCount')).toHaveText('4');
    // Converting back to simplified leaves no traditional form to check, so the panel goes away.
    await page.locator('[data-action="jz-s2t"]').tap();
    await expect(page.locator('#s2tWarn')).toBeHidden();
  });

  test('any script, emoji, long characters and 10,000 pasted characters never break the screen', async ({ openApp }) => {
    const page = await openApp();
    await openCollection(page);
    // One round mixes several scripts, one of them written right to left, two characters outside
    // the basic plane, a zero-width space and a wide space. It is 23 UTF-16 units long, so 500
    // rounds make 11,500.
    const text = 'Ωψ漢字😀𠀀한국어عربيहिन्दी\u200b\u3000'.repeat(500);
    await newText(page, text);
    await expect(toast(page)).toHaveText('一次集字最多500字，请删减后再继续');
    expect(Number(await page.locator('#charCount').textContent())).toBeGreaterThan(500);
    // A document wider than 390 px would mean that the long unbroken text had pushed the page
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The button can still be tapped above the limit, but the tap must not leave the input page.
    await page.locator('#btnNext').tap();
    expect(await visiblePage(page)).toEqual(['pageJzInput']);

    // 500 characters, long ones included, open the result page.
    await page.locator('#inputText').fill('春😀𠀀' + '天'.repeat(495));
    await expect(page.locator('#charCount')).toHaveText('500');
    await page.locator('#btnNext').tap();
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);
    await expect(page.locator('#wordList .jz-cell')).toHaveCount(500);
    await expect(cell(page, 3)).toContainText('𠀀');
  });

  test('the poem collection loads when the collection home first shows, not at a start on 临帖', async ({ openApp }) => {
    const asked: string[] = [];
    const page = await openApp();
    // The listener is attached after the app has opened and therefore misses the requests of the
    // start. The resource timing entries checked below cover those, and this list covers the ones
    // that follow.
    page.on('request', (req) => asked.push(new URL(req.url()).pathname));
    // Waiting for the network to fall quiet gives a late request of the start the time to show up
    // before its absence is asserted.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/poems.json')))).toBe(false);
    await expect(page.locator('#jzPoemCards')).toHaveCount(1);
    await openCollection(page);
    await expect(page.locator('.jz-poem-card')).toHaveCount(3);
    expect(asked.filter((p) => p.endsWith('/poems.json'))).toHaveLength(1);
  });

  test('a stored history with records of earlier shapes never stops the home', async ({ openApp }) => {
    // Of the five entries, 5 and null are no records and are dropped. The other three become cards
    // even though they lack fields or hold a string or an array where glyph data belongs.
    const stored = JSON.stringify([5, null, { text: '春风' }, { draft: true }, { text: '秋', results: 'x', scaleMap: [1] }]);
    const page = await openApp({ storage: { zq_current_tab: 'jizi', zq_jizi_history: stored } });
    await expect(page.locator('#pageJzList .jz-new-card')).toBeVisible();
    await expect(page.locator('.jz-poem-card')).toHaveCount(3);
    await expect(shelfCards(page)).toHaveCount(3);
    // The third card is 秋, the last of the stored records. Its results are a mere string, so the
    // work opens with its one character in a cell without a glyph.
    await shelfCards(page).nth(2).tap();
    expect(await visiblePage(page)).toEqual(['pageJzStyle']);
    await expect(page.locator('#wordList .jz-cell.bare')).toHaveCount(1);
  });

  test('names from stored works are shown as text, never as markup', async ({ openApp }) => {
    const record = { id: 1, text: '<b>春</b>', author: '<img src=x id=evil>', font: '行', results: [] };
    const page = await openApp({ storage: { zq_current_tab: 'jizi', zq_jizi_history: JSON.stringify([record]) } });
    // Waiting for the name as literal text also proves that the card has been drawn. The zero
    // counts below would otherwise pass on a page that was still empty.
    await expect(shelfCards(page).first().locator('.jz-shelf-status')).toHaveText('行书 · <img src=x id=evil>');
    await expect(page.locator('#evil')).toHaveCount(0);
    await expect(page.locator('.jz-shelf-name b')).toHaveCount(0);
  });
});

test.describe('the result list of a long work', () => {
  // Twenty characters repeated 25 times give 500, the most that one collection takes.
  const LONG = '床前明月光疑是地上霜举头望明月低头思故乡'.repeat(25);

  /** A stored work of 500 glyphs, opened from its shelf card; its collected image addresses by position. */
  async function openLongWork(openApp: (opts: { storage: Record<string, string> }) => Promise<Page>) {
    const results = (await collect(LONG)).map(glyphRecord);
    const page = await openApp({ storage: historyStorage(workRecord(LONG, results, { colSize: 7 })) });
    // Opening is handed back as a function, so that a test can set up its measurements in the page
    // before the first cell appears.
    return { page, images: results.map((r) => r.color_image as string), open: () => shelfCards(page).first().tap() };
  }

  /** Every cell as it stands: its position in the text, its column (from the right) and row, its image. */
  const arrangement = (page: Page) =>
    page.locator('#wordList .jz-cell').evaluateAll((cells) =>
      cells.map((c) => ({
        index: Number((c as HTMLElement).dataset.index),
        column: [...c.parentElement!.parentElement!.children].indexOf(c.parentElement!),
        row: [...c.parentElement!.children].indexOf(c),
        image: c.querySelector('img')?.getAttribute('src') ?? null,
      })),
    );
  // The expected layout follows from position alone. With 7 rows, index 8 falls in column floor(8
  // / 7) = 1 and row 8 % 7 = 1; cells are listed in text order, so the order of the elements is
  // compared as well.
  const arranged = (images: string[], rows: number) => images.map((image, index) => ({ index, column: Math.floor(index / rows), row: index % rows, image }));

  test('opens at its first column and keeps it in view in every frame while the other columns are drawn', async ({ openApp }) => {
    const { page, open } = await openLongWork(openApp);
    // From the first frame with a cell to the frames after the last column stands: is the first cell wholly in view?
    await page.evaluate(() => {
      // The samples are kept on window because they are written by frame callbacks and read by
      // later evaluate calls.
      const w = window as unknown as { __firstInView: boolean[] };
      w.__firstInView = [];
      const sample = () => {
        const first = document.querySelector('#wordList .jz-cell[data-index="0"]');
        if (first) {
          const a = document.getElementById('previewArea')!.getBoundingClientRect();
          const r = first.getBoundingClientRect();
          w.__firstInView.push(r.left >= a.left && r.right <= a.right);
        }
        // Sampling goes on until both conditions are met: all 500 cells exist and at least 30
        // frames have been recorded. A fast drawing is thus still watched for some frames after
        // its last column.
        if (document.querySelectorAll('#wordList .jz-cell').length < 500 || w.__firstInView.length < 30) requestAnimationFrame(sample);
      };
      // The sampler starts before the card is tapped; started later, it could miss the first
      // frames, where a jump is most likely to show.
      requestAnimationFrame(sample);
    });
    await open();
    await expect(page.locator('#wordList .jz-cell')).toHaveCount(500);
    const seen = () => page.evaluate(() => (window as unknown as { __firstInView: boolean[] }).__firstInView);
    await expect.poll(async () => (await seen()).length).toBeGreaterThanOrEqual(30);
    // A single frame with the first cell partly outside the area fails the test, even if a later
    // scroll puts it right.
    expect(await seen()).not.toContain(false);
  });

  test('a new column size scrolled to the middle: the columns in view are arranged anew at once, every column soon after', async ({ openApp }) => {
    const { page, images, open } = await openLongWork(openApp);
    await open();
    // The whole first layout must stand before scrolling, since the middle of the area is worked
    // out from its full width.
    await expect.poll(() => arrangement(page)).toEqual(arranged(images, 7));
    await page.locator('#previewArea').evaluate((a) => (a.scrollLeft = Math.round(a.scrollWidth / 2)));
    // One frame lets the scroll event reach its listeners, so the app knows the new position
    // before the column size changes.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // Within the task of the change, before any frame: the cells in view.
    const inView = await page.evaluate(() => {
      const select = document.getElementById('colSizeSelect') as HTMLSelectElement;
      select.value = '8';
      select.dispatchEvent(new Event('change', { bubbles: true }));
      const a = document.getElementById('previewArea')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('#wordList .jz-cell')]
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.right > a.left && r.left < a.right && r.bottom > a.top && r.top < a.bottom;
        })
        .map((c) => ({
          index: Number(c.dataset.index),
          column: [...c.parentElement!.parentElement!.children].indexOf(c.parentElement!),
          row: [...c.parentElement!.children].indexOf(c),
          image: c.querySelector('img')?.getAttribute('src') ?? null,
        }));
    });
    // More than 8 cells means more than one column of the new size, so an almost empty view cannot
    // pass the next comparison.
    expect(inView.length).toBeGreaterThan(8);
    // The full expected layout is cut down to the cells in view. Glyph 250, for example, moves
    // from column 35, row 5 to column 31, row 2. Column numbers count sibling elements, so the
    // columns outside the view must already have their elements, even if still without cells.
    expect(inView).toEqual(arranged(images, 8).filter((c) => inView.some((v) => v.index === c.index)));
    await expect.poll(() => arrangement(page)).toEqual(arranged(images, 8));
  });
});

test.describe('the bottom of the result page and the reader on small phones', () => {
  type Box = { x: number; y: number; width: number; height: number };
  // Boxes that only share an edge do not overlap: with a ending at x = 10 and b starting there, 10
  // < 10 is false.
  const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    test(`at ${width} × ${height} the "集字完成" toast leaves 换一批 free, and the fine-tune panel stands whole above the tab bar`, async ({ page, openApp }) => {
      // The size is set before the app opens, so its first layout is already made for the small
      // screen.
      await page.setViewportSize({ width, height });
      await openApp({ storage: { zq_current_tab: 'jizi' } });
      await newText(page, '床前明月光疑是地上霜');
      await page.locator('#btnNext').tap();
      await cell(page, 0).tap();
      // No preference is set, so this first pick collects the whole text and brings up the toast
      // under test.
      await page.locator('#changeGlyphs .change-glyph').first().tap();
      await expect(toast(page)).toHaveText('集字完成');
      const shuffle = page.locator('#pageJzStyle .shuffle-btn');
      await expect(shuffle).toBeVisible();
      // Both boxes must be measured while the toast is still up, because a hidden element has no
      // box. Nothing slow should come between the toast's appearance and this line.
      expect(overlaps((await toast(page).boundingBox())!, (await shuffle.boundingBox())!)).toBe(false);

      await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
      await page.locator('#pageJzReader').waitFor();
      await page.locator('#readerLayout .rd-cell').first().tap();
      const panel = page.locator('#readerToolbar');
      await expect(panel).toBeVisible();
      const tabbar = (await page.locator('#tabbar').boundingBox())!;
      const p = (await panel.boundingBox())!;
      // Half a pixel of tolerance allows for fractional edges where the panel meets the tab bar.
      expect(p.y + p.height).toBeLessThanOrEqual(tabbar.y + 0.5);
      // Each slider is measured by itself, because one could stick out of the screen while the
      // panel's own box still fits.
      for (const slider of await panel.locator('input[type="range"]').all()) {
        const s = (await slider.boundingBox())!;
        expect(s.x).toBeGreaterThanOrEqual(0);
        expect(s.x + s.width, 'a slider within the screen').toBeLessThanOrEqual(width);
      }
    });

    test(`at ${width} × ${height} the glyph being tuned stays in view above the fine-tune panel`, async ({ page, openApp }) => {
      await page.setViewportSize({ width, height });
      const text = '床前明月光疑是地上霜举头望明月低头思故乡';
      const results = (await collect(text)).map(glyphRecord);
      await openApp({ storage: historyStorage(workRecord(text, results, { colSize: 7 })) });
      // The card is found by the first seven characters standing as a text of their own, which is
      // how the home shows this work with its column size of 7.
      await page.locator('#pageJzList').getByText(text.slice(0, 7), { exact: true }).first().tap();
      await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
      // The last glyph of the first column, low on the screen.
      const glyph = page.locator('#readerLayout .rd-cell[data-index="6"]');
      await glyph.tap();
      await expect(page.locator('#readerToolbar')).toBeVisible();
      // Both boxes are measured again on each try, as the area may still be shrinking or scrolling
      // after the panel opens. Only the vertical edges count: the glyph must lie wholly between
      // the top and the bottom of the reading area.
      await expect
        .poll(async () => {
          const g = (await glyph.boundingBox())!;
          const area = (await page.locator('#readerArea').boundingBox())!;
          return g.y >= area.y && g.y + g.height <= area.y + area.height;
        })
        .toBe(true);
    });
  }
});
