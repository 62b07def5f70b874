// The screens as they ship, with the copybook operations reachable from the
// benchmark: the page is the app itself, started by its own main module.
import '../app/styles/base.css';
import '../app/main';
import { ltFinder, renderLtAuthors, ltSetAuthor, ltSetFont } from '../app/lintie/finder';
import { loadLtPages, ltViewer, renderLtViewer } from '../app/lintie/viewer';
import { lt } from '../app/lintie/state';
import { showPage } from '../app/shell/ui';

const lintie = { ltFinder, renderLtAuthors, ltSetAuthor, ltSetFont, loadLtPages, renderLtViewer, ltViewer, lt, showPage };
/** What the benchmark reaches in the page, as `globalThis.__lintie`. */
export type BenchLintie = typeof lintie;

Object.assign(globalThis, { __lintie: lintie });
