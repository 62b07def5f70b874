// Work and edition selection: a work with one available edition opens at
// once, one with several offers the edition sheet; the edition arrow beside
// the viewer's title offers it again while reading.
import { html, render } from 'lit-html';
import { byId, mountInLayer, setDialogOpen } from '../shell/dom';
import { ensureCoverMap, ensureLtQualityIndex, fetchLtAuthorFresh, ltCoverImg, ltHdBadge, ltZitieCover } from './catalogue';
import { ltFindWorkForRef, type LtZuopin } from './catalogue-rules';
import { isZitieMarked } from './shiwen';
import { lt, type LtViewerOrigin } from './state';
import { ltAvailableEditions, ltEditionDisplayName, ltEditionMeta, ltRefForEdition } from './selection-rules';
import { loadLtPages } from './viewer-loader';
import type { LtCopybookRef } from './records-rules';

/**
 * Marks are asked for afresh on each call, so the result can differ between two calls for the same
 * work.
 */
const available = (work: LtZuopin) => ltAvailableEditions(work, (zitieId, zuopinId) => isZitieMarked(zitieId, zuopinId));

/**
 * An index outside the list returns before any state changes. Otherwise the generation goes up
 * first, so that a lookup still running in loadZuopinForZitie cannot replace the work chosen here.
 * The work must be current before the sheet opens, because selectVersion resolves the picked
 * position against it.
 */
export function selectLtZuopinByIndex(index: number, origin: LtViewerOrigin): void {
  const work = lt.ltZuopinList[index];
  if (!work) return;
  lt.ltOpenGeneration++;
  lt.ltViewerOrigin = origin;
  lt.ltCurrentZuopin = work;
  const editions = available(work);
  if (!editions.length) return;
  // The edition is taken from the filtered list, since the only one left need not be the first in
  // zities. Passing false keeps version_name empty, so the copybook opens under the work's name
  // alone.
  if (editions.length === 1) {
    const ref = ltRefForEdition(work, editions[0].edition, false);
    void loadLtPages(ref, work.name, 0, ref.focus_page);
    return;
  }
  void showVersionModal(work);
}

/**
 * Both elements start hidden and the list starts empty; showVersionModal fills them before it
 * reveals them.
 */
function mountVersionModal(): void {
  mountInLayer(
    'layer-top',
    'ltVersionHost',
    html`<div id="ltVersionOverlay" class="overlay lt-version-overlay" hidden></div>
      <div id="ltVersionModal" class="lt-version-modal" role="dialog" aria-modal="true" aria-labelledby="ltVersionTitle" hidden>
        <div class="lt-version-head">
          <button type="button" class="lt-version-close" data-action="lt-version-close" aria-label="关闭">×</button>
          <div class="lt-version-titles"><h2 id="ltVersionTitle" class="lt-version-title"></h2><p id="ltVersionSub" class="lt-version-sub"></p></div>
        </div>
        <ul id="ltVersionList" class="lt-version-list" role="list"></ul>
      </div>`,
  );
}

/**
 * The sheet is drawn once, so the badge and cover data are awaited before the rows are built. The
 * editions are worked out after that wait, so the rows and the count reflect the marks as they
 * stand at drawing time.
 */
