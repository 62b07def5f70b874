// What the collection shows when something goes wrong: an over-long text,
// preferences that match nothing, the device offline for one request, an
// unreadable or refusing store. Every message is checked word for word.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { E2E_REQUEST_TIME_LIMIT_MS } from './support/limits';
import {
  cell,
  choosePreference,
  contentRequest,
  countContentRequests,
  longPress,
  newText,
  OFFLINE_ERROR,
  offlineOnce,
  openCollection,
  recordToasts,
  refuseHistoryWrites,
  shelfCards,
  storedHistory,
  toast,
  toastShownFor,
  toastsShown,
  visiblePage,
  watchToastTimes,
} from './support/collect-helpers';

/**
 * The cover is checked in the failure tests because a request that fails must also take the cover
 * away, or the screen below it could not be touched.
 */
const loadingCover = (page: Page) => page.locator('#loading');
/**
 * Matchers for the two requests the faults below are aimed at: this one also fills the change
 * dialog with candidates and feeds the shuffle's scan, the next one fetches the glyphs that go
 * with a first glyph.
 */
const glyphs = contentRequest('/glyphs');
const collection = contentRequest('/jizi');

/** Opens the change dialog on a cell and waits for its candidates. */
async function openChange(page: Page, index: number): Promise<void> {
  // The index counts cells from 0, so in 天地人 index 1 is 地.
  await cell(page, index).tap();
  // Callers read or tap the first candidate straight after this, so it has to be there. A
  // character without glyphs, or candidates that fail to load, would time out here; those tests
  // tap the cell themselves.
  await expect(page.locator('#changeGlyphs .change-glyph').first()).toBeVisible();
}

/** A text collected from the first glyph offered for its first character. */
async function collectText(page: Page, text: string): Promise<void> {
  // Expects that no preference is set, so that the next button leads to a result screen with bare
  // cells to tap. On return that screen is showing and each cell has its image.
  await newText(page, text);
  await page.locator('#btnNext').tap();
  await openChange(page, 0);
  await page.locator('#changeGlyphs .change-glyph').first().tap();
  await expect(toast(page)).toHaveText('集字完成');
  // Array.from splits by code point, so a character stored as two UTF-16 units still counts as one
  // cell; 天地人 needs 3 images. Waiting for the full count lets callers take a snapshot of the
  // images at once.
  await expect(page.locator('#wordList .jz-cell img')).toHaveCount(Array.from(text).length);
}

/**
 * One entry per cell in text order, null where a cell has no image. evaluateAll reads the page
 * once without retrying, so callers first wait for the toast or the cover. The raw src attribute
 * is returned, which can be compared with the src read from a candidate in the change dialog.
 */
const images = (page: Page) => page.locator('#wordList .jz-cell').evaluateAll((cells) => cells.map((c) => c.querySelector('img')?.getAttribute('src') ?? null));

