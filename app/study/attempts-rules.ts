// 练习记录 rules: which stored attempts to keep, and the list by character
// with each character's best and last score.

/** The newest attempts kept; older ones go first. */
export const ATTEMPTS_MAX = 200;

/** One saved attempt as stored: the image is the aligned copy as a small JPEG. */
export interface PracticeAttempt<Img = unknown> {
  id: string;
  char: string;
  /** The model's Glyph record, as the screen that opened the practice had it. */
  glyph: Record<string, unknown>;
  image: Img;
  /** 重合度 in whole percent. */
  score: number;
  /** When it was saved, in ms since the epoch. */
  date: number;
}

export interface CharacterSummary<Img = unknown> {
  char: string;
  best: number;
  last: number;
  /** The character's attempts, newest first. */
  attempts: PracticeAttempt<Img>[];
}

/** A stored value that has every field an attempt needs, else null: a damaged row is skipped, never shown. */
export function validAttempt<Img>(value: unknown): PracticeAttempt<Img> | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || !v.id) return null;
  if (typeof v.char !== 'string' || !v.char) return null;
  if (!v.glyph || typeof v.glyph !== 'object') return null;
  if (typeof v.score !== 'number' || !Number.isFinite(v.score)) return null;
  if (typeof v.date !== 'number' || !Number.isFinite(v.date)) return null;
  return v as unknown as PracticeAttempt<Img>;
}

/** Newest first; the same date keeps the later id first, so the order never depends on how the store listed them. */
function newestFirst(a: { date: number; id: string }, b: { date: number; id: string }): number {
  return b.date - a.date || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/** The ids to delete so that at most `max` attempts remain, the oldest going first. */
export function attemptsOverLimit(rows: ReadonlyArray<{ id: string; date: number }>, max = ATTEMPTS_MAX): string[] {
  if (rows.length <= max) return [];
  return [...rows].sort(newestFirst).slice(max).map((r) => r.id);
}

/**
 * The list by character: the character practised most recently first, each
 * with its best score, its last score and its attempts newest first.
 */
export function summarizeAttempts<Img>(rows: ReadonlyArray<PracticeAttempt<Img>>): CharacterSummary<Img>[] {
  const byChar = new Map<string, PracticeAttempt<Img>[]>();
  for (const row of [...rows].sort(newestFirst)) {
    const list = byChar.get(row.char);
    if (list) list.push(row);
    else byChar.set(row.char, [row]);
  }
  return [...byChar].map(([char, attempts]) => ({
    char,
    best: Math.max(...attempts.map((a) => a.score)),
    last: attempts[0].score,
    attempts,
  }));
}

/** The date as a student reads it in the list: 2027-01-03 14:05, in the device's time zone. */
export function attemptDateText(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function scoreText(score: number): string {
  return `重合度 ${Math.floor(score + 0.5)}%`;
}
