// What the browser tests of the copybook screens need to know about the
// catalogue they run against, read from the served files themselves, so the
// tests follow whatever sample catalogue the data builder makes.
import fs from 'node:fs';
import path from 'node:path';

export interface CatWork {
  id: string;
  zuopin_id: string;
  name: string;
  author: string;
  sample_img: string;
  zities: { zitie_id: string; zitie_name: string; focus_page: number | null; glyph_count: number }[];
}
export interface CatRow {
  id: string;
  zid: string;
  n: string;
  a: string;
  v: number;
  f: string[];
}
export type CatSearchRow = [string, string, string, string, number?];

const dir = () => path.join(process.env.ORMEDA_DATA_DIR as string, 'lintie');
const read = <T>(name: string): T | null => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir(), name), 'utf8')) as T;
  } catch {
    return null;
  }
};

export const browseRows = (): CatRow[] => read<CatRow[]>('browse_index_v2.json') ?? [];
export const authorWorks = (label: string): CatWork[] => read<CatWork[]>(`author_${label}.json`) ?? [];
export const searchRows = (): CatSearchRow[] => read<CatSearchRow[]>('search_index.json') ?? [];
export const pageList = (zitieId: string): { page_number: number; image: string; width: number; height: number }[] | null =>
  read(`pages_${zitieId}.json`);

export const coverMap = (): { z: Record<string, string>; w: Record<string, string>; p: Record<string, string> } =>
  read('cover_uuid_map.json') ?? { z: {}, w: {}, p: {} };

/** Whether an edition's cover starts from an address of its own (else the chain asks for its page list). */
export const hasEditionCover = (zitieId: string): boolean => {
  const m = coverMap();
  return !!(m.p[zitieId] || m.z[zitieId]);
};

export async function markedKeys(screens: string): Promise<Set<string>> {
  const res = await fetch(`${screens}/zq/api/mark.php?action=list`);
  const body = (await res.json()) as { data?: { zuopin_id: string; zitie_id: string }[] };
  return new Set((body.data ?? []).map((m) => `${m.zuopin_id}:${m.zitie_id}`));
}

export async function hasAnno(screens: string, zitieId: string): Promise<boolean> {
  const res = await fetch(`${screens}/zq/anno/${zitieId}.json?v=20260806103555`);
  return res.ok;
}

/** Every work of the catalogue with its author file entry. */
export function allWorks(): CatWork[] {
  const labels = [...new Set(browseRows().map((r) => r.a))];
  return labels.flatMap((a) => authorWorks(a));
}