export async function showVersionModal(work: LtZuopin): Promise<void> {
  await Promise.all([ensureLtQualityIndex(), ensureCoverMap()]);
  mountVersionModal();
  const editions = available(work);
  const title = byId('ltVersionTitle');
  const sub = byId('ltVersionSub');
  const list = byId('ltVersionList');
  if (!title || !sub || !list) return;
  title.textContent = work.name;
  sub.textContent = `${editions.length}个版本`;
  // Each row carries the edition's position in the full zities list, not its row number. With
  // three editions of which the first is marked, the two rows carry 1 and 2, and selectVersion can
  // index zities directly.
  render(
    html`${editions.map(
      ({ edition, position }) => html`<li>
        <button type="button" class="lt-version-row" data-action="lt-version-pick" data-position=${position}>
          <span class="lt-version-cover">${ltCoverImg(edition.zitie_id, ltZitieCover(edition.zitie_id, ''), '', '48px')}</span>
          <span class="lt-version-text">
            <span class="lt-version-name">${edition.zitie_name}</span>
            <span class="lt-version-meta">${ltEditionMeta(edition.glyph_count, '')}${ltHdBadge(edition.zitie_id) ? html`<span class="lt-hd">高清</span>` : ''}</span>
          </span>
          <span class="lt-chevron" aria-hidden="true">›</span>
        </button>
      </li>`,
    )}`,
    list,
  );
  // A list left scrolled by an earlier showing starts at its top again.
  list.scrollTop = 0;
  // The focus is noted only while the sheet is still hidden, and before the close button takes it.
  // If the sheet is redrawn while open, the focus may be inside it, and noting that would lose the
  // control to return to.
  if (byId('ltVersionModal')?.hidden) versionReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  setDialogOpen('ltVersionModal', 'ltVersionOverlay', true);
  byId<HTMLButtonElement>('ltVersionModal')?.querySelector<HTMLButtonElement>('.lt-version-close')?.focus({ preventScroll: true });
}

/** The control that had the focus when the sheet opened: it gets it back when the sheet closes. */
let versionReturnFocus: HTMLElement | null = null;

/**
 * The remembered control is cleared before it is used, so a second close moves no focus. It may
 * have left the page while the sheet was open, hence the isConnected test.
 */
export function closeVersionModal(): void {
  setDialogOpen('ltVersionModal', 'ltVersionOverlay', false);
  const back = versionReturnFocus;
  versionReturnFocus = null;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

/**
 * The position refers to the current work's full list. If there is no current work or no such
 * entry, nothing happens and the sheet stays as it is.
 */
export function selectVersion(position: number): void {
  const work = lt.ltCurrentZuopin;
  const edition = work?.zities[position];
  if (!work || !edition) return;
  closeVersionModal();
  // From here a work lookup begun earlier finds a different generation and drops its result.
  lt.ltOpenGeneration++;
  // The reference becomes current only once the edition's pages have come (the viewer's rule).
  const ref = ltRefForEdition(work, edition, true);
  // The display name joins work and edition, such as 兰亭序 and 神龙本 into 兰亭序·神龙本. An edition named
  // exactly like its work adds no label, so the name is not shown twice.
  void loadLtPages(ref, ltEditionDisplayName(work, edition), 0, ref.focus_page);
}

/**
 * Offering the sheet leaves the generation alone; only a pick raises it, so looking and closing
 * again cancels no pending lookup.
 */
export function openVersionModalFromTitle(): void {
  if (lt.ltCurrentZuopin) void showVersionModal(lt.ltCurrentZuopin);
}

/**
 * The arrow needs at least two unmarked editions. It does not follow state by itself:
 * loadZuopinForZitie sets the current work without calling this, so the arrow has to be updated
 * after such a change.
 */
export function updateVersionArrow(): void {
  const arrow = byId('ltVersionArrow');
  if (!arrow) return;
  const work = lt.ltCurrentZuopin;
  arrow.hidden = !(work && available(work).length > 1);
}

/**
 * Finds the work of a copybook reference (a shelf item) and makes it the
 * current work. Completes silently when it cannot; a lookup that completes
 * after another copybook has been opened changes nothing.
 */
export async function loadZuopinForZitie(item: LtCopybookRef): Promise<void> {
  // The lookup goes through the author's works, so a reference without an author cannot be
  // resolved.
  if (!item.author) return;
  // Must be read before the await. If it is 4 here and a pick raises it to 5 during the fetch, the
  // comparison below fails and the newer work stays current.
  const generation = lt.ltOpenGeneration;
  const works = await fetchLtAuthorFresh(item.author);
  if (!works || generation !== lt.ltOpenGeneration) return;
  const work = ltFindWorkForRef(works, item);
  if (!work) return;
  lt.ltCurrentZuopin = work;
}
