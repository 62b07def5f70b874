import { buildCorpus, type BuildResult } from './build.js';
import { hasNoGlyph } from './plan.js';
import { SMALL_AUTHORS, SMALL_TEXT } from './small-set.js';

export { SMALL_AUTHORS, SMALL_TEXT };

/**
 * The small corpus of the tests: the same glyphs (same ids, same gaps) as the
 * full corpus holds for these characters and calligraphers, plus two rare
 * characters that have no glyph at all. Builds in a second or two.
 */
export function buildSmallCorpus(dataDir: string): Promise<BuildResult> {
  return buildCorpus({
    dataDir,
    authors: SMALL_AUTHORS,
    chars: ({ chars, rank }) => [...Array.from(SMALL_TEXT), ...chars.filter((c) => hasNoGlyph(c, rank.get(c)!)).slice(0, 2)],
  });
}
