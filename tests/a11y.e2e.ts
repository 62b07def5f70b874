import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './support/fixtures';

// Every root screen, as a user reaches it, has no accessibility violation.
for (const tab of ['lintie', 'jizi', 'mine', 'about'] as const) {
  test(`the ${tab} root screen passes the accessibility checks`, async ({ openApp }) => {
    const page = await openApp();
    if (tab !== 'lintie') await page.locator(`#tabbar [data-tab="${tab}"]`).tap();
    const results = await new AxeBuilder({ page }).exclude('#pages > .page[hidden]').analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
