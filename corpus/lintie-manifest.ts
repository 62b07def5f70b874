import fs from 'node:fs';
import path from 'node:path';
import type { Hand } from './catalogue.js';
import type { LtCatalogue, LtPiece, PageKind } from './lintie-plan.js';

/**
 * What the CDN and the web host need beyond the shipped files to draw an
 * edition's scans and covers and to place its transcription: kept in the
 * catalogue directory as a dot file, which the screens' listener never serves.
 */
export const RENDER_MANIFEST = '.render.json';

export interface ManifestEdition {
  zitie_id: string;
  name: string;
  stele: boolean;
  kind: PageKind;
  /** [page_number, scan, width, height] of every page, in page order; empty when the edition has no page list. */
  pages: [number, number, number, number][];
  pieces: LtPiece[];
  /** The web host holds a transcription of the edition. */
  anno: boolean;
}

export interface ManifestWorkCover {
  zuopin_id: string;
  name: string;
  stele: boolean;
  kind: PageKind;
  piece: LtPiece;
}

export interface RenderManifest {
  /** Editions by resource uuid. */
  editions: Record<string, ManifestEdition>;
  /** Covers made for works, by their resource uuid. */
  works: Record<string, ManifestWorkCover>;
  hands: Record<string, Hand>;
  marks: { zuopin_id: string; zitie_id: string }[];
}

export function renderManifest(cat: LtCatalogue): RenderManifest {
  const editions: Record<string, ManifestEdition> = {};
  for (const e of cat.editions) {
    editions[e.uuid] = {
      zitie_id: e.zitie_id,
      name: e.name,
      stele: e.stele,
      kind: e.kind,
      pages: (e.pages ?? []).map((p) => [p.page_number, p.scan, p.w, p.h]),
      pieces: e.pieces,
      anno: e.anno,
    };
  }
  const works: Record<string, ManifestWorkCover> = {};
  for (const w of cat.works) {
    if (!w.workCover) continue;
    const first = w.entries[0].edition;
    const piece = first.pieces.find((p) => p.author === w.author) ?? first.pieces[0];
    works[w.workCover] = { zuopin_id: w.zuopin_id, name: w.name, stele: first.stele, kind: first.kind, piece: { ...piece, page: 1 } };
  }
  return { editions, works, hands: cat.hands, marks: cat.marks };
}

export interface CatalogueDrawingData {
  manifest: RenderManifest;
  /** Resource uuid of every edition, by zitie_id. */
  uuidOf: Map<string, string>;
}

/**
 * The drawing data of the catalogue in dataDir/lintie/, read on first use and
 * read again when a rebuild has replaced it (checked at most once a second);
 * null while there is no catalogue.
 */
export function catalogueDrawingData(dir: string): () => CatalogueDrawingData | null {
  const file = path.join(dir, RENDER_MANIFEST);
  let loaded: CatalogueDrawingData | null = null;
  let stamp = -1;
  let checked = 0;
  return () => {
    const now = Date.now();
    if (loaded && now - checked < 1000) return loaded;
    checked = now;
    let mtime: number;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      loaded = null;
      stamp = -1;
      return null;
    }
    if (!loaded || mtime !== stamp) {
      const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as RenderManifest;
      loaded = { manifest, uuidOf: new Map(Object.entries(manifest.editions).map(([uuid, e]) => [e.zitie_id, uuid])) };
      stamp = mtime;
    }
    return loaded;
  };
}
