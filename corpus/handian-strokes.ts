// The stroke names of a character, in the order its stroke-order animation
// draws it. The order and the shape of each stroke come from
// hanzi-writer-data (the animation's own paths: a median line per stroke, in
// a 1024 box whose y axis points up); the kind of each stroke from
// cnchar-order's stroke letters, named by the standard stroke names of the
// GB 13000.1 stroke-order norm. Some letters stand for two strokes of that
// norm (横撇 and 横钩 are one letter): the stroke's own shape decides between
// them. Where the two data sets do not tell the same strokes, or a stroke's
// shape does not decide, no names are given: a wrong name is worse than none.

export type Point = readonly [number, number];
export type Median = readonly Point[];

/** Letters that name one stroke of the norm. */
const NAMED: Readonly<Record<string, string>> = {
  a: '横折折撇', c: '横折', f: '竖', g: '竖钩', h: '竖提', i: '提', j: '横', k: '点', l: '捺', m: '撇点', n: '撇折',
  p: '横折提', q: '横折折折', r: '横折钩', s: '撇', t: '弯钩', u: '竖弯钩', z: '竖折折钩',
};

/** Letters whose stroke starts to the right, and those that start downwards. */
const STARTS_RIGHT = new Set('acejopqrvw');
const STARTS_DOWN = new Set('bfghuxz');

