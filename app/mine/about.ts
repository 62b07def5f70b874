// The 我的 page (pageAbout), the document viewer (pageDoc) and the feedback
// form (pageFeedback).
import { byId } from '../shell/dom';
import { showPage, showToast } from '../shell/ui';
import { FILING_NUMBER, FILING_SITE, zqUrl } from '../shell/config';
import { favCountText } from './fav-hub-rules';
import { FEEDBACK_EMPTY, feedbackForm, feedbackOutcome } from './feedback-rules';
import { sources } from './sources';
import { fetchWithTimeLimit } from '../shell/time-limit';

/**
 * The three counts are read at the moment of the call, so the shown text changes only when this
 * runs again.
 */
export function syncAboutFavCount(): void {
  const count = byId('aboutFavCount');
  if (!count) return;
  count.textContent = favCountText(sources.glyphs().length, sources.works().length, sources.copybooks().length);
}

/** A document's address: the screens' own directory, then the file under the shipped documents. */
export function docAddress(file: string, baseUri: string = document.baseURI): string {
  // Encoding keeps the name within one path segment: a/b becomes a%2Fb.
  return new URL(`assets/docs/${encodeURIComponent(file)}.html`, baseUri).href;
}

export function openDoc(title: string, file: string): void {
  const heading = byId('docTitle');
  if (heading) heading.textContent = title;
  const frame = byId<HTMLIFrameElement>('docFrame');
  if (frame) {
    // The address is absolute and already normalised, the form in which frame.src reads back, so
    // the comparison below can match.
    const address = docAddress(file);
    // Reopening the document already shown keeps where the reader was.
    if (frame.src !== address) frame.src = address;
    frame.title = title;
  }
  showPage('pageDoc');
}

export function showFilingLine(): void {
  const line = byId('aboutFiling');
  if (!line) return;
  line.textContent = FILING_NUMBER;
  // An empty filing number hides the line instead of leaving a blank one.
  line.hidden = !FILING_NUMBER;
}

export function openFilingRecord(): void {
  window.location.assign(FILING_SITE);
}

export function openFeedback(): void {
  showPage('pageFeedback');
}

export function updateFeedbackCount(): void {
  const area = byId<HTMLTextAreaElement>('fbContent');
  const count = byId('fbCount');
  // The length counts UTF-16 units, so many emoji count as two or more.
  if (area && count) count.textContent = `${area.value.length}/2000`;
}

/**
 * True from the request's start until its reply has been read or has failed; a second submit in
 * that time returns without sending.
 */
let sending = false;

/**
 * Sends the form once and lets feedbackOutcome judge the result. The typed text is cleared only
 * when that reports it as sent, so after a failure the reader can try again.
 */
export async function submitFeedback(): Promise<void> {
  const content = byId<HTMLTextAreaElement>('fbContent');
  const contact = byId<HTMLInputElement>('fbContact');
  const button = byId<HTMLButtonElement>('fbSubmitBtn');
  if (!content || !contact || !button || sending) return;
  if (!content.value.trim()) {
    showToast(FEEDBACK_EMPTY);
    return;
  }
  sending = true;
  button.disabled = true;
  // Stays null when no response came at all, through a network error or the time limit.
  let reply: { ok: boolean; body: unknown; parsed: boolean } | null = null;
  try {
    const res = await fetchWithTimeLimit(zqUrl('/zq/api/feedback.php?action=submit'), {
      method: 'POST',
      body: feedbackForm(content.value, contact.value, navigator.userAgent),
      credentials: 'omit',
      cache: 'no-store',
    });
    // A body that is not JSON still yields a reply, with parsed false, so it stays distinct from
    // having no response.
    let body: unknown = null;
    let parsed = true;
    try {
      body = await res.json();
    } catch {
      parsed = false;
    }
    reply = { ok: res.ok, body, parsed };
  } catch {
    reply = null;
  } finally {
    // Done on success and failure alike; otherwise one failed request would block the form.
    sending = false;
    button.disabled = false;
  }
  const outcome = feedbackOutcome(reply);
  showToast(outcome.message);
  if (outcome.sent) {
    content.value = '';
    contact.value = '';
    updateFeedbackCount();
    showPage('pageAbout');
  }
}
