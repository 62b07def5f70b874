// Dialogs of the collection opened only by a tap, each a chunk of its own
// fetched on its first opening: the change dialog of the result page, the
// preference sheet of the input screen, and its poem and couplet pickers (one
// chunk for both).
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';

type ChangeModule = typeof import('./modal-change');
type PickersModule = typeof import('./modal-shiwen');
type PreferenceSheetModule = typeof import('./preference-sheet');

const change = lazyChunk<ChangeModule>('change dialog', () => import('./modal-change'), (m) => m.mountChangeModal());
const openChange = lazyScreen(change, '字形加载失败，请稍后重试');

const pickers = lazyChunk<PickersModule>('poem and couplet pickers', () => import('./modal-shiwen'), (m) => m.mountPickers());
const openPoems = lazyScreen(pickers, '诗文加载失败，请稍后重试');
const openCouplets = lazyScreen(pickers, '对联加载失败，请稍后重试');

const preferenceSheet = lazyChunk<PreferenceSheetModule>('preference sheet', () => import('./preference-sheet'), (m) => m.mountJzPreferenceSheet());
const openPreferences = lazyScreen(preferenceSheet, '倾向加载失败，请稍后重试');

/** The change dialog's module, loaded and mounted once; null when its chunk cannot be loaded. */
export const loadChangeModule = (): Promise<ChangeModule | null> => change.load();

/** Opens the change dialog for the glyph at a position of the work. */
export function openChangeModal(index: number): void {
  openChange((m) => void m.openChangeModal(index));
}

export function openShiwenModal(): void {
  openPoems((m) => void m.openShiwenModal());
}

export function openDuilianModal(): void {
  openCouplets((m) => void m.openDuilianModal());
}

/** Opens the preference sheet on one of its lists: style, calligrapher or work. */
export function openJzPreferencePicker(kind: string): void {
  openPreferences((m) => m.openJzPreferencePicker(kind));
}
