// Study (学习): what goes beyond reading and looking up. The face the
// dictionary and the copybook viewer use.
import '../styles/study.css';
import { onAction } from '../shell/actions';
import { byId } from '../shell/dom';
import { render } from 'lit-html';
import { shell } from '../shell/ui';
import { studyOpenCompare } from './compare-loader';
import { studyTrayBadge } from './tray';

// ---- comparison tray ----
export { studyAddToTray, studyTrayBadge, syncTrayBadges } from './tray';
export { studyOpenCompare } from './compare-loader';

/** A badge put into a header of a screen the study area does not own. */
function mountBadge(parent: Element | null | undefined, before: Element | null = null): void {
  if (!parent) return;
  const host = document.createElement('span');
  host.className = 'study-tray-badge-host';
  parent.insertBefore(host, before);
  render(studyTrayBadge(), host);
}

/** The tray's start-up step: its badges on the dictionary's two pages and the action that opens the screen. */
export function startStudyTray(): void {
  onAction('study-compare-open', () => studyOpenCompare(shell.currentPage));
  const landing = byId('pageMine')?.querySelector('.page-header');
  mountBadge(landing, landing?.querySelector('.bell') ?? null);
  mountBadge(byId('pageDictResult')?.querySelector('.bar-right'));
}
