/*
 * Checks the tab rules with plain values: the screen a tap leads to, the exact matching of keys,
 * and the tab a screen belongs to.
 */
import { describe, expect, it } from 'vitest';
import { TAB_DEFAULT_PAGES, isTabKey, screenForTabTap, tabOfPage, type TabKey } from './tabs';

describe('tab taps', () => {
  // Both changed entries differ from their roots, so the table can show `jizi` returning to the
  // remembered screen while `about` goes back to its root.
  const remembered: Record<TabKey, string> = { ...TAB_DEFAULT_PAGES, jizi: 'pageJzReader', about: 'pageFeedback' };
  it.each<[TabKey, TabKey, string | null]>([
    ['lintie', 'lintie', null],
    ['jizi', 'jizi', null],
    ['mine', 'mine', null],
    ['about', 'about', 'pageAbout'],
    ['jizi', 'mine', 'pageJzReader'],
    ['about', 'jizi', 'pageAbout'],
  ])('tapping %s while %s shows %s', (tab, current, expected) => {
    expect(screenForTabTap(tab, current, remembered)).toBe(expected);
  });

  it('stores and compares the keys as they stand', () => {
    expect(['lintie', 'jizi', 'mine', 'about'].every(isTabKey)).toBe(true);
    expect([' about', 'About', 'dict', '', null, 3].some(isTabKey)).toBe(false);
    expect(tabOfPage('pageFavHub')).toBeNull();
    expect(tabOfPage('pageDictResult')).toBe('mine');
  });
});
