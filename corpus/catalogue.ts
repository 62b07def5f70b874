/*
 * Holds the table from which the sample corpus is generated: calligraphers with their works, the
 * editions of each work, and the font and drawing traits behind their glyphs. The style list at
 * the top gives the type that the rest is keyed by. The small helpers `hand` and `ed` fill the
 * table while the module loads, so the colours and `ed` must be defined above it. The functions at
 * the end answer what the corpus build asks for each row: how an edition is named, where a
 * calligrapher sorts, and how far a style stretches its font.
 */
import type { FaceKey } from './fonts.js';

/** The five script styles, one character each, in their usual order. */
export const STYLES = ['楷', '行', '草', '隶', '篆'] as const;
/**
 * Taken from the list above, so adding a style there widens this type. The compiler then demands
 * an entry in FONT_REFERENCE_AUTHORS, but it does not complain about styleShape, which would leave
 * the new style unstretched.
 */
export type Style = (typeof STYLES)[number];

/**
 * Narrows an unknown value to Style by an exact match with one of the five characters: '楷' passes,
 * while '楷书', an empty string and undefined do not.
 */
export function isStyle(v: unknown): v is Style {
  // The cast is needed because `includes` on the literal tuple would accept only a Style, which is
  // what is still to be proved.
  return typeof v === 'string' && (STYLES as readonly string[]).includes(v);
}

/** The famous calligraphers; every list of calligraphers puts them first, in this order. */
export const HOT_AUTHORS = [
  '王羲之', '王献之', '颜真卿', '柳公权', '欧阳询', '褚遂良', '苏轼', '黄庭坚', '米芾', '蔡襄', '宋徽宗', '赵孟頫',
  '文征明', '王宠', '王铎', '董其昌', '祝允明', '朱耷', '邓石如', '何绍基', '赵之谦', '白蕉', '于右任',
] as const;

/** The calligraphers the screens try, in order, when only a style is preferred. */
export const FONT_REFERENCE_AUTHORS: Record<Style, readonly string[]> = {
  楷: ['赵孟頫', '颜真卿', '欧阳询', '柳公权', '褚遂良'],
  行: ['王羲之', '赵孟頫', '米芾', '王铎', '文征明'],
  草: ['怀素', '孙过庭', '赵孟頫', '王铎', '王羲之'],
  隶: ['赵孟頫', '佚名', '何绍基', '邓石如', '汉碑'],
  篆: ['赵孟頫', '邓石如', '李阳冰', '吴让之', '吴昌硕'],
};

/**
 * How one calligrapher's glyphs are drawn from a brush font. The corpus is
 * generated: a "calligrapher" is a font with a hand of its own.
 */
export interface Hand {
  /** Extra ink (positive) or thinned strokes (negative), in px per 100 px of type. */
  weight: number;
  /** Slant of the hand, degrees of horizontal shear (positive leans right). */
  slant: number;
  /** Paper tone of the hand's paper editions, as [r, g, b]. */
  paper: [number, number, number];
  /** Ink colour, as [r, g, b]. */
  ink: [number, number, number];
  /** Paper grain strength, 0 to 1. */
  grain: number;
  /** Dry-brush streaks in the strokes, 0 to 1. */
  dryness: number;
}

/** One edition (zitie): a scan or a rubbing of one work. */
export interface EditionDef {
  /** Edition suffix of the copybook name, e.g. 神龙本; empty when the work has one edition known by its own name. */
  edition: string;
  /**
   * Must be one of the keys of the calligrapher's `faces`, since the font is chosen by style. The
   * compiler cannot check this, because `faces` is partial; the table below keeps to it in every
   * entry.
   */
  style: Style;
  /** A stele or carved-model rubbing: light strokes on dark stone, tagged 碑. */
  stele?: boolean;
  /** Share of the characters this edition holds, 0 to 1. */
  coverage: number;
}

