// The screens as they ship, with the copybook operations reachable from the
// benchmark: the page is the app itself, started by its own main module.
import '../app/styles/base.css';
import '../app/main';
import { ltFinder, renderLtAuthors, ltSetAuthor, ltSetFont } from '../app/lintie/finder';
import { loadViewerModule } from '../app/lintie/viewer-loader';
import { lt } from '../app/lintie/state';
import { showPage } from '../app/shell/ui';

// The page viewer is a chunk of its own, as in the app: reached through its loader.
const lintie = { ltFinder, renderLtAuthors, ltSetAuthor, ltSetFont, loadViewerModule, lt, showPage };
/** What the benchmark reaches in the page, as `globalThis.__lintie`. */
export type BenchLintie = typeof lintie;

Object.assign(globalThis, { __lintie: lintie });
