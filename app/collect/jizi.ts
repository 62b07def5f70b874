// The collection pipeline: confirming the input, collecting the whole text
// after one reference glyph, and "换一批" for the first character.
import { _fetchGlyphs, api, matchPoem } from '../shell/api';
import { hideLoading, showLoading, showPage, showToast } from '../shell/ui';
import { applyNewWorkReset, jz, JZ_MAX_CHARS, resetJzShuffleCycle, resetReaderState } from './state';
import { cleanText, lengthNoticeText } from './text-rules';
import { getInputRawText, updateCount } from './text-tools';
import { currentPreferences, findJzPreferenceReference, jzHasPreferences } from './jizi-preferences';
import { notFoundMessage } from './preference-rules';
import { findAlternativeFirstGlyph, firstChar, shownFirstGlyphId, shuffleConditions, type AlternativeGlyph } from './jizi-rules';
import { renderWordList, scrollResultToRight } from './result-page';
import { flushHistorySave, removeHistoryById } from './history';
import { saveHistoryItem } from './current-work';
import { renderHistoryCards } from './home';
import { byId } from '../shell/dom';

export { resetReaderState, resetJzShuffleCycle } from './state';

/** A reference glyph as the pipeline receives it. */
export interface RefGlyph {
  glyph_id?: string;
  id?: string;
  author?: string;
  font?: string;
  color_image?: string;
  name?: string;
  index?: number;
}

/**
 * Without preferences this only moves to the style screen. With them it searches a reference glyph
 * first and collects the whole text after it.
 */
export async function confirmGoToStyle(): Promise<void> {
  const text = cleanText(getInputRawText());
  if (!text) {
    showToast('请输入文字');
    return;
  }
  if (text.length > JZ_MAX_CHARS) {
    showToast(lengthNoticeText(JZ_MAX_CHARS), 2600);
    return;
  }
  if (!jzHasPreferences()) {
    goToStyle();
    return;
  }
  // The flag is set before the first await, so a second press during the search ends here.
  if (jz.jzPreferenceGenerating) return;
  jz.jzPreferenceGenerating = true;
  const btn = byId<HTMLButtonElement>('btnNext');
  if (btn) btn.disabled = true;
  showLoading();
  try {
    // The search comes before goToStyle, so when nothing is found the input screen, the loaded
    // draft and the current work are left as they were.
    const ref = await findJzPreferenceReference(text);
    if (!ref) {
      showToast(notFoundMessage(currentPreferences()), 3000);
    } else {
      // Must precede the collection: regenJiziWithGlyph matches against jz.currentText, which
      // goToStyle sets. A failed match is reported in there and does not reach the catch below.
      goToStyle();
      await regenJiziWithGlyph(ref);
    }
  } catch (err) {
    console.warn('automatic collection failed', err);
    showToast('自动集字失败，请稍后重试');
  } finally {
    hideLoading();
    jz.jzPreferenceGenerating = false;
    updateCount();
  }
}

export function goToStyle(): void {
  // The flush comes before jz.currentText is replaced, as loadHistory does before it fills in a
  // record.
  flushHistorySave();
  jz.currentText = cleanText(getInputRawText());
  resetJzShuffleCycle();
  if (!jz.currentText) {
    showToast('请输入文字');
    return;
  }
  // A draft taken on to the style screen leaves the history. Clearing the id keeps a later call
  // from removing it again. The test is against null, so an id of 0 still counts as a draft.
  if (jz.jzLoadedDraftId !== null) {
    removeHistoryById(jz.jzLoadedDraftId);
    jz.jzLoadedDraftId = null;
  }
  applyNewWorkReset();
  showPage('pageJzStyle');
  renderWordList();
  setTimeout(scrollResultToRight, 100);
}

