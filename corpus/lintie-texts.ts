import fs from 'node:fs';
import path from 'node:path';
import { poetryDir } from './charset.js';
import { convertChinese, isHan } from './text.js';

/**
 * The texts the copybook pages are written out from: classical prose, primers
 * and poems of the chinese-poetry package, addressed by short stable keys
 * (`gw:<n>` 古文观止, `qzw` 千字文, `tang:<n>` 唐诗三百首, `qj:<n>` 千家诗,
 * `ci:<n>` 宋词, `ss:<n>` 宋诗 of 苏轼's volume). The key names a text in the
 * package; the package's own spelling (traditional for most) is kept, the
 * pages convert it to the forms their font draws.
 */
export interface SourceText {
  key: string;
  /** The title in simplified characters, as catalogue labels spell it. */
  title: string;
  /** The text's author in simplified characters, or empty. */
  author: string;
  /** The body as the package spells it, punctuation included. */
  body: string;
  /** The package's spelling of the body: traditional (most) or simplified (宋词, the typed texts). */
  form: 'trad' | 'simp';
  /** Era order of the text's writing (as the catalogue's `r`), so that no hand writes a text of a later age. */
  era: number;
}

type Para = { paragraphs?: string[]; title?: string; chapter?: string; author?: string; rhythmic?: string };

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

const simp = (s: string) => convertChinese(s, 't2s');
const cleanAuthor = (a: string | undefined) => simp((a ?? '').replace(/^[（(].*?[)）]/, '').replace(/^.*[：:]/, '').trim());

let library: SourceText[] | null = null;

/** Era order of a volume of 古文观止 from its title (卷一・周文, 卷七・六朝唐文, 卷九・唐宋文 …): its latest age. */
function volumeEra(title: string): number {
  if (/明/.test(title)) return 110;
  if (/宋/.test(title)) return 90;
  if (/唐/.test(title)) return 70;
  if (/六朝/.test(title)) return 50;
  if (/漢|汉/.test(title)) return 20;
  return 0;
}

/** Every text of the library, in a fixed order (the same on every build). */
export function textLibrary(dir = poetryDir()): SourceText[] {
  if (library) return library;
  const out: SourceText[] = [];
  const guwen = readJson(path.join(dir, 'mengxue', 'guwenguanzhi.json')) as { content: { content: Para[] }[] };
  let n = 0;
  for (const vol of (guwen as unknown as { content: { title: string; content: Para[] }[] }).content) {
    const era = volumeEra(vol.title);
    for (const c of vol.content) {
      out.push({ key: `gw:${n++}`, title: simp(c.chapter ?? ''), author: cleanAuthor(c.author), body: (c.paragraphs ?? []).join(''), form: 'trad', era });
    }
  }
  const qzw = readJson(path.join(dir, 'mengxue', 'qianziwen.json')) as Para;
  out.push({ key: 'qzw', title: '千字文', author: '周兴嗣', body: (qzw.paragraphs ?? []).join(''), form: 'trad', era: 50 });
  const tang = readJson(path.join(dir, 'quantangshi', '唐诗三百首.json')) as Para[];
  tang.forEach((p, i) => out.push({ key: `tang:${i}`, title: simp(p.title ?? ''), author: simp(p.author ?? ''), body: (p.paragraphs ?? []).join(''), form: 'trad', era: 70 }));
  const qj = readJson(path.join(dir, 'mengxue', 'qianjiashi.json')) as { content: { content: Para[] }[] };
  n = 0;
  for (const part of qj.content) {
    for (const c of part.content) {
      const era = /宋/.test(c.author ?? '') ? 90 : /明/.test(c.author ?? '') ? 110 : 70;
      out.push({ key: `qj:${n++}`, title: simp(c.chapter ?? ''), author: cleanAuthor(c.author), body: (c.paragraphs ?? []).join(''), form: 'trad', era });
    }
  }
  const ci = readJson(path.join(dir, 'songci', 'ci.song.0.json')) as Para[];
  ci.forEach((p, i) => out.push({ key: `ci:${i}`, title: simp(p.rhythmic ?? ''), author: simp(p.author ?? ''), body: (p.paragraphs ?? []).join(''), form: 'simp', era: 90 }));
  const ss = readJson(path.join(dir, 'quantangshi', 'poet.song.45000.json')) as Para[];
  ss.forEach((p, i) => {
    if (simp(p.author ?? '') !== '苏轼') return;
    out.push({ key: `ss:${i}`, title: simp((p.title ?? '').replace(/\s+/g, ' ').trim()), author: '苏轼', body: (p.paragraphs ?? []).join(''), form: 'trad', era: 90 });
  });
  library = out.filter((t) => t.title && hanCount(t.body) >= 8);
  return library;
}

