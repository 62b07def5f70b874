// Tabs and screens: which screen belongs to which tab, and the pure rules of
// switching, so that they can be checked without a page.

export type TabKey = 'lintie' | 'jizi' | 'mine' | 'about';
export const TAB_KEYS: readonly TabKey[] = ['lintie', 'jizi', 'mine', 'about'];

export const TAB_DEFAULT_PAGES: Readonly<Record<TabKey, string>> = Object.freeze({
  lintie: 'pageLtHome',
  jizi: 'pageJzList',
  mine: 'pageMine',
  about: 'pageAbout',
});

export const PAGE_TABS: Readonly<Record<string, TabKey | null>> = Object.freeze({
  pageLtHome: 'lintie',
  pageLtAuthors: 'lintie',
  pageLtViewer: 'lintie',
  pageJzList: 'jizi',
  pageJzInput: 'jizi',
  pageJzStyle: 'jizi',
  pageJzReader: 'jizi',
  pageMine: 'mine',
  pageDictResult: 'mine',
  pageStudyCompare: 'mine',
  pageAbout: 'about',
  pageAccount: 'about',
  pageDoc: 'about',
  pageFeedback: 'about',
  pageFavHub: null,
  pagePractice: null,
  pagePracticeRecords: 'about',
});

export const TAB_STORE_KEY = 'zq_current_tab';

export function isTabKey(value: unknown): value is TabKey {
  return typeof value === 'string' && (TAB_KEYS as readonly string[]).includes(value);
}

export function tabOfPage(id: string): TabKey | null {
  return PAGE_TABS[id] ?? null;
}

/** The screen a tap on a tab shows, or null when the tap does nothing. */
export function screenForTabTap(tab: TabKey, currentTab: TabKey, tabCurrentPage: Record<TabKey, string>): string | null {
  if (tab === currentTab && tab !== 'about') return null;
  // 我的 always opens on its root, even from one of its own sub-screens.
  if (tab === 'about') return TAB_DEFAULT_PAGES.about;
  return tabCurrentPage[tab];
}
