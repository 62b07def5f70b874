// The characters and calligraphers of the small sample set the tests build:
// a plain list, so that the glyph corpus and the catalogue builders can both
// read it without importing each other.

/** The two poems every test may type, plus a few common characters. */
export const SMALL_TEXT = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少床前明月光疑是地上霜举头望低思故乡' + '天地人山水云中日一口永和九年岁在癸丑';

/** A handful of calligraphers of every style, the reference calligraphers of the preferences among them. */
export const SMALL_AUTHORS = [
  '王羲之', '颜真卿', '柳公权', '欧阳询', '苏轼', '米芾', '赵孟頫', '王铎', '文征明',
  '怀素', '孙过庭', '邓石如', '何绍基', '汉碑', '佚名', '李阳冰', '吴昌硕',
];