export function hanCount(s: string): number {
  let n = 0;
  for (const ch of s) if (isHan(ch)) n++;
  return n;
}

let byKey: Map<string, SourceText> | null = null;

export function textByKey(key: string): SourceText | undefined {
  byKey ??= new Map(textLibrary().map((t) => [t.key, t]));
  return byKey.get(key);
}

/** The first text whose simplified title is exactly `title` (and whose author matches, when given). */
export function findText(title: string, author?: string): SourceText | undefined {
  return textLibrary().find((t) => t.title === title && (!author || t.author === author));
}

/**
 * Texts typed in for the few famous copybooks whose text no package holds
 * (short public-domain texts, or the opening of a long one: a stele's first
 * columns); their keys start with `typed:`.
 */
export const TYPED_TEXTS: Record<string, SourceText> = {
  'typed:shusu': {
    key: 'typed:shusu',
    title: '拟古',
    author: '米芾',
    form: 'simp',
    era: 90,
    body: '青松劲挺姿，凌霄耻屈盘。种种出枝叶，牵连上松端。秋花起绛烟，旖旎云锦殷。不羞不自立，舒光射丸丸。',
  },
  'typed:luoshen': {
    key: 'typed:luoshen',
    title: '洛神赋',
    author: '曹植',
    form: 'simp',
    era: 30,
    body:
      '黄初三年，余朝京师，还济洛川。古人有言，斯水之神，名曰宓妃。感宋玉对楚王神女之事，遂作斯赋。' +
      '其形也，翩若惊鸿，婉若游龙。荣曜秋菊，华茂春松。髣髴兮若轻云之蔽月，飘飖兮若流风之回雪。' +
      '远而望之，皎若太阳升朝霞；迫而察之，灼若芙蕖出渌波。',
  },
  'typed:jiuchenggong': {
    key: 'typed:jiuchenggong',
    title: '九成宫醴泉铭',
    author: '魏徵',
    form: 'simp',
    era: 70,
    body:
      '维贞观六年孟夏之月，皇帝避暑乎九成之宫，此则随之仁寿宫也。冠山抗殿，绝壑为池，跨水架楹，分岩耸阙，高阁周建，长廊四起，栋宇胶葛，台榭参差。' +
      '仰视则迢递百寻，下临则峥嵘千仞，珠璧交映，金碧相晖，照灼云霞，蔽亏日月。观其移山回涧，穷泰极侈，以人从欲，良足深尤。' +
      '至于炎景流金，无郁蒸之气；微风徐动，有凄清之凉。信安体之佳所，诚养神之胜地，汉之甘泉不能尚也。' +
      '皇帝爰在弱冠，经营四方，逮乎立年，抚临亿兆，始以武功壹海内，终以文德怀远人。东越青丘，南逾丹徼，皆献琛奉贽，重译来王；西暨轮台，北拒玄阙，并地列州县，人充编户。',
  },
  'typed:duobao': {
    key: 'typed:duobao',
    title: '多宝塔感应碑',
    author: '岑勋',
    form: 'simp',
    era: 70,
    body:
      '大唐西京千福寺多宝佛塔感应碑文。南阳岑勋撰。朝议郎判尚书武部员外郎琅邪颜真卿书。朝散大夫检校尚书都官郎中东海徐浩题额。' +
      '粤妙法莲华，诸佛之秘藏也；多宝佛塔，证经之踊现也。发明资乎十力，弘建在于四依。有禅师法号楚金，姓程，广平人也。祖父并信著释门，庆归法胤。' +
      '母高氏，久而无妊，夜梦诸佛，觉而有娠。是生龙象之征，无取熊罴之兆。诞弥厥月，炳然殊相。岐嶷绝于荤茹，髫龀不为童游。' +
      '道树萌牙，耸豫章之桢干；禅池畎浍，涵巨海之波涛。年甫七岁，居然厌俗，自誓出家。',
  },
  'typed:xuanmi': {
    key: 'typed:xuanmi',
    title: '玄秘塔碑铭',
    author: '裴休',
    form: 'simp',
    era: 70,
    body:
      '唐故左街僧录内供奉三教谈论引驾大德安国寺上座赐紫大达法师玄秘塔碑铭并序。江南西道都团练观察处置等使朝散大夫兼御史中丞上柱国赐紫金鱼袋裴休撰。' +
      '正议大夫守右散骑常侍充集贤殿学士兼判院事上柱国赐紫金鱼袋柳公权书并篆额。玄秘塔者，大法师端甫灵骨之所归也。' +
      '於戏！为丈夫者，在家则张仁义礼乐，辅天子以扶世导俗；出家则运慈悲定慧，佐如来以阐教利生。舍此无以为丈夫也，背此无以为达道也。和尚其出家之雄乎！' +
      '天水赵氏，世为秦人。初，母张夫人梦梵僧谓曰：当生贵子。即出囊中舍利使吞之。及诞，所梦僧白昼入其室，摩其顶曰：必当大弘法教。言讫而灭。',
  },
  'typed:shengjiao': {
    key: 'typed:shengjiao',
    title: '大唐三藏圣教序',
    author: '李世民',
    form: 'simp',
    era: 70,
    body:
      '盖闻二仪有像，显覆载以含生；四时无形，潜寒暑以化物。是以窥天鉴地，庸愚皆识其端；明阴洞阳，贤哲罕穷其数。' +
      '然而天地苞乎阴阳而易识者，以其有像也；阴阳处乎天地而难穷者，以其无形也。故知像显可征，虽愚不惑；形潜莫睹，在智犹迷。' +
      '况乎佛道崇虚，乘幽控寂，弘济万品，典御十方。举威灵而无上，抑神力而无下。大之则弥于宇宙，细之则摄于毫厘。',
  },
  'typed:shupu': {
    key: 'typed:shupu',
    title: '书谱',
    author: '孙过庭',
    form: 'simp',
    era: 70,
    body:
      '夫自古之善书者，汉魏有钟张之绝，晋末称二王之妙。王羲之云：顷寻诸名书，钟张信为绝伦，其余不足观。' +
      '可谓钟张云没，而羲献继之。又云：吾书比之钟张，钟当抗行，或谓过之；张草犹当雁行。',
  },
  'typed:caoquan': {
    key: 'typed:caoquan',
    title: '曹全碑',
    author: '',
    form: 'simp',
    era: 20,
    body:
      '君讳全，字景完，敦煌效谷人也。其先盖周之胄，武王秉乾之机，翦伐殷商，既定尔勋，福禄攸同，封弟叔振铎于曹国，因氏焉。' +
      '秦汉之际，曹参夹辅王室，世宗廓土斥竟，子孙迁于雍州之郊，分止右扶风，或在安定，或处武都，或居陇西，或家敦煌，枝分叶布，所在为雄。' +
      '君高祖父敏，举孝廉，武威长史，巴郡朐忍令，张掖居延都尉。',
  },
};

/** The key of a short literal text, such as the title page of a compendium volume. */
export const literalKey = (text: string) => `lit:${text}`;

/** A text of the library, a typed one or a literal one. */
export function anyText(key: string): SourceText | undefined {
  if (key.startsWith('lit:')) return { key, title: key.slice(4), author: '', body: key.slice(4), form: 'simp', era: 0 };
  return TYPED_TEXTS[key] ?? textByKey(key);
}
