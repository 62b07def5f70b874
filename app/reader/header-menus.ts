// The reader's header menus (黑白, 模板): at most one is open. Each menu
// registers how it shows its state; opening one closes the other.
export type HeaderMenu = 'bw' | 'template';

let open: HeaderMenu | null = null;
const syncs: Partial<Record<HeaderMenu, () => void>> = {};

export function registerHeaderMenu(menu: HeaderMenu, sync: () => void): void {
  syncs[menu] = sync;
}

export function headerMenuOpen(menu: HeaderMenu): boolean {
  return open === menu;
}

/** Opens the menu (closing the other one) or, when it is open, closes it. */
export function toggleHeaderMenu(menu: HeaderMenu): void {
  const before = open;
  open = before === menu ? null : menu;
  if (before && before !== menu) syncs[before]?.();
  syncs[menu]?.();
}

/** Closes the menu when it is open. */
export function closeHeaderMenu(menu: HeaderMenu): void {
  if (open === menu) open = null;
  syncs[menu]?.();
}
