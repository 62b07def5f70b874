// Cleaning a section fragment of the character-information data set before
// it is shown: DOMPurify parses it and keeps only the allowed elements and
// attributes, and its hooks apply the house rules on top (event attributes,
// style, srcset and script addresses out; classes prefixed, so that none is
// one of the app's own; images from the CDN's hanzhi directory, loaded
// lazily; only https links, opened apart from the app).
import DOMPurify from 'dompurify';
import {
  REMOVED_ELEMENTS,
  SECTION_ATTRIBUTES,
  SECTION_ELEMENTS,
  dictFragmentClass,
  dictHandianImageUrl,
  dropAttribute,
  keepsLinkAddress,
  withoutBaseElements,
} from './info-rules';

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

function makePurifier(): Purifier {
  // An instance of its own, so that its hooks touch no other use of DOMPurify.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (dropAttribute(data.attrName, data.attrValue ?? '')) data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.nodeType !== 1) return;
    // Whatever the allow list let through, these never stay.
    for (const attr of [...el.attributes]) if (dropAttribute(attr.name, attr.value)) el.removeAttribute(attr.name);
    const cls = el.getAttribute('class');
    if (cls !== null) {
      const kept = dictFragmentClass(cls);
      if (kept) el.setAttribute('class', kept);
      else el.removeAttribute('class');
    }
    const tag = el.tagName.toLowerCase();
    if (tag === 'img') {
      const src = dictHandianImageUrl(el.getAttribute('src') || el.getAttribute('data-src') || '');
      if (src) el.setAttribute('src', src);
      else el.removeAttribute('src');
      el.removeAttribute('data-src');
      const gif = el.getAttribute('data-gif');
      if (gif !== null) {
        const animated = dictHandianImageUrl(gif);
        if (animated) el.setAttribute('data-gif', animated);
        else el.removeAttribute('data-gif');
      }
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    } else if (tag === 'a') {
      const href = el.getAttribute('href');
      if (href === null || !keepsLinkAddress(href)) {
        el.removeAttribute('href');
        el.removeAttribute('target');
        el.removeAttribute('rel');
      } else {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
        el.setAttribute('referrerpolicy', 'no-referrer');
      }
    }
  });
  return p;
}

/**
 * The cleaner's settings, given to the instance once: read again on every
 * call, the allow lists were rebuilt for each section.
 */
const CLEANING = {
  ALLOWED_TAGS: [...SECTION_ELEMENTS],
  ALLOWED_ATTR: [...SECTION_ATTRIBUTES],
  FORBID_TAGS: [...REMOVED_ELEMENTS],
  // These go with everything inside them, not just their own tags.
  ADD_FORBID_CONTENTS: [...REMOVED_ELEMENTS],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

/**
 * Fragments already cleaned, so that drawing an entry again (back to a
 * character, the mode switched back) cleans nothing twice. The cleaning
 * depends on the fragment alone; the oldest go first past the limit.
 */
const CLEANED_KEPT = 256;
const cleaned = new Map<string, string>();

function getPurifier(): Purifier {
  if (!purifier) {
    purifier = makePurifier();
    purifier.setConfig(CLEANING);
  }
  return purifier;
}

/**
 * Makes the cleaner and runs it once over a small fragment, so that the first
 * entry shown does not pay for setting it up (its first run costs several
 * times a later one).
 */
export function dictPrepareSanitizer(): void {
  getPurifier().sanitize('<p><a href="https://a.invalid/">字</a><img src="a.png" /></p>');
}

/** A section's markup fragment, cleaned; empty for none. */
export function dictSanitizeSection(fragment: unknown): string {
  if (typeof fragment !== 'string' || !fragment.trim()) return '';
  const hit = cleaned.get(fragment);
  if (hit !== undefined) return hit;
  const out = getPurifier().sanitize(withoutBaseElements(fragment)) as string;
  cleaned.set(fragment, out);
  if (cleaned.size > CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value as string);
  return out;
}