/**
 * The style belongs to the edition and not to the work, so one work can span several scripts:
 * 六体千字文 has editions in 隶, 篆 and 草. A work name is not unique across the table either: 赤壁赋 stands
 * under both 苏轼 and 文征明, and 草书诗卷 under both 王铎 and 董其昌. Identify a work by calligrapher and name
 * together.
 */
export interface WorkDef {
  name: string;
  editions: EditionDef[];
}

/**
 * One entry of the table. Its position matters for calligraphers outside HOT_AUTHORS, because
 * authorRank derives their sort rank from the index; moving such an entry changes the order in
 * which lists show it. `name` must match the spelling in HOT_AUTHORS and FONT_REFERENCE_AUTHORS
 * exactly, as they are compared as plain strings.
 */
export interface CalligrapherDef {
  name: string;
  dynasty: string;
  /** The font each style of this calligrapher is drawn from. */
  faces: Partial<Record<Style, FaceKey>>;
  /**
   * One hand serves all styles of the calligrapher. It is also what separates calligraphers who
   * share a font: 李阳冰 and 吴让之 both take 篆 from lxgw-wenkai-300, but the first has weight 0.9 on
   * PALE and the second 0.5 on YELLOWED.
   */
  hand: Hand;
  works: WorkDef[];
}

// Paper tones and inks the hands choose from.
const XUAN: [number, number, number] = [240, 232, 214];
/**
 * Hands that name the same tone hold the same array, not copies. Changing a channel in place
 * through one hand would change it for the others too, so treat these triples as read-only.
 */
const AGED: [number, number, number] = [226, 208, 172];
/**
 * The darkest of the five papers in every channel; from here the tones lighten through AGED,
 * YELLOWED and XUAN to PALE.
 */
const SILK: [number, number, number] = [214, 196, 160];
const YELLOWED: [number, number, number] = [232, 216, 180];
const PALE: [number, number, number] = [244, 240, 230];
/**
 * The default ink of `hand`, so a table entry that names no ink is drawn with this one. It is
 * darker in each channel than the brown and the grey.
 */
const INK: [number, number, number] = [24, 22, 20];
const BROWN_INK: [number, number, number] = [52, 40, 30];
/**
 * Nearly neutral, with blue only two steps above red and green, whereas BROWN_INK falls from 52 in
 * red to 30 in blue.
 */
const GREY_INK: [number, number, number] = [44, 44, 46];

/**
 * Shortens the table entries. The arguments do not follow the field order of Hand: ink comes last
 * so that it can be left out. For example, hand(0.4, 3, AGED, 0.55, 0.25, BROWN_INK) means weight
 * 0.4, slant 3, grain 0.55 and dryness 0.25. Grain and dryness are neighbouring numbers, so the
 * compiler will not notice if they are swapped.
 */
function hand(weight: number, slant: number, paper: [number, number, number], grain: number, dryness: number, ink = INK): Hand {
  return { weight, slant, paper, ink, grain, dryness };
}

/**
 * Shortens the edition entries: ed('定武本', '行', 0.3, true) is a rubbing holding a 0.3 share of the
 * characters. The rubbing flag must be given explicitly, since nothing derives it from a name: 胆巴碑
 * has 碑 in its title but is not flagged, while 集王圣教序 is flagged without it. In this table the
 * shares run from 0.12 to 0.6, so no single edition is meant to hold the whole character set.
 */
const ed = (edition: string, style: Style, coverage: number, stele = false): EditionDef => ({ edition, style, coverage, stele });

/**
 * The calligraphers of the sample corpus, named with their works after the
 * historical ones so that every list of the screens finds what it expects.
 * The glyphs themselves are drawn from open fonts.
 */
