// Pinyin with tone numbers (yong3) to zhuyin (ㄩㄥˇ), by the standard
// correspondence of initials and finals; syllables it does not know give ''.

const INITIALS: [string, string][] = [
  ['zh', 'ㄓ'], ['ch', 'ㄔ'], ['sh', 'ㄕ'],
  ['b', 'ㄅ'], ['p', 'ㄆ'], ['m', 'ㄇ'], ['f', 'ㄈ'], ['d', 'ㄉ'], ['t', 'ㄊ'], ['n', 'ㄋ'], ['l', 'ㄌ'],
  ['g', 'ㄍ'], ['k', 'ㄎ'], ['h', 'ㄏ'], ['j', 'ㄐ'], ['q', 'ㄑ'], ['x', 'ㄒ'], ['r', 'ㄖ'], ['z', 'ㄗ'], ['c', 'ㄘ'], ['s', 'ㄙ'],
];

const FINALS: Record<string, string> = {
  a: 'ㄚ', o: 'ㄛ', e: 'ㄜ', ê: 'ㄝ', ai: 'ㄞ', ei: 'ㄟ', ao: 'ㄠ', ou: 'ㄡ', an: 'ㄢ', en: 'ㄣ', ang: 'ㄤ', eng: 'ㄥ', er: 'ㄦ', ong: 'ㄨㄥ',
  i: 'ㄧ', ia: 'ㄧㄚ', io: 'ㄧㄛ', ie: 'ㄧㄝ', iai: 'ㄧㄞ', iao: 'ㄧㄠ', iu: 'ㄧㄡ', iou: 'ㄧㄡ', ian: 'ㄧㄢ', in: 'ㄧㄣ', iang: 'ㄧㄤ', ing: 'ㄧㄥ', iong: 'ㄩㄥ',
  u: 'ㄨ', ua: 'ㄨㄚ', uo: 'ㄨㄛ', uai: 'ㄨㄞ', ui: 'ㄨㄟ', uei: 'ㄨㄟ', uan: 'ㄨㄢ', un: 'ㄨㄣ', uen: 'ㄨㄣ', uang: 'ㄨㄤ', ueng: 'ㄨㄥ',
  ü: 'ㄩ', üe: 'ㄩㄝ', üan: 'ㄩㄢ', ün: 'ㄩㄣ',
};

/** Syllables spelled with y or w, as the finals they stand for. */
const Y_W: Record<string, string> = {
  yi: 'i', ya: 'ia', yo: 'io', ye: 'ie', yai: 'iai', yao: 'iao', you: 'iu', yan: 'ian', yin: 'in', yang: 'iang', ying: 'ing', yong: 'iong',
  yu: 'ü', yue: 'üe', yuan: 'üan', yun: 'ün',
  wu: 'u', wa: 'ua', wo: 'uo', wai: 'uai', wei: 'ui', wan: 'uan', wen: 'un', wang: 'uang', weng: 'ueng',
};

const TONES = ['', '', 'ˊ', 'ˇ', 'ˋ'];
const BARE = new Set(['zhi', 'chi', 'shi', 'ri', 'zi', 'ci', 'si']);

export function zhuyinOf(numbered: string): string {
  const m = /^([a-zü:v]+?)([0-5]?)$/i.exec(numbered.trim().toLowerCase().replace(/u:|v/g, 'ü'));
  if (!m) return '';
  const [, syllable, toneText] = m;
  const tone = Number(toneText || 5);
  let zhuyin: string;
  if (BARE.has(syllable)) {
    zhuyin = INITIALS.find(([p]) => syllable.startsWith(p))![1];
  } else if (Y_W[syllable]) {
    zhuyin = FINALS[Y_W[syllable]];
  } else {
    const initial = INITIALS.find(([p]) => syllable.startsWith(p) && syllable.length > p.length);
    let final = initial ? syllable.slice(initial[0].length) : syllable;
    // After j, q and x a written u is ü.
    if (initial && 'jqx'.includes(initial[0]) && final.startsWith('u')) final = `ü${final.slice(1)}`;
    const f = FINALS[final];
    if (!f) return '';
    zhuyin = (initial ? initial[1] : '') + f;
  }
  return tone === 5 || tone === 0 ? `˙${zhuyin}` : zhuyin + TONES[tone];
}
