// Choosing an edition of a work: which editions are offered, the names they
// open under, and the copybook references they make.
import type { LtZitieEntry, LtZuopin } from './catalogue-rules';
import type { LtCopybookRef } from './records-rules';

export interface LtAvailableEdition {
  edition: LtZitieEntry;
  /** Position in the work's full `zities` list. */
  position: number;
}

/** The editions in their order, without those marked for this work. */
export function ltAvailableEditions(work: LtZuopin, isMarked: (zitieId: string, zuopinId: string) => boolean): LtAvailableEdition[] {
  const out: LtAvailableEdition[] = [];
  work.zities.forEach((edition, position) => {
    if (!isMarked(edition.zitie_id, work.zuopin_id)) out.push({ edition, position });
  });
  return out;
}

/** The edition label worth showing beside the work's name: empty when it is empty or the same as the name. */
export function ltVersionLabel(work: Pick<LtZuopin, 'name'>, edition: Pick<LtZitieEntry, 'zitie_name'>): string {
  return edition.zitie_name && edition.zitie_name !== work.name ? edition.zitie_name : '';
}

/** The name an edition chosen from the sheet opens under. */
export function ltEditionDisplayName(work: Pick<LtZuopin, 'name'>, edition: Pick<LtZitieEntry, 'zitie_name'>): string {
  const label = ltVersionLabel(work, edition);
  return label ? `${work.name}·${label}` : work.name;
}

/** The reference of an edition of a work; the label is kept only for an edition chosen from the sheet. */
export function ltRefForEdition(work: LtZuopin, edition: LtZitieEntry, fromSheet: boolean): LtCopybookRef {
  return {
    id: edition.zitie_id,
    name: work.name,
    version_name: fromSheet ? ltVersionLabel(work, edition) : '',
    author: work.author,
    sample_img: work.sample_img,
    focus_page: edition.focus_page ?? 0,
  };
}

/** The edition sheet's second line of a row: the glyph count when counted, then the badge. */
export function ltEditionMeta(glyphCount: number, badge: string): string {
  return [glyphCount > 0 ? `${glyphCount}字` : '', badge].filter(Boolean).join(' ');
}
