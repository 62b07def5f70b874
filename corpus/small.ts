import { buildCorpus, type BuildResult } from './build.js';
import { hasNoGlyph } from './plan.js';

/** The two poems every test may type, plus a few common characters. */
export const SMALL_TEXT = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头望低思故乡' + '天地人山水云中日一口永和九年岁在癸丑';

/** A handful of calligraphers of every style, the reference calligraphers of the preferences among them. */
export const SMALL_AUTHORS = [
  '王羲之', '颜真卿', '柳公权', '欧阳询', '苏轼', '米芾', '赵孟頫', '王铎', '文征明',
  '怀素', '孙过庭', '邓石如', '何绍基', '汉碑', '佚名', '李阳冰', '吴昌硕',
];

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
