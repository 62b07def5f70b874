import { authorRank, zitieName, type CalligrapherDef, type Style } from './catalogue.js';
import type { FaceKey } from './fonts.js';
import { glyphId, unitHash, zitieId, zuopinId } from './ids.js';

export interface PlannedZuopin {
  zuopin_id: string;
  name: string;
  author: string;
  dynasty: string;
  /** Styles spelled with 书, in the order the editions bring them. */
  fonts: string[];
}

export interface PlannedZitie {
  zitie_id: string;
  zuopin_id: string;
  name: string;
  author: string;
  style: Style;
  stele: boolean;
}

export interface PlannedGlyph {
  id: string;
  char: string;
  author: string;
  font: Style;
  zitie_id: string;
  zitie_name: string;
  variant: number;
  stele: boolean;
  face: FaceKey;
  /** Global list order: calligrapher rank, then edition, then variant. */
  ord: number;
}

export interface Plan {
  zuopin: PlannedZuopin[];
  zitie: PlannedZitie[];
  glyphs: PlannedGlyph[];
}

/** A few rarer characters have no glyph in any copybook. */
export function hasNoGlyph(char: string, rank: number): boolean {
  return rank >= 1500 && unitHash('void', char) < 0.01;
}

/** Common characters turn up in more copybooks than rare ones. */
function rarity(rank: number): number {
  if (rank < 500) return 1.3;
  if (rank < 1500) return 1;
  if (rank < 3000) return 0.75;
  return 0.5;
}

/** Chance of a second (and third) writing of the character in the same copybook. */
function repeat(rank: number): number {
  if (rank < 300) return 0.5;
  if (rank < 1000) return 0.3;
  return 0.1;
}

export interface PlanInput {
  chars: readonly string[];
  /** Frequency rank per character; an unranked character counts as rare. */
  rank: ReadonlyMap<string, number>;
  calligraphers: readonly CalligrapherDef[];
  /** Whether the face draws the character (the font files' own coverage). */
  covers: (face: FaceKey, char: string) => boolean;
}

/**
 * Decides, deterministically from the names alone, which copybook holds which
 * character how many times: the gaps of the sample corpus.
 */
export function planCorpus(input: PlanInput): Plan {
  const zuopin: PlannedZuopin[] = [];
  const zitie: PlannedZitie[] = [];
  const rows: Omit<PlannedGlyph, 'ord'>[] = [];
  const order = new Map<string, [number, number]>();
  const calligraphers = [...input.calligraphers].sort((a, b) => authorRank(a.name) - authorRank(b.name));

  calligraphers.forEach((c, ci) => {
    let editionIndex = 0;
    for (const work of c.works) {
      const zid = zuopinId(c.name, work.name);
      const fonts = [...new Set(work.editions.map((e) => `${e.style}书`))];
      zuopin.push({ zuopin_id: zid, name: work.name, author: c.name, dynasty: c.dynasty, fonts });
      for (const e of work.editions) {
        const name = zitieName(work.name, e.edition);
        const tid = zitieId(c.name, name);
        const face = c.faces[e.style];
        if (!face) throw new Error(`${c.name} has no font for ${e.style}`);
        zitie.push({ zitie_id: tid, zuopin_id: zid, name, author: c.name, style: e.style, stele: !!e.stele });
        order.set(tid, [ci, editionIndex++]);
        for (const char of input.chars) {
          const rank = input.rank.get(char) ?? Number.MAX_SAFE_INTEGER;
          if (hasNoGlyph(char, rank) || !input.covers(face, char)) continue;
          if (unitHash('has', c.name, name, char) >= Math.min(0.95, e.coverage * rarity(rank))) continue;
          let variants = 1;
          const r = unitHash('repeat', c.name, name, char);
          if (r < repeat(rank)) variants++;
          if (r < repeat(rank) / 3) variants++;
          for (let v = 0; v < variants; v++) {
            rows.push({
              id: glyphId(c.name, name, char, v),
              char,
              author: c.name,
              font: e.style,
              zitie_id: tid,
              zitie_name: name,
              variant: v,
              stele: !!e.stele,
              face,
            });
          }
        }
      }
    }
  });

  rows.sort((a, b) => {
    const [ca, ea] = order.get(a.zitie_id)!;
    const [cb, eb] = order.get(b.zitie_id)!;
    return ca - cb || ea - eb || a.variant - b.variant || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
  return { zuopin, zitie, glyphs: rows.map((r, ord) => ({ ...r, ord })) };
}
