import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cliProgress from 'cli-progress';
import { catalogueFiles } from './lintie-files.js';
import { planCatalogue, type LtCatalogue, type PlanOptions } from './lintie-plan.js';
import { renderManifest, RENDER_MANIFEST, type RenderManifest } from './lintie-manifest.js';
import { SMALL_AUTHORS } from './small-set.js';
import { precompressDir } from '../scripts/precompress.js';

/** The catalogue directory inside the data directory, served beside the screens as lintie/. */
export const CATALOGUE_DIR = 'lintie';
/** Bumped whenever the files or the drawing data change; an older directory is rebuilt at start. */
export const CATALOGUE_LAYOUT = '4';
/** The build stamp inside the directory (a dot file: never served). */
const STAMP = '.layout';

export const catalogueDir = (dataDir: string) => path.join(dataDir, CATALOGUE_DIR);

/**
 * The image CDN base written into the catalogue's absolute addresses: the same
 * rule the screens' build uses (ORMEDA_CDN_BASE, else the local CDN listener).
 */
export function catalogueCdnBase(env: NodeJS.ProcessEnv = process.env): string {
  const host = env.PUBLIC_HOST?.trim() || '127.0.0.1';
  const port = env.CDN_PORT?.trim() || '8602';
  return (env.ORMEDA_CDN_BASE?.trim() || `http://${host}:${port}`).replace(/\/+$/, '');
}

export interface CatalogueBuildOptions extends PlanOptions {
  dataDir: string;
  cdnBase: string;
  progress?: boolean;
}

export interface CatalogueBuildResult {
  dir: string;
  authors: number;
  works: number;
  editions: number;
  pageLists: number;
  files: number;
}

interface Stamp {
  layout: string;
  cdn: string;
  small: boolean;
}

function readStamp(dir: string): Stamp | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, STAMP), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

function bar(enabled: boolean) {
  if (!enabled) return { phase(_n: string, _t: number) {}, tick(_n?: number) {}, stop() {} };
  const b = new cliProgress.SingleBar(
    { format: 'copybook catalogue [{bar}] {percentage}% | {phase} {value}/{total}', hideCursor: true, clearOnComplete: false },
    cliProgress.Presets.shades_classic,
  );
  let started = false;
  return {
    phase(name: string, total: number) {
      if (started) b.stop();
      b.start(total, 0, { phase: name });
      started = true;
    },
    tick(n = 1) {
      b.increment(n);
    },
    stop() {
      if (started) b.stop();
    },
  };
}

/**
 * Builds the copybook catalogue into dataDir/lintie/: the shipped JSON files
 * and, as dot files the screens never see, what the CDN and the web host need
 * to draw the page scans and place the transcriptions. The directory is
 * written beside the old one and swapped in, so a reader never sees half a
 * catalogue; the page images rendered for an older catalogue are dropped.
 */
export async function buildCatalogue(opts: CatalogueBuildOptions): Promise<CatalogueBuildResult> {
  const progress = bar(!!opts.progress);
  try {
    progress.phase('planning works and editions', 1);
    const cat: LtCatalogue = planCatalogue(opts);
    progress.tick();
    const files = catalogueFiles(cat, opts.cdnBase);
    const manifest: RenderManifest = renderManifest(cat);

    const dir = catalogueDir(opts.dataDir);
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const tmp = `${dir}.${process.pid}.tmp`;
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.mkdirSync(tmp);
    progress.phase('writing catalogue files', files.size);
    for (const [name, text] of files) {
      await fs.promises.writeFile(path.join(tmp, name), text);
      progress.tick();
    }
    // A brotli and a gzip copy beside each file, sent as they are by the screens' listener.
    progress.phase('compressing catalogue files', 1);
    await precompressDir(tmp, { brotliQuality: 9 });
    progress.tick();
    fs.writeFileSync(path.join(tmp, RENDER_MANIFEST), JSON.stringify(manifest));
    const stamp: Stamp = { layout: CATALOGUE_LAYOUT, cdn: opts.cdnBase, small: !!opts.authors };
    fs.writeFileSync(path.join(tmp, STAMP), JSON.stringify(stamp));

    const old = `${dir}.${process.pid}.old`;
    fs.rmSync(old, { recursive: true, force: true });
    if (fs.existsSync(dir)) fs.renameSync(dir, old);
    fs.renameSync(tmp, dir);
    fs.rmSync(old, { recursive: true, force: true });
    fs.rmSync(path.join(opts.dataDir, 'cache', 'lintie'), { recursive: true, force: true });
    return {
      dir,
      authors: cat.authors.length,
      works: cat.works.length,
      editions: cat.editions.length,
      pageLists: cat.editions.filter((e) => e.pages).length,
      files: files.size,
    };
  } finally {
    progress.stop();
  }
}

/** Whether dataDir holds a full catalogue of the current layout made for this CDN base. */
export function catalogueIsCurrent(dataDir: string, cdnBase: string): boolean {
  const s = readStamp(catalogueDir(dataDir));
  return !!s && s.layout === CATALOGUE_LAYOUT && s.cdn === cdnBase && !s.small;
}

/** Builds the catalogue when it is missing, of an older layout or made for another CDN base. */
export async function ensureCatalogue(dataDir: string, cdnBase: string): Promise<void> {
  if (catalogueIsCurrent(dataDir, cdnBase)) return;
  console.log(`building the copybook catalogue into ${catalogueDir(dataDir)} ("npm run corpus" rebuilds it)`);
  const started = Date.now();
  const r = await buildCatalogue({ dataDir, cdnBase, progress: true });
  console.log(`copybook catalogue ready: ${r.works} works, ${r.editions} editions, ${r.pageLists} page lists in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The author labels of the small catalogue of the tests: the small corpus's calligraphers and every collective label. */
export const SMALL_CATALOGUE_AUTHORS = [...SMALL_AUTHORS, '魏碑', '龙门石窟', '敦煌', '唐朝人', '晋朝人', ''];

/**
 * The small catalogue of the tests: the same labels' famous works under the
 * same ids as in the full catalogue, with only a few generated works per
 * label. Builds in about a second.
 */
export function buildSmallCatalogue(dataDir: string, cdnBase: string): Promise<CatalogueBuildResult> {
  return buildCatalogue({ dataDir, cdnBase, authors: SMALL_CATALOGUE_AUTHORS, workScale: 0.04 });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(ROOT, 'data'));
  const started = Date.now();
  buildCatalogue({ dataDir, cdnBase: catalogueCdnBase(), progress: true })
    .then((r) => console.log(`copybook catalogue: ${r.works} works, ${r.editions} editions, ${r.files} files in ${((Date.now() - started) / 1000).toFixed(1)} s -> ${r.dir}`))
    .catch((err) => {
      console.error(err instanceof Error ? err.stack : err);
      process.exit(1);
    });
}