export const CALLIGRAPHERS: CalligrapherDef[] = [
  {
    name: '王羲之', dynasty: '东晋', faces: { 楷: 'lxgw-wenkai-500', 行: 'zhi-mang-xing', 草: 'liu-jian-mao-cao' },
    hand: hand(0.4, 3, AGED, 0.55, 0.25, BROWN_INK),
    works: [
      { name: '兰亭序', editions: [ed('神龙本', '行', 0.35), ed('定武本', '行', 0.3, true), ed('褚摹本', '行', 0.25)] },
      { name: '集王圣教序', editions: [ed('宋拓本', '行', 0.55, true)] },
      { name: '十七帖', editions: [ed('上野本', '草', 0.4, true), ed('馆本', '草', 0.3, true)] },
      { name: '黄庭经', editions: [ed('心太平本', '楷', 0.35, true)] },
      { name: '快雪时晴帖', editions: [ed('', '行', 0.12)] },
    ],
  },
  {
    name: '王献之', dynasty: '东晋', faces: { 楷: 'lxgw-wenkai-500', 行: 'long-cang', 草: 'liu-jian-mao-cao' },
    hand: hand(0.2, 4, SILK, 0.5, 0.3, BROWN_INK),
    works: [
      { name: '洛神赋十三行', editions: [ed('玉版本', '楷', 0.3, true)] },
      { name: '中秋帖', editions: [ed('', '行', 0.15)] },
      { name: '鸭头丸帖', editions: [ed('', '草', 0.15)] },
      { name: '地黄汤帖', editions: [ed('', '行', 0.2)] },
    ],
  },
  {
    name: '颜真卿', dynasty: '唐', faces: { 楷: 'ma-shan-zheng', 行: 'zhi-mang-xing' },
    hand: hand(1.6, -1, PALE, 0.35, 0.15),
    works: [
      { name: '多宝塔碑', editions: [ed('宋拓本', '楷', 0.55, true)] },
      { name: '颜勤礼碑', editions: [ed('民国拓本', '楷', 0.6, true)] },
      { name: '麻姑仙坛记', editions: [ed('宋拓本', '楷', 0.35, true)] },
      { name: '祭侄文稿', editions: [ed('', '行', 0.3)] },
      { name: '争座位帖', editions: [ed('宋拓本', '行', 0.35, true)] },
    ],
  },
  {
    name: '柳公权', dynasty: '唐', faces: { 楷: 'ma-shan-zheng', 行: 'long-cang' },
    hand: hand(1.0, 0, PALE, 0.3, 0.1),
    works: [
      { name: '玄秘塔碑', editions: [ed('宋拓本', '楷', 0.6, true)] },
      { name: '神策军碑', editions: [ed('宋拓本', '楷', 0.4, true)] },
      { name: '金刚经', editions: [ed('敦煌本', '楷', 0.35)] },
      { name: '蒙诏帖', editions: [ed('', '行', 0.15)] },
    ],
  },
  {
    name: '欧阳询', dynasty: '唐', faces: { 楷: 'lxgw-wenkai-500', 行: 'long-cang' },
    hand: hand(-0.3, 0, XUAN, 0.3, 0.1),
    works: [
      { name: '九成宫醴泉铭', editions: [ed('李祺本', '楷', 0.55, true), ed('明拓本', '楷', 0.35, true)] },
      { name: '皇甫诞碑', editions: [ed('宋拓本', '楷', 0.4, true)] },
      { name: '化度寺碑', editions: [ed('', '楷', 0.3, true)] },
      { name: '梦奠帖', editions: [ed('', '行', 0.15)] },
    ],
  },
  {
    name: '褚遂良', dynasty: '唐', faces: { 楷: 'lxgw-wenkai-300', 行: 'zhi-mang-xing' },
    hand: hand(0.1, 1, XUAN, 0.35, 0.2),
    works: [
      { name: '雁塔圣教序', editions: [ed('明拓本', '楷', 0.55, true)] },
      { name: '孟法师碑', editions: [ed('唐拓本', '楷', 0.35, true)] },
      { name: '阴符经', editions: [ed('', '楷', 0.3)] },
      { name: '枯树赋', editions: [ed('', '行', 0.25)] },
    ],
  },
  {
    name: '苏轼', dynasty: '北宋', faces: { 楷: 'ma-shan-zheng', 行: 'long-cang' },
    hand: hand(1.2, -2, AGED, 0.5, 0.2),
    works: [
      { name: '寒食帖', editions: [ed('', '行', 0.25)] },
      { name: '赤壁赋', editions: [ed('', '行', 0.45)] },
      { name: '洞庭春色赋', editions: [ed('', '行', 0.35)] },
      { name: '丰乐亭记', editions: [ed('明拓本', '楷', 0.4, true)] },
    ],
  },
  {
    name: '黄庭坚', dynasty: '北宋', faces: { 行: 'zhi-mang-xing', 草: 'liu-jian-mao-cao' },
    hand: hand(0.5, 2, SILK, 0.45, 0.3),
    works: [
      { name: '松风阁诗帖', editions: [ed('', '行', 0.3)] },
      { name: '诸上座帖', editions: [ed('', '草', 0.35)] },
      { name: '李白忆旧游诗卷', editions: [ed('', '草', 0.3)] },
      { name: '黄州寒食诗跋', editions: [ed('', '行', 0.15)] },
    ],
  },
  {
    name: '米芾', dynasty: '北宋', faces: { 行: 'zhi-mang-xing', 草: 'liu-jian-mao-cao' },
    hand: hand(0.7, 5, SILK, 0.5, 0.35),
    works: [
      { name: '蜀素帖', editions: [ed('', '行', 0.4)] },
      { name: '苕溪诗帖', editions: [ed('', '行', 0.35)] },
      { name: '研山铭', editions: [ed('', '行', 0.15)] },
      { name: '草书九帖', editions: [ed('', '草', 0.3)] },
    ],
  },
  {
    name: '蔡襄', dynasty: '北宋', faces: { 楷: 'lxgw-wenkai-500', 行: 'long-cang' },
    hand: hand(0.3, 1, YELLOWED, 0.4, 0.15),
    works: [
      { name: '谢赐御书诗表', editions: [ed('', '楷', 0.3)] },
      { name: '万安桥记', editions: [ed('宋拓本', '楷', 0.35, true)] },
      { name: '澄心堂帖', editions: [ed('', '行', 0.15)] },
      { name: '脚气帖', editions: [ed('', '行', 0.15)] },
    ],
  },
  {
    name: '宋徽宗', dynasty: '北宋', faces: { 楷: 'lxgw-wenkai-300', 草: 'liu-jian-mao-cao' },
    hand: hand(-0.6, 2, SILK, 0.45, 0.05, BROWN_INK),
    works: [
      { name: '秾芳诗帖', editions: [ed('', '楷', 0.25)] },
      { name: '瘦金体千字文', editions: [ed('', '楷', 0.5)] },
      { name: '草书千字文', editions: [ed('', '草', 0.45)] },
    ],
  },
  {
    name: '赵孟頫', dynasty: '元', faces: { 楷: 'lxgw-wenkai-500', 行: 'long-cang', 草: 'liu-jian-mao-cao', 隶: 'lxgw-wenkai-700', 篆: 'lxgw-wenkai-300' },
    hand: hand(0.5, 1, XUAN, 0.35, 0.15),
    works: [
      { name: '胆巴碑', editions: [ed('', '楷', 0.45)] },
      { name: '玄妙观重修三门记', editions: [ed('', '楷', 0.4)] },
      { name: '洛神赋', editions: [ed('', '行', 0.4)] },
      { name: '前后赤壁赋', editions: [ed('', '行', 0.35)] },
      { name: '真草千字文', editions: [ed('真书', '楷', 0.45), ed('草书', '草', 0.45)] },
      { name: '六体千字文', editions: [ed('隶书', '隶', 0.45), ed('小篆', '篆', 0.45), ed('今草', '草', 0.3)] },
    ],
  },
  {
    name: '文征明', dynasty: '明', faces: { 楷: 'lxgw-wenkai-300', 行: 'zhi-mang-xing', 草: 'liu-jian-mao-cao' },
    hand: hand(0, 1, YELLOWED, 0.4, 0.15),
    works: [
      { name: '小楷千字文', editions: [ed('', '楷', 0.45)] },
      { name: '西苑诗', editions: [ed('', '行', 0.3)] },
      { name: '赤壁赋', editions: [ed('', '行', 0.35)] },
      { name: '草书千字文', editions: [ed('', '草', 0.4)] },
    ],
  },
  {
    name: '王宠', dynasty: '明', faces: { 楷: 'lxgw-wenkai-300', 行: 'long-cang', 草: 'liu-jian-mao-cao' },
    hand: hand(-0.2, 0, YELLOWED, 0.45, 0.25),
    works: [
      { name: '游包山集', editions: [ed('', '楷', 0.35)] },
      { name: '李白古风诗卷', editions: [ed('', '行', 0.3)] },
      { name: '草书杂诗卷', editions: [ed('', '草', 0.3)] },
    ],
  },
  {
    name: '王铎', dynasty: '明', faces: { 行: 'zhi-mang-xing', 草: 'liu-jian-mao-cao' },
    hand: hand(1.1, 4, AGED, 0.5, 0.4),
    works: [
      { name: '拟山园帖', editions: [ed('清拓本', '行', 0.4, true)] },
      { name: '琅华馆帖', editions: [ed('', '行', 0.3)] },
      { name: '草书诗卷', editions: [ed('', '草', 0.4)] },
      { name: '杜甫诗卷', editions: [ed('', '草', 0.3)] },
    ],
  },
  {
    name: '董其昌', dynasty: '明', faces: { 楷: 'lxgw-wenkai-300', 行: 'long-cang', 草: 'liu-jian-mao-cao' },
    hand: hand(-0.3, 2, PALE, 0.35, 0.3, GREY_INK),
    works: [
      { name: '岳阳楼记', editions: [ed('', '行', 0.35)] },
      { name: '行书千字文', editions: [ed('', '行', 0.4)] },
      { name: '月赋', editions: [ed('', '楷', 0.25)] },
      { name: '草书诗卷', editions: [ed('', '草', 0.3)] },
    ],
  },
  {
    name: '祝允明', dynasty: '明', faces: { 楷: 'lxgw-wenkai-300', 草: 'liu-jian-mao-cao' },
    hand: hand(0.6, 3, YELLOWED, 0.45, 0.4),
    works: [
      { name: '前后赤壁赋', editions: [ed('', '草', 0.4)] },
      { name: '出师表', editions: [ed('', '楷', 0.3)] },
      { name: '草书诗帖', editions: [ed('', '草', 0.3)] },
    ],
  },
  {
    name: '朱耷', dynasty: '清', faces: { 楷: 'lxgw-wenkai-500', 行: 'long-cang' },
    hand: hand(0.2, -1, AGED, 0.55, 0.2, GREY_INK),
    works: [
      { name: '临河叙', editions: [ed('', '行', 0.25)] },
      { name: '行书千字文', editions: [ed('', '行', 0.4)] },
      { name: '黄庭内景经', editions: [ed('', '楷', 0.3)] },
    ],
  },
  {
    name: '邓石如', dynasty: '清', faces: { 隶: 'lxgw-wenkai-700', 篆: 'lxgw-wenkai-300' },
    hand: hand(1.2, 0, PALE, 0.35, 0.1),
    works: [
      { name: '白氏草堂记', editions: [ed('', '篆', 0.4)] },
      { name: '篆书千字文', editions: [ed('', '篆', 0.45)] },
      { name: '隶书四箴屏', editions: [ed('', '隶', 0.35)] },
      { name: '张子西铭', editions: [ed('', '隶', 0.35)] },
    ],
  },
  {
    name: '何绍基', dynasty: '清', faces: { 行: 'zhi-mang-xing', 隶: 'lxgw-wenkai-700' },
    hand: hand(0.9, 1, YELLOWED, 0.45, 0.35),
    works: [
      { name: '临张迁碑', editions: [ed('', '隶', 0.4)] },
      { name: '临礼器碑', editions: [ed('', '隶', 0.35)] },
      { name: '行书诗册', editions: [ed('', '行', 0.35)] },
    ],
  },
  {
    name: '赵之谦', dynasty: '清', faces: { 楷: 'ma-shan-zheng', 行: 'long-cang', 隶: 'lxgw-wenkai-700', 篆: 'lxgw-wenkai-300' },
    hand: hand(1.0, 0, XUAN, 0.35, 0.15),
    works: [
      { name: '张衡传', editions: [ed('', '楷', 0.35)] },
      { name: '篆书铙歌', editions: [ed('', '篆', 0.3)] },
      { name: '隶书册', editions: [ed('', '隶', 0.3)] },
      { name: '行书诗轴', editions: [ed('', '行', 0.15)] },
    ],
  },
  {
    name: '白蕉', dynasty: '近现代', faces: { 楷: 'lxgw-wenkai-300', 行: 'long-cang' },
    hand: hand(-0.2, 2, PALE, 0.3, 0.2, GREY_INK),
    works: [
      { name: '兰题杂存', editions: [ed('', '行', 0.35)] },
      { name: '小楷黄庭经', editions: [ed('', '楷', 0.3)] },
      { name: '书札', editions: [ed('', '行', 0.2)] },
    ],
  },
  {
    name: '于右任', dynasty: '近现代', faces: { 楷: 'ma-shan-zheng', 行: 'zhi-mang-xing', 草: 'liu-jian-mao-cao' },
    hand: hand(1.3, 0, PALE, 0.3, 0.35),
    works: [
      { name: '标准草书千字文', editions: [ed('', '草', 0.5)] },
      { name: '秋先烈纪念碑', editions: [ed('', '楷', 0.3, true)] },
      { name: '行书诗轴', editions: [ed('', '行', 0.2)] },
    ],
  },
  {
    name: '怀素', dynasty: '唐', faces: { 草: 'liu-jian-mao-cao' },
    hand: hand(0.3, 3, SILK, 0.5, 0.45),
    works: [
      { name: '自叙帖', editions: [ed('', '草', 0.5)] },
      { name: '小草千字文', editions: [ed('', '草', 0.45)] },
      { name: '苦笋帖', editions: [ed('', '草', 0.12)] },
      { name: '论书帖', editions: [ed('', '草', 0.2)] },
    ],
  },
  {
    name: '孙过庭', dynasty: '唐', faces: { 草: 'liu-jian-mao-cao' },
    hand: hand(0, 2, AGED, 0.45, 0.3),
    works: [
      { name: '书谱', editions: [ed('墨迹本', '草', 0.6), ed('太清楼本', '草', 0.35, true)] },
      { name: '景福殿赋', editions: [ed('', '草', 0.3)] },
    ],
  },
  {
    name: '佚名', dynasty: '汉', faces: { 楷: 'lxgw-wenkai-500', 隶: 'lxgw-wenkai-700' },
    hand: hand(0.8, 0, AGED, 0.5, 0.2),
    works: [
      { name: '石门颂', editions: [ed('清拓本', '隶', 0.4, true)] },
      { name: '史晨碑', editions: [ed('明拓本', '隶', 0.4, true)] },
      { name: '张景碑', editions: [ed('', '隶', 0.25, true)] },
      { name: '灵飞经', editions: [ed('', '楷', 0.35)] },
    ],
  },
  {
    name: '汉碑', dynasty: '汉', faces: { 隶: 'lxgw-wenkai-700' },
    hand: hand(1.0, 0, AGED, 0.5, 0.2),
    works: [
      { name: '曹全碑', editions: [ed('明拓本', '隶', 0.5, true)] },
      { name: '礼器碑', editions: [ed('明拓本', '隶', 0.45, true)] },
      { name: '乙瑛碑', editions: [ed('宋拓本', '隶', 0.4, true)] },
      { name: '张迁碑', editions: [ed('明拓本', '隶', 0.45, true)] },
    ],
  },
  {
    name: '李阳冰', dynasty: '唐', faces: { 篆: 'lxgw-wenkai-300' },
    hand: hand(0.9, 0, PALE, 0.35, 0.1),
    works: [
      { name: '三坟记', editions: [ed('宋拓本', '篆', 0.45, true)] },
      { name: '城隍庙碑', editions: [ed('明拓本', '篆', 0.35, true)] },
      { name: '谦卦碑', editions: [ed('', '篆', 0.3, true)] },
    ],
  },
  {
    name: '吴让之', dynasty: '清', faces: { 篆: 'lxgw-wenkai-300' },
    hand: hand(0.5, 0, YELLOWED, 0.4, 0.2),
    works: [
      { name: '篆书吴均帖', editions: [ed('', '篆', 0.4)] },
      { name: '宋武帝与臧焘敕', editions: [ed('', '篆', 0.35)] },
    ],
  },
  {
    name: '吴昌硕', dynasty: '近代', faces: { 篆: 'lxgw-wenkai-300', 行: 'zhi-mang-xing' },
    hand: hand(1.5, 0, AGED, 0.55, 0.45),
    works: [
      { name: '临石鼓文', editions: [ed('一九一五年本', '篆', 0.45), ed('一九二三年本', '篆', 0.4)] },
      { name: '篆书对联', editions: [ed('', '篆', 0.2)] },
      { name: '行书诗稿', editions: [ed('', '行', 0.25)] },
    ],
  },
];

