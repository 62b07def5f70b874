import type { FastifyInstance } from 'fastify';
import { unitHash } from '../../corpus/ids.js';
import { catalogueDir } from '../../corpus/lintie-build.js';
import { catalogueDrawingData, type ManifestEdition } from '../../corpus/lintie-manifest.js';
import { pageLayout } from '../../corpus/lintie-pages.js';
import { refuse } from './reply.js';

const ANNO_FILE = /^([0-9a-f]{32})\.json$/;
/** How many built transcriptions stay in memory. */
const KEPT = 64;

/** A transcription's pages, keyed by page number: the scan's size and every character's centre, modern form and size. */
export type Transcription = Record<string, { w: number; h: number; g: [number, number, string, number][] }>;

/**
 * The transcription of an edition, read from the same page layout the CDN
 * draws the scans from, so that every circle lands on its character. Some
 * pages have no entry (a page left untranscribed), as in the shipped data.
 */
export async function transcription(ed: ManifestEdition, uuid: string): Promise<Transcription> {
  const out: Transcription = {};
  for (let i = 0; i < ed.pages.length; i++) {
    // A long edition takes a while: let the other requests of the screens' listener in between.
    if (i % 16 === 15) await new Promise((resolve) => setImmediate(resolve));
    const pageNo = ed.pages[i][0];
    if (i > 0 && unitHash('lt-anno-skip', uuid, pageNo) < 0.12) continue;
    const layout = pageLayout(ed, uuid, i);
    if (!layout.cells.length) continue;
    out[String(pageNo)] = { w: layout.w, h: layout.h, g: layout.cells.map((c) => [c.x, c.y, c.modern, c.size]) };
  }
  return out;
}

/** GET /zq/anno/<zitie_id>.json: the edition's transcription, or 404 when it has none. */
export function registerAnno(zq: FastifyInstance, dataDir: string): void {
  const data = catalogueDrawingData(catalogueDir(dataDir));
  const kept = new Map<string, string>();
  let builtFrom: unknown = null;
  // Concurrent first requests for one edition share one building.
  const building = new Map<string, Promise<string>>();
  const build = (ed: ManifestEdition, uuid: string): Promise<string> => {
    let job = building.get(uuid);
    if (!job) {
      job = transcription(ed, uuid)
        .then((t) => {
          const body = JSON.stringify(t);
          if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
          kept.set(uuid, body);
          return body;
        })
        .finally(() => building.delete(uuid));
      building.set(uuid, job);
    }
    return job;
  };
  zq.get('/anno/:file', async (req, reply) => {
    const m = ANNO_FILE.exec((req.params as { file: string }).file);
    const d = m ? data() : null;
    const uuid = m && d ? d.uuidOf.get(m[1]) : undefined;
    const ed = uuid ? d!.manifest.editions[uuid] : undefined;
    if (!uuid || !ed || !ed.anno || !ed.pages.length) return refuse(reply, 404, 'not_found', '没有找到');
    // A rebuilt catalogue may lay its pages out anew.
    if (d!.manifest !== builtFrom) {
      kept.clear();
      builtFrom = d!.manifest;
    }
    const body = kept.get(uuid) ?? (await build(ed, uuid));
    return reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(body);
  });
}