/** The style in force follows every reference glyph that names one. */
function takeStyle(ref: { author?: unknown; font?: unknown }): void {
  // Author and font are taken separately: a reference with an author but no font changes the
  // author and keeps the selected font.
  if (typeof ref.author === 'string' && ref.author) jz.selectedAuthor = ref.author;
  if (typeof ref.font === 'string' && ref.font) jz.selectedFont = ref.font;
}

export async function regenJiziWithGlyph(refGlyph: RefGlyph): Promise<void> {
  showLoading();
  try {
    const results = await matchPoem(jz.currentText, refGlyph);
    // Only a collection that arrived replaces the work: a failed one leaves
    // the glyphs and the reader's adjustments as they were.
    resetReaderState();
    // The results and the style have to be in jz before the drawing and saving below, which take
    // no arguments.
    jz.currentResults = results;
    takeStyle(refGlyph);
    renderWordList();
    saveHistoryItem();
    renderHistoryCards();
    showToast('集字完成');
  } catch (err) {
    console.warn('collection failed', err);
    showToast('集字失败');
  } finally {
    hideLoading();
  }
}

export function findJzAlternativeFirstGlyph(char: string, excludedGlyphId: string): Promise<AlternativeGlyph | null> {
  // The rotation shares its Set with jz, but findAlternativeFirstGlyph may replace both the
  // signature and the Set, so they are copied back afterwards.
  const rotation = { signature: jz.jzShuffleSignature, used: jz.jzShuffleUsedGlyphIds };
  const conditions = shuffleConditions({
    currentText: jz.currentText,
    currentResults: jz.currentResults,
    selectedAuthor: jz.selectedAuthor,
    selectedFont: jz.selectedFont,
    preferences: currentPreferences(),
  });
  // The copy back also happens when the search fails, because the signature may already have
  // changed by then.
  return findAlternativeFirstGlyph(_fetchGlyphs, rotation, jz.currentText, char, excludedGlyphId, conditions).finally(() => {
    jz.jzShuffleSignature = rotation.signature;
    jz.jzShuffleUsedGlyphIds = rotation.used;
  });
}

function setShuffleBusy(busy: boolean): void {
  const btn = byId<HTMLButtonElement>('jzShuffleBtn');
  if (!btn) return;
  btn.disabled = busy;
  btn.classList.toggle('spinning', busy);
}

export async function shuffleJiziByFirstGlyph(): Promise<void> {
  // The guard rests on the flag in jz and not on the disabled button, since setShuffleBusy does
  // nothing when the button is absent.
  if (jz.jzShuffleGenerating || !jz.currentText) return;
  jz.jzShuffleGenerating = true;
  setShuffleBusy(true);
  showLoading();
  try {
    const char = firstChar(jz.currentText);
    // Before the first collection there are no results, so the reference of the last request
    // stands for the shown glyph.
    const shown = shownFirstGlyphId(jz.currentResults, api.lastPoemMatchParams?.reference.glyph_id);
    const alt = await findJzAlternativeFirstGlyph(char, shown);
    if (!alt) {
      showToast('当前条件下没有其他首字字形', 2600);
      return;
    }
    // The alternative is already marked used at this point. With A shown, if the match for B
    // fails, the work stays as it was and the next press offers C.
    const results = await matchPoem(jz.currentText, alt);
    resetReaderState();
    jz.currentResults = results;
    // With no preferences set, the next press searches by this author and font. If they differ
    // from the conditions just used, the signature changes and the rotation starts afresh.
    takeStyle(alt);
    renderWordList();
    saveHistoryItem();
    renderHistoryCards();
    requestAnimationFrame(scrollResultToRight);
    showToast('已换一批');
  } catch (err) {
    console.warn('shuffle failed', err);
    showToast('换一批失败，请稍后重试');
  } finally {
    // Also reached by the early return when no alternative exists, so the button and the flag are
    // released on every way out.
    hideLoading();
    jz.jzShuffleGenerating = false;
    setShuffleBusy(false);
  }
}