/** The copybook name of an edition, as the glyph lists spell it: 兰亭序_神龙本, or the work's name alone. */
export function zitieName(work: string, edition: string): string {
  // An empty edition drops the underscore as well, so 快雪时晴帖 stays as it is and does not become
  // 快雪时晴帖_. Two unnamed editions of one work would therefore get the same name; a work with
  // several editions must name them.
  return edition ? `${work}_${edition}` : work;
}

/** Famous calligraphers first in their order, then the others in catalogue order. */
export function authorRank(name: string): number {
  // The cast lets `indexOf` take any string, since the literal tuple would accept only its own
  // names.
  const hot = (HOT_AUTHORS as readonly string[]).indexOf(name);
  // The test is for zero or more because the first name, 王羲之, has rank 0, which a plain truth test
  // would reject.
  if (hot >= 0) return hot;
  const i = CALLIGRAPHERS.findIndex((c) => c.name === name);
  // The index counts the whole catalogue, famous names included, so the ranks have a gap but
  // cannot collide. 怀素 is at index 23 and there are 23 famous names, which gives 23 + 23 = 46,
  // while the last famous rank is 22. A name found in neither list gets the largest safe integer
  // and sorts after all the others.
  return i >= 0 ? HOT_AUTHORS.length + i : Number.MAX_SAFE_INTEGER;
}

/**
 * The outline treatment of a style drawn from a regular font: clerical script
 * is wide and flat, seal script tall and narrow, with even strokes.
 */
export function styleShape(style: Style): { sx: number; sy: number } {
  // Both factors multiply the measured ink: a box 0.8 wide and 0.9 high becomes 0.928 by 0.774.
  // The product of the factors is 0.9976, so the area hardly changes and only the proportions do.
  if (style === '隶') return { sx: 1.16, sy: 0.86 };
  // The opposite stretch: the same box of 0.8 by 0.9 becomes 0.672 by 1.008. The area shrinks by
  // about 6 percent, as 0.84 times 1.12 is 0.9408.
  if (style === '篆') return { sx: 0.84, sy: 1.12 };
  // 楷, 行 and 草 keep the shape of their fonts. Returning factors of 1 instead of nothing lets the
  // caller multiply without treating these styles separately.
  return { sx: 1, sy: 1 };
}