test.describe('collection failures', () => {
  test.describe('input', () => {
    test('with the conversion service out of reach the local tables convert both ways, silently', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(OFFLINE_ERROR);
      await recordToasts(page);
      await openApp();
      await openCollection(page);
      await newText(page, '皇后余金');
      const convert = (url: URL) => url.pathname === '/zq/api/convert.php';
      // The service keeps 皇后 as a word; the local table turns every 后 into 後.
      await offlineOnce(page, convert);
      await page.locator('[data-action="jz-s2t"]').tap();
      await expect(page.locator('#inputText')).toHaveValue('皇後餘金');
      // Each fault covers a single request, so the conversion back needs one of its own.
      await offlineOnce(page, convert);
      await page.locator('[data-action="jz-s2t"]').tap();
      await expect(page.locator('#inputText')).toHaveValue('皇后余金');
      await expect(page.locator('#charCount')).toHaveText('4');
      // The whole record is checked, since a toast that had come and gone would pass a check that
      // none is visible now.
      expect(await toastsShown(page)).toEqual([]);
    });

    test('without the ambiguity table the panel never shows', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(OFFLINE_ERROR);
      // Set before the app opens, so the fault is in place however early the table is asked for.
      await offlineOnce(page, (url) => url.pathname.endsWith('/s2t-ambiguous.json'));
      await openApp();
      await openCollection(page);
      await newText(page, '皇后，以后');
      await page.locator('[data-action="jz-s2t"]').tap();
      // The conversion itself is answered here: 后 stays in 皇后 and becomes 後 in 以後. Waiting for
      // this value first matters, as the panel is also hidden before the conversion and the next
      // check would pass too early.
      await expect(page.locator('#inputText')).toHaveValue('皇后，以後');
      await expect(page.locator('#s2tWarn')).toBeHidden();
      // No rows either, so the panel is not filled behind the scenes while it stays hidden.
      await expect(page.locator('#s2tWarn .s2t-row')).toHaveCount(0);
    });
  });

  test.describe('confirming the text', () => {
    test('501 characters give the length notice and nothing else, preferences or not', async ({ openApp, page }) => {
      await openApp();
      await openCollection(page);
      await newText(page, '天'.repeat(501));
      const notice = '一次集字最多500字，请删减后再继续';
      await expect(toast(page)).toHaveText(notice);
      await expect(page.locator('#inputText')).not.toBeFocused();
      // The same notice is expected again below, so the first one must be gone or it would satisfy
      // that check by itself.
      await expect(toast(page)).toBeHidden({ timeout: 4000 });
      await choosePreference(page, 'font', '楷书');
      // Counting starts once the preference is chosen, so what the preference sheet loads is left
      // out. The zero at the end then shows that the length is checked before a request goes out.
      const requests = countContentRequests(page);
      await page.locator('#btnNext').tap();
      await expect(toast(page)).toHaveText(notice);
      expect(await visiblePage(page)).toEqual(['pageJzInput']);
      // The text is kept whole and not cut down to the 500 allowed.
      await expect(page.locator('#inputText')).toHaveValue('天'.repeat(501));
      await expect(page.locator('#btnNext')).toBeEnabled();
      await expect(loadingCover(page)).toBeHidden();
      expect(requests()).toBe(0);
    });

    for (const [kind, name, scope] of [
      ['font', '篆书', '篆书'],
      ['font', '行书', '行书'],
      ['author', '颜真卿', '颜真卿'],
      ['work', '多宝塔碑', '多宝塔碑'],
    ] as const) {
      test(`preferring ${name} for a text it lacks keeps the input and names ${scope} for 3 s`, async ({ openApp, page }) => {
        await openApp();
        await openCollection(page);
        // The sample data has no glyph of 龘 in any of the five styles, as the change dialog test
        // below shows, so each of these preferences comes up empty.
        await newText(page, '龘');
        await choosePreference(page, kind, name);
        // Started before the tap, so the moment the toast appears is not missed.
        await watchToastTimes(page);
        await page.locator('#btnNext').tap();
        const message = `${scope}中未找到输入文字的可用字形`;
        await expect(toast(page)).toHaveText(message);
        expect(await visiblePage(page)).toEqual(['pageJzInput']);
        await expect(page.locator('#btnNext')).toBeEnabled();
        await expect(loadingCover(page)).toBeHidden();
        // The duration is null until it can be told, so the limits below are checked only after
        // this poll has seen a number.
        await expect.poll(() => toastShownFor(page, message), { timeout: 5000 }).not.toBeNull();
        // Allows 100 ms less and 500 ms more than 3 s for timer jitter; a toast of 2.6 s would
        // fail here.
        expect(await toastShownFor(page, message)).toBeGreaterThanOrEqual(2900);
        expect(await toastShownFor(page, message)).toBeLessThan(3500);
      });
    }

    // The search failing keeps the input; the collection failing after a found reference leaves the bare result screen.
    for (const [name, match, message, screen] of [
      ['the reference search', glyphs, '自动集字失败，请稍后重试', 'pageJzInput'],
      ['the collection request', collection, '集字失败', 'pageJzStyle'],
    ] as const) {
      // An automatic collection sends two requests in turn: the search for a reference glyph, then
      // the collection built on it. Each run breaks one of them, and the screen left showing tells
      // how far it got.
      test(`an automatic collection offline for ${name} says "${message}"`, async ({ openApp, page, expectConsoleErrors }) => {
        expectConsoleErrors(OFFLINE_ERROR);
        await openApp();
        await openCollection(page);
        await newText(page, '天地人');
        await choosePreference(page, 'font', '楷书');
        // Set after the preference is chosen, so that the one fault is kept for the request that
        // the next button sends.
        await offlineOnce(page, match);
        await page.locator('#btnNext').tap();
        await expect(toast(page)).toHaveText(message);
        // The visible page is read once, without retrying, so it has to come after the wait for
        // the toast.
        expect(await visiblePage(page)).toEqual([screen]);
        await expect(loadingCover(page)).toBeHidden();
        await expect(page.locator('#inputText')).toHaveValue('天地人');
        await expect(page.locator('#btnNext')).toBeEnabled();
        // The text has three characters, and without a collection all three cells are left without
        // a glyph.
        if (screen === 'pageJzStyle') await expect(page.locator('#wordList .jz-cell.bare')).toHaveCount(3);
      });
    }
  });

  test.describe('a collection request that cannot reach the service', () => {
    test('after the first glyph of a fresh work: the picked glyph stays, the rest stay bare', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(OFFLINE_ERROR);
      await openApp();
      await openCollection(page);
      await newText(page, '天地人');
      await page.locator('#btnNext').tap();
      // The second cell is used, not the first, so the check at the end also shows that the picked
      // glyph lands in its own cell.
      await openChange(page, 1);
      const picked = await page.locator('#changeGlyphs .change-glyph img').first().getAttribute('src');
      // Set once the candidates are on screen; in a work that is still bare, picking a glyph sends
      // the collection request, and that is the one to fail.
      await offlineOnce(page, collection);
      await page.locator('#changeGlyphs .change-glyph').first().tap();
      await expect(toast(page)).toHaveText('集字失败');
      await expect(loadingCover(page)).toBeHidden();
      // For 天地人 with 地 picked this is null, the picked image, null: the failure neither takes the
      // pick back nor fills its neighbours.
      expect(await images(page)).toEqual([null, picked, null]);
    });

    test('after a new first glyph and "确定": the old glyphs stay', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(OFFLINE_ERROR);
      await openApp();
      await openCollection(page);
      await collectText(page, '天地人');
      const before = await images(page);
      await openChange(page, 0);
      // Another style is chosen so that the glyph picked next is a new one for this cell.
      await page.locator('#changeTabs [data-font="草"]').tap();
      const picked = await page.locator('#changeGlyphs .change-glyph img').first().getAttribute('src');
      await page.locator('#changeGlyphs .change-glyph').first().tap();
      // In a work that is already collected, a new first glyph raises this question; the
      // collection request goes out after it is confirmed, so the fault is set between the two.
      await expect(page.locator('#confirmText')).toHaveText('是否根据此字风格重新集字？');
      await offlineOnce(page, collection);
      await page.locator('#confirmOkBtn').tap();
      await expect(toast(page)).toHaveText('集字失败');
      await expect(loadingCover(page)).toBeHidden();
      // The new glyph stays in the first cell although the collection failed, and slice(1)
      // compares the other two with what they showed before.
      expect(await images(page)).toEqual([picked, ...before.slice(1)]);
    });
  });

  test.describe('换一批', () => {
    test('without another first glyph the work stays exactly as it is, and the toast stays 2.6 s', async ({ openApp, page }) => {
      await openApp();
      await openCollection(page);
      // 颜真卿 has a single 楷 glyph of 床 in the sample data.
      await newText(page, '床前');
      await page.locator('#btnNext').tap();
      await openChange(page, 0);
      // Style and author together narrow the candidates to one. The work is then built on a first
      // glyph that has no alternative, which is the condition the shuffle has to report.
      await page.locator('#changeTabs [data-font="楷"]').tap();
      await page.locator('#changeAuthors [data-author="颜真卿"]').tap();
      await expect(page.locator('#changeGlyphs .change-glyph')).toHaveCount(1);
      await page.locator('#changeGlyphs .change-glyph').first().tap();
      await expect(toast(page)).toHaveText('集字完成');
      // The completion toast must be gone before the times are watched, so that the measurement
      // concerns the shuffle's message alone.
      await expect(toast(page)).toBeHidden();
      const before = await images(page);
      // Waits until the saved work holds both glyphs; a snapshot taken earlier could differ from
      // the later one merely because the save was still to come. With nothing stored the list is
      // empty and the poll goes on.
      await expect.poll(async () => JSON.parse((await storedHistory(page)) ?? '[]')[0]?.results?.length).toBe(2);
      const stored = await storedHistory(page);
      await watchToastTimes(page);
      await page.locator('#jzShuffleBtn').tap();
      const message = '当前条件下没有其他首字字形';
      await expect(toast(page)).toHaveText(message);
      await expect(page.locator('#jzShuffleBtn')).toBeEnabled();
      // The button has two signs of being busy, the disabled state and the spinning class, and
      // both must be cleared.
      await expect(page.locator('#jzShuffleBtn')).not.toHaveClass(/spinning/);
      await expect(loadingCover(page)).toBeHidden();
      expect(await images(page)).toEqual(before);
      await expect.poll(() => toastShownFor(page, message), { timeout: 5000 }).not.toBeNull();
      // The same allowance as for the 3 s toast: 100 ms below 2.6 s and 500 ms above it.
      expect(await toastShownFor(page, message)).toBeGreaterThanOrEqual(2500);
      expect(await toastShownFor(page, message)).toBeLessThan(3100);
      // Compared as raw text, so a save that changed just a field or the order of the records
      // would show up too.
      expect(await storedHistory(page)).toBe(stored);
    });

    for (const [name, match] of [
      ['the glyph scan', glyphs],
      ['the collection request', collection],
    ] as const) {
      // A shuffle also works in two steps, a scan for another first glyph and then a collection. A
      // failure in either must leave the old work whole, with no half-exchanged cells.
      test(`offline for ${name}: the glyphs stay and the button comes back`, async ({ openApp, page, expectConsoleErrors }) => {
        expectConsoleErrors(OFFLINE_ERROR);
        await openApp();
        await openCollection(page);
        await collectText(page, '天地人');
        const before = await images(page);
        // Set after the first collection is complete, as that one uses the same two requests and
        // would take the fault.
        await offlineOnce(page, match);
        await page.locator('#jzShuffleBtn').tap();
        await expect(toast(page)).toHaveText('换一批失败，请稍后重试');
        await expect(page.locator('#jzShuffleBtn')).toBeEnabled();
        await expect(page.locator('#jzShuffleBtn')).not.toHaveClass(/spinning/);
        await expect(loadingCover(page)).toBeHidden();
        expect(await images(page)).toEqual(before);
        // Back online the next press works.
        await page.locator('#jzShuffleBtn').tap();
        // The fault was used up by the first press, so this also shows that a failed shuffle
        // leaves nothing behind that blocks the next.
        await expect(toast(page)).toHaveText('已换一批');
      });
    }
  });

  test.describe('preference lists', () => {
    for (const [kind, loading, failed] of [
      ['author', '正在读取书法家…', '书法家加载失败，请稍后重试'],
      ['work', '正在读取碑帖…', '碑帖加载失败，请稍后重试'],
    ] as const) {
      test(`the ${kind} list says it is loading, then that it failed; the next opening loads it`, async ({ openApp, page, expectConsoleErrors }) => {
        expectConsoleErrors(OFFLINE_ERROR);
        await openApp();
        await openCollection(page);
        await newText(page, '天地');
        // The exclamation mark is needed because TypeScript cannot see that the promise below runs
        // its callback at once and so assigns release before it is called.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        // The request is held until the loading text has been checked and is aborted after that;
        // an immediate failure could replace the text before it is seen. With times set to 1 the
        // next opening reaches the service.
        await page.route(
          contentRequest(kind === 'author' ? '/zuopin/facets' : '/zuopin'),
          async (route) => {
            await held;
            await route.abort('internetdisconnected');
          },
          { times: 1 },
        );
        await page.locator(`[data-action="jz-pref-open"][data-kind="${kind}"]`).tap();
        await expect(page.locator('#jzPreferenceOptions')).toHaveText(loading);
        release();
        await expect(page.locator('#jzPreferenceOptions')).toHaveText(failed);
        await expect(page.locator('#jzPreferenceOptions .pref-option')).toHaveCount(0);
        // The sheet has to be closed first, since it is the opening that asks for the list again.
        await page.locator('#jzPreferenceSheet .sheet-done').tap();
        await expect(page.locator('#jzPreferenceSheet')).toBeHidden();
        await page.locator(`[data-action="jz-pref-open"][data-kind="${kind}"]`).tap();
        await expect(page.locator('#jzPreferenceOptions .pref-option').nth(1)).toBeVisible();
      });
    }

    test('a work search without result says so and offers nothing', async ({ openApp, page }) => {
      await openApp();
      await openCollection(page);
      await newText(page, '天地');
      await page.locator('[data-action="jz-pref-open"][data-kind="work"]').tap();
      // The full list is awaited before typing, so the empty result below comes from the search
      // and not from a list that is still loading.
      await expect(page.locator('#jzPreferenceOptions .pref-option').nth(1)).toBeVisible();
      // Typed key by key, so the search field gets key events as from a keyboard, which fill would
      // not send.
      await page.locator('#jzPreferenceSearch').pressSequentially('无此碑帖');
      await expect(page.locator('#jzPreferenceOptions')).toHaveText('没有找到匹配的碑帖');
      await expect(page.locator('#jzPreferenceOptions .pref-option')).toHaveCount(0);
    });
  });

  test.describe('change dialog', () => {
    test('candidates out of reach: "加载失败", the dialog stays and a second opening loads them', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(OFFLINE_ERROR);
      await openApp();
      await openCollection(page);
      await newText(page, '天地人');
      await page.locator('#btnNext').tap();
      await offlineOnce(page, glyphs);
      // Tapped directly because openChange waits for a candidate, and here none arrives.
      await cell(page, 0).tap();
      await expect(toast(page)).toHaveText('加载失败');
      await expect(page.locator('#changeModal')).toBeVisible();
      // The dialog already names the tapped character, so it opens without depending on its
      // candidates.
      await expect(page.locator('#changeChar')).toHaveText('天');
      await expect(loadingCover(page)).toBeHidden();
      await page.locator('#changeModal [data-action="jz-change-close"]').tap();
      await expect(page.locator('#changeModal')).toBeHidden();
      // This helper passes only when a candidate shows, so it proves that the failure was not kept
      // as an empty result.
      await openChange(page, 0);
    });

    test('a character without any glyph shows five empty styles and "暂无"', async ({ openApp, page }) => {
      await openApp();
      await openCollection(page);
      await newText(page, '龘');
      await page.locator('#btnNext').tap();
      await cell(page, 0).tap();
      // With a list, toHaveText checks the number and the order of the tabs as well as their
      // texts.
      await expect(page.locator('#changeTabs .change-tab')).toHaveText(['楷(0)', '行(0)', '草(0)', '隶(0)', '篆(0)']);
      await expect(page.locator('#changeAuthors')).toHaveText('暂无');
      await expect(page.locator('#changeGlyphs .change-glyph')).toHaveCount(0);
      await expect(loadingCover(page)).toBeHidden();
    });
  });

  test.describe('works history', () => {
    for (const [name, stored] of [
      ['not JSON', '{oops'],
      ['not a list', '{"text":"春"}'],
    ] as const) {
      // The two values fail at different points: the first makes JSON.parse throw, the second
      // parses well but gives an object where a list is expected.
      test(`a stored history that is ${name} gives an empty shelf, silently, until the next save replaces it`, async ({ openApp, page }) => {
        await recordToasts(page);
        await openApp({ storage: { zq_current_tab: 'jizi', zq_jizi_history: stored } });
        await expect(page.locator('#pageJzList .jz-new-card')).toBeVisible();
        // The three recommended poems still show, so the bad history does not stop the rest of the
        // home.
        await expect(page.locator('.jz-poem-card')).toHaveCount(3);
        await expect(shelfCards(page)).toHaveCount(0);
        expect(await toastsShown(page)).toEqual([]);
        // Reading alone must not overwrite the stored value, however useless it is; it is replaced
        // by the next save.
        expect(await storedHistory(page)).toBe(stored);
        await collectText(page, '天地');
        await expect.poll(async () => JSON.parse((await storedHistory(page)) ?? 'null')?.map((r: { text: string }) => r.text)).toEqual(['天地']);
        await page.locator('#pageJzStyle [data-action="back"]').tap();
        await expect(shelfCards(page)).toHaveCount(1);
      });
    }

    test('a poem collection out of reach leaves the recommendations empty; the next visit of the home asks again', async ({ openApp, page, expectConsoleErrors }) => {
      expectConsoleErrors(OFFLINE_ERROR);
      const poems = (url: URL) => url.pathname.endsWith('/poems.json');
      await offlineOnce(page, poems);
      // Listening starts before the app opens and is awaited afterwards, because the request may
      // fail while the app is still starting.
      const failed = page.waitForEvent('requestfailed', (req) => poems(new URL(req.url())));
      await recordToasts(page);
      await openApp({ storage: { zq_current_tab: 'jizi' } });
      // Without this wait the count of 0 below could pass simply because the poems had not arrived
      // yet.
      await failed;
      await expect(page.locator('#pageJzList .jz-new-card')).toBeVisible();
      await expect(page.locator('.jz-poem-card')).toHaveCount(0);
      // Going to the input page and back counts as a new visit of the home; no text is entered, so
      // no question about a draft comes in between.
      await page.locator('[data-action="jz-new"]').tap();
      await page.locator('#pageJzInput [data-action="back"]').tap();
      await expect(page.locator('.jz-poem-card')).toHaveCount(3);
      expect(await toastsShown(page)).toEqual([]);
    });

    test('a poem collection that never comes is given up at the time limit; the next visit of the home asks again', async ({ openApp, page }) => {
      let asked = 0;
      // The first request gets a promise that never settles, so it stays open without an answer or
      // an error; later ones go through.
      await page.route((url) => url.pathname.endsWith('/poems.json'), (route) => (++asked === 1 ? new Promise<void>(() => {}) : route.continue()));
      await openApp({ storage: { zq_current_tab: 'jizi' } });
      // The wait below must start after the request has gone out, or it could end before the limit
      // does.
      await expect.poll(() => asked).toBe(1);
      // A fixed wait, as nothing on the screen tells that the request was given up; 500 ms are
      // added to the limit as a margin.
      await page.waitForTimeout(E2E_REQUEST_TIME_LIMIT_MS + 500);
      await page.locator('[data-action="jz-new"]').tap();
      await page.locator('#pageJzInput [data-action="back"]').tap();
      await expect(page.locator('.jz-poem-card')).toHaveCount(3);
      // One request given up and one from the new visit: the app does not retry on its own in
      // between.
      expect(asked).toBe(2);
    });

    // A valid work without glyphs. It is kept as a string so that the tests can compare the store
    // character by character.
    const kept = JSON.stringify([{ id: 1, text: '春风', author: '王羲之', font: '行', results: [] }]);

    test('a store that refuses writes: a collection still shows, nothing stored is lost', async ({ openApp, page }) => {
      await refuseHistoryWrites(page, kept);
      await openApp({ storage: { zq_current_tab: 'jizi' } });
      await collectText(page, '天地');
      // The helper has just seen the new work complete on screen, so a refused write does not stop
      // the collection; it leaves the old record as it was.
      expect(await storedHistory(page)).toBe(kept);
      await page.locator('#pageJzStyle [data-action="back"]').tap();
      await expect(shelfCards(page)).toHaveCount(1);
      // The shelf shows what is stored: the one card is 春风, not the 天地 just collected.
      await expect(shelfCards(page).first().locator('.jz-shelf-name')).toHaveText('春风');
    });

    test('a store that refuses writes: "保存草稿" goes home without a message and shows no draft that is not stored', async ({ openApp, page }) => {
      await refuseHistoryWrites(page, kept);
      await recordToasts(page);
      await openApp({ storage: { zq_current_tab: 'jizi' } });
      await newText(page, '天地人');
      await page.locator('#pageJzInput [data-action="back"]').tap();
      // Leaving the input page with text in it raises a question first, and this button is the one
      // that saves the draft.
      await page.locator('#confirmOkBtn').tap();
      expect(await visiblePage(page)).toEqual(['pageJzList']);
      await expect(shelfCards(page)).toHaveCount(1);
      await expect(shelfCards(page).first().locator('.jz-shelf-name')).toHaveText('春风');
      expect(await storedHistory(page)).toBe(kept);
      expect(await toastsShown(page)).toEqual([]);
      // A tap on the one card opens the work that is stored.
      await shelfCards(page).first().tap();
      expect(await visiblePage(page)).toEqual(['pageJzStyle']);
      // The record has no results, so the two cells come from the two characters of its text.
      await expect(page.locator('#wordList .jz-cell')).toHaveCount(2);
      await expect(cell(page, 1)).toContainText('风');
    });

    test('a store that refuses writes: a deletion that cannot be written keeps the card and claims nothing', async ({ openApp, page }) => {
      await refuseHistoryWrites(page, kept);
      await recordToasts(page);
      await openApp({ storage: { zq_current_tab: 'jizi' } });
      // The delete button is reached through a long press on the card.
      await longPress(page, shelfCards(page).first());
      await page.locator('.jz-shelf-del').first().tap();
      await expect(page.locator('#confirmText')).toHaveText('删除「春风」？');
      await page.locator('#confirmOkBtn').tap();
      await expect(shelfCards(page)).toHaveCount(1);
      // The card could stay on screen although its record was gone, so the store is compared as
      // well.
      expect(await storedHistory(page)).toBe(kept);
      expect(await toastsShown(page)).toEqual([]);
    });
  });
});
