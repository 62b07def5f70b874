import { test, expect } from './support/fixtures';
import { HOSTILE_FRAGMENTS, hostileChar } from './support/dict-fixtures';

// A section fragment that names the app's own classes (a full-screen cover, a
// catalogue cover image) draws none of them: it stays inside the panel, and
// the app takes touches as before.
test('a fragment wearing the app’s classes stays a fragment', async ({ openApp }) => {
  const ch = hostileChar(HOSTILE_FRAGMENTS.findIndex((f) => f.name === 'the app’s own classes'));
  const page = await openApp();
  await page.locator('#tabbar [data-tab="mine"]').tap();
  await page.locator('#dictInput').fill(ch);
  await page.locator('#dictInput').press('Enter');
  await page.getByRole('tab', { name: '汉字释义' }).tap();
  const body = page.locator('#dictInfo .dict-section-body').first();
  const cover = body.locator('div', { hasText: '盖' });
  await expect(cover).toBeVisible();
  const drawn = await cover.evaluate((el) => {
    const s = getComputedStyle(el);
    return { position: s.position, background: s.backgroundColor, zIndex: s.zIndex };
  });
  expect(drawn).toEqual({ position: 'static', background: 'rgba(0, 0, 0, 0)', zIndex: 'auto' });
  const panel = (await page.locator('#dictInfo').boundingBox())!;
  const box = (await cover.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(panel.width);
  // The image is no catalogue cover: its listeners leave it alone, so it stays shown.
  await expect(body.locator('img')).toBeVisible();
  await expect(body.locator('img')).not.toHaveClass(/(^|\s)lt-cover(\s|$)/);
  await page.locator('#tabbar [data-tab="about"]').tap();
  await expect(page.locator('#pageAbout')).toBeVisible();
});