const deg = (a: Point, b: Point): number => (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
const dist = (a: Point, b: Point): number => Math.hypot(b[0] - a[0], b[1] - a[1]);
/** The smaller angle between two directions, 0 to 180. */
const turn = (d1: number, d2: number): number => {
  const t = Math.abs(d1 - d2) % 360;
  return t > 180 ? 360 - t : t;
};

function pathLength(m: Median): number {
  let n = 0;
  for (let i = 1; i < m.length; i++) n += dist(m[i - 1], m[i]);
  return n;
}

/** The brush's entry mark lies within this share of a stroke's length from its start. */
const MARK_SHARE = 0.1;

/** The index of the first segment past the entry mark from which on a test holds, or the last point. */
function firstSegment(m: Median, test: (d: number) => boolean): number {
  const mark = MARK_SHARE * pathLength(m);
  let run = 0;
  for (let i = 1; i < m.length; i++) {
    run += dist(m[i - 1], m[i]);
    if (run > mark && test(deg(m[i - 1], m[i]))) return i - 1;
  }
  return m.length - 1;
}

/** The index of the first point where a stroke that set out to the right turns downwards. */
function firstCorner(m: Median): number {
  const c = firstSegment(m, (d) => d < -45);
  return c < m.length - 1 ? c : -1;
}

/** The sharpest turn at one point from index `from` on, in degrees: a 折 turns at once, a 弯 bit by bit. */
function sharpestTurn(m: Median, from = 0): number {
  let most = 0;
  for (let i = Math.max(1, from); i < m.length - 1; i++) most = Math.max(most, turn(deg(m[i - 1], m[i]), deg(m[i], m[i + 1])));
  return most;
}

const SHARP = 70;
const GRADUAL = 50;

/** 折 or 弯 by the sharpest turn; undecided in between. */
const foldOrBend = (m: Median, from: number, fold: string, bend: string): string | null => {
  const t = sharpestTurn(m, from);
  return t >= SHARP ? fold : t <= GRADUAL ? bend : null;
};

/** Decides a letter that stands for two strokes of the norm; null when the shape does not tell. */
function decide(letter: string, m: Median, nextLetter: string): string | null {
  const start = m[0];
  const end = m[m.length - 1];
  switch (letter) {
    case 'd': {
      // cnchar's second dot: a 点 written downwards, or a 提 written rising to the right.
      const d = deg(start, end);
      if (d < -20) return '点';
      return d > 15 && d < 80 ? '提' : null;
    }
    case 'e': {
      // 横撇 falls far after its corner, 横钩 only hooks.
      const c = firstCorner(m);
      if (c < 0) return null;
      const across = m[c][0] - start[0];
      const fall = dist(m[c], end);
      if (across <= 0) return null;
      const ratio = fall / across;
      return ratio < 0.35 ? '横钩' : ratio > 1.2 ? '横撇' : null;
    }
    case 'y': {
      // 卧钩 lies wide and low, 斜钩 runs down taller than it is wide; the final hook aside.
      const lowest = m.reduce((a, p, i) => (p[1] < m[a][1] ? i : a), 0);
      const body = m.slice(0, lowest + 1);
      const xs = body.map((p) => p[0]);
      const ys = body.map((p) => p[1]);
      const ratio = (Math.max(...xs) - Math.min(...xs)) / Math.max(1, Math.max(...ys) - Math.min(...ys));
      return ratio >= 1.1 ? '卧钩' : ratio < 0.8 ? '斜钩' : null;
    }
    case 'b':
      // From the second segment on: the brush's entry mark turns too.
      return foldOrBend(m, 2, '竖折', '竖弯');
    case 'v': {
      const c = firstCorner(m);
      return c < 0 ? null : foldOrBend(m, c + 2, '横折折', '横折弯');
    }
    case 'w': {
      // 横撇弯钩 is the first stroke of 阝, which a 竖 follows; 横折折折钩 that
      // of 乃, which a 撇 follows. The shape must agree: 横折折折钩 runs to the
      // right again after its first corner, 横撇弯钩 never does.
      const c = firstCorner(m);
      if (c < 0) return null;
      let runsRightAgain = false;
      for (let i = c + 1; i < m.length; i++) {
        if (Math.abs(deg(m[i - 1], m[i])) <= 20 && dist(m[i - 1], m[i]) >= 60) runsRightAgain = true;
      }
      if (nextLetter === 'f' && !runsRightAgain) return '横撇弯钩';
      if (nextLetter === 's' && runsRightAgain) return '横折折折钩';
      return null;
    }
    case 'x': {
      // 竖折撇 ends sweeping down to the left, 竖折折 ends going down.
      const d = deg(m[Math.max(0, m.length - 3)], end);
      return d < -110 && d > -170 ? '竖折撇' : d <= -80 && d >= -100 ? '竖折折' : null;
    }
    default:
      // 横斜钩 and 横折弯钩 share one letter and look alike in the animation's paths.
      return null;
  }
}

/** How far (in the 1024 box) the first run must go, so that the brush's entry mark is not taken for one. */
const MIN_RUN = 60;

/**
 * Whether a stroke of the animation can be the stroke a letter stands for, by
 * the way it sets out: a 横-like stroke first runs to the right before it
 * turns down, a 竖-like one first runs down before it turns to the right.
 */
function setsOutAs(letter: string, m: Median): boolean {
  if (STARTS_RIGHT.has(letter)) {
    const c = firstSegment(m, (d) => d < -45);
    const dx = m[c][0] - m[0][0];
    return dx >= MIN_RUN && dx >= 0.8 * Math.abs(m[c][1] - m[0][1]);
  }
  if (STARTS_DOWN.has(letter)) {
    // Up to where it turns right, or its lowest point when it rises again (竖提).
    const turnsAt = firstSegment(m, (d) => Math.abs(d) <= 12);
    let c = 0;
    for (let i = 1; i <= turnsAt; i++) if (m[i][1] < m[c][1]) c = i;
    const dy = m[0][1] - m[c][1];
    return dy >= MIN_RUN && dy >= 0.8 * Math.abs(m[c][0] - m[0][0]);
  }
  return true;
}

/**
 * cnchar writes the last stroke of 马 as 横 when it stands alone or below
 * (马, 驾, 腾) and as 提 on the left (驰, 骑); the norm writes 提 everywhere.
 */
const normalLetters = (letters: string): string => letters.replace(/czj/g, 'czi');

/**
 * The standard names of a character's strokes in the animation's order, or
 * an empty list when they are not known for certain.
 */
export function strokeNames(letters: string | null | undefined, medians: readonly Median[] | null | undefined): string[] {
  if (!letters || !medians || letters.length !== medians.length) return [];
  const fixed = normalLetters(letters);
  const names: string[] = [];
  for (let i = 0; i < fixed.length; i++) {
    const letter = fixed[i];
    const m = medians[i];
    if (!m || m.length < 2 || !setsOutAs(letter, m)) return [];
    const name = NAMED[letter] ?? decide(letter, m, fixed[i + 1] ?? '');
    if (!name) return [];
    names.push(name);
  }
  return names;
}
