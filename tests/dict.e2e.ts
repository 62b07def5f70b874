import { test, expect } from './support/fixtures';

test.describe('dictionary search', () => {
  test('smoke', async ({ openApp }) => {
    const page = await openApp();
    await page.locator('#tabbar [data-tab="mine"]').click();
    await page.screenshot({ path: '/tmp/dictshots/landing.png' });
    await page.locator('#dictInput').fill('ab永');
    await page.locator('#dictSearchBtn').click();
    await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/dictshots/result.png' });
    await page.locator('#dictGrid .dict-cell').first().click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/dictshots/detail.png' });
  });
});
