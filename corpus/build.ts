/*
 * Plans, measures and writes the sample glyph database, then has the dictionary data set built for
 * the same characters. The character set and its frequency ranks feed planCorpus, and the
 * resulting glyph list drives what follows: each pair of face and character is measured once, and
 * the rows are written from those measurements. A row's display scale needs the median ink size of
 * its whole face, so measuring must finish before writing starts. Run directly as a script, the
 * module also builds the copybook catalogue afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import cliProgress from 'cli-progress';
import { CALLIGRAPHERS, authorRank, styleShape } from './catalogue.js';
import { deriveCharset, frequencySourceFiles, type Charset } from './charset.js';
import { faceCoverage, type FaceKey } from './fonts.js';
import { displayScale, inkSize, measureInk, median, type InkExtent } from './measure.js';
import { planCorpus } from './plan.js';
import { CORPUS_DDL, CORPUS_INDEXES, CORPUS_SCHEMA_VERSION, corpusPath } from './schema.js';
import { buildHandian } from './handian.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  dataDir: string;
  /** Only these characters (the small corpus of the tests), or a choice from the derived set; default: the derived set. */
  chars?: readonly string[] | ((charset: Charset) => readonly string[]);
  /** Only these calligraphers; default: all of the catalogue. */
  authors?: readonly string[];
  /** Show a progress bar on the terminal. */
  progress?: boolean;
  /** Where the screens' shipped poems and couplets live. */
  assetsDir?: string;
}

export interface BuildResult {
  file: string;
  chars: number;
  glyphs: number;
  zuopin: number;
}

interface Progress {
  phase(name: string, total: number): void;
  tick(n?: number): void;
  stop(): void;
}

function progressBar(enabled: boolean): Progress {
  if (!enabled) return { phase() {}, tick() {}, stop() {} };
  const bar = new cliProgress.SingleBar(
    { format: 'sample corpus [{bar}] {percentage}% | {phase} {value}/{total}', hideCursor: true, clearOnComplete: false },
    cliProgress.Presets.shades_classic,
  );
  // stop() also runs when the build fails before its first phase; the flag keeps it from touching
  // a bar that was never started.
  let started = false;
  return {
    phase(name, total) {
      bar.start(total, 0, { phase: name });
      started = true;
    },
    tick(n = 1) {
      bar.increment(n);
    },
    stop() {
      if (started) bar.stop();
    },
  };
}

/**
 * Builds the sample glyph corpus into dataDir/corpus.db. It is written to a
 * temporary file and renamed into place, so a crash never leaves half a
 * corpus behind, and the rendered images of an earlier build are dropped.
 */
export async function buildCorpus(opts: BuildOptions): Promise<BuildResult> {
  const bar = progressBar(!!opts.progress);
  try {
    bar.phase('reading texts', frequencySourceFiles().length);
    // Derived even when opts.chars is given, because the plan and the dictionary need the ranks.
    // onFile fires once per source file, matching the total set just above.
    const charset = deriveCharset({ assetsDir: opts.assetsDir ?? path.join(ROOT, 'app', 'assets'), onFile: () => bar.tick() });
    const picked = typeof opts.chars === 'function' ? opts.chars(charset) : opts.chars;
    // Duplicates go while first-seen order stays: 永, 和, 永 becomes 永, 和. An empty array still
    // counts as a choice and gives no characters; only a missing option falls back to the derived
    // set.
    const chars = picked ? [...new Set(picked)] : charset.chars;
    const calligraphers = opts.authors ? CALLIGRAPHERS.filter((c) => opts.authors!.includes(c.name)) : CALLIGRAPHERS;

    const plan = planCorpus({
      chars,
      rank: charset.rank,
      calligraphers,
      covers: (face, ch) => faceCoverage(face).has(ch.codePointAt(0)!),
    });

    // The natural ink extent of every (font, character) pair in use.
    const pairs = new Map<FaceKey, Set<string>>();
    // Many glyphs may share one face and character, so the sets collapse them: ten glyphs of 永 in
    // one face cost one measurement.
    for (const g of plan.glyphs) {
      let s = pairs.get(g.face);
      if (!s) pairs.set(g.face, (s = new Set()));
      s.add(g.char);
    }
    const total = [...pairs.values()].reduce((n, s) => n + s.size, 0);
    bar.phase('measuring glyphs', total);
    const extents = new Map<string, InkExtent>();
    const medians = new Map<FaceKey, number>();
    for (const [face, set] of pairs) {
      const cov = faceCoverage(face);
      const sizes: number[] = [];
      for (const ch of set) {
        const ext = measureInk(face, cov.get(ch.codePointAt(0)!)!, ch);
        extents.set(`${face}|${ch}`, ext);
        sizes.push(inkSize(ext));
        bar.tick();
      }
      medians.set(face, median(sizes));
    }

    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = corpusPath(opts.dataDir);
    // The temporary file lies in the same folder as the final one, so the rename stays within one
    // file system; the process id keeps two concurrent builds from writing the same file.
    const tmp = `${file}.${process.pid}.tmp`;
    fs.rmSync(tmp, { force: true });
    const db = new Database(tmp);
    try {
      // Without a journal or syncing, a failed write cannot be rolled back. That is acceptable
      // here because the file takes its final name only after all rows and indexes are written.
      db.pragma('journal_mode = OFF');
      db.pragma('synchronous = OFF');
      db.exec(CORPUS_DDL);
      bar.phase('writing corpus', plan.glyphs.length);
      const insertGlyph = db.prepare(
        `INSERT INTO glyphs (id, char, author, font, zitie_id, zitie_name, variant, tag, face, face_file, ink_w, ink_h, display_scale, ord)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const round3 = (x: number) => Math.round(x * 1000) / 1000;
      db.transaction(() => {
        const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        meta.run('schema', CORPUS_SCHEMA_VERSION);
        meta.run('built_at', new Date().toISOString());
        // ensure.ts reads this list back to build the dictionary without rebuilding the corpus.
        meta.run('chars', JSON.stringify(chars));
        const cal = db.prepare('INSERT INTO calligraphers (name, dynasty, rank, hand) VALUES (?, ?, ?, ?)');
        for (const c of calligraphers) cal.run(c.name, c.dynasty, authorRank(c.name), JSON.stringify(c.hand));
        const zp = db.prepare('INSERT INTO zuopin (zuopin_id, name, author, dynasty, fonts, ord) VALUES (?, ?, ?, ?, ?, ?)');
        const zf = db.prepare('INSERT INTO zuopin_fonts (font, zuopin_id) VALUES (?, ?)');
        plan.zuopin.forEach((z, i) => {
          zp.run(z.zuopin_id, z.name, z.author, z.dynasty, JSON.stringify(z.fonts), i);
          for (const f of z.fonts) zf.run(f, z.zuopin_id);
        });
        const zt = db.prepare('INSERT INTO zitie (zitie_id, zuopin_id, name, author, style, stele) VALUES (?, ?, ?, ?, ?, ?)');
        for (const t of plan.zitie) zt.run(t.zitie_id, t.zuopin_id, t.name, t.author, t.style, t.stele ? 1 : 0);
        for (const g of plan.glyphs) {
          const cov = faceCoverage(g.face);
          const ext = extents.get(`${g.face}|${g.char}`)!;
          const shape = styleShape(g.font);
          // Stored ink sizes include the style's stretch, e.g. w 0.8 with sx 1.1 gives 0.88,
          // whereas displayScale takes the unstretched extent because the face medians come from
          // unstretched ones too.
          const shaped = { w: ext.w * shape.sx, h: ext.h * shape.sy };
          insertGlyph.run(
            g.id, g.char, g.author, g.font, g.zitie_id, g.zitie_name, g.variant, g.stele ? '碑' : '',
            g.face, cov.get(g.char.codePointAt(0)!)!, round3(shaped.w), round3(shaped.h),
            displayScale(ext, medians.get(g.face)!), g.ord,
          );
          bar.tick();
        }
      })();
      // Indexes come after the rows so that the inserts need not maintain them, and ANALYZE last
      // so that its statistics cover both.
      db.exec(CORPUS_INDEXES);
      db.exec('ANALYZE');
    } finally {
      db.close();
    }
    // Reached only after a successful write and close; an error above leaves the previous corpus
    // as it was.
    fs.renameSync(tmp, file);
    fs.rmSync(path.join(opts.dataDir, 'cache', 'glyph'), { recursive: true, force: true });
    // The character-information data set covers the corpus's characters.
    bar.phase('dictionary entries', chars.length);
    // Runs after the rename, so a failure here leaves a complete corpus in place, and
    // ensureSampleData can later add the dictionary alone.
    buildHandian({ dataDir: opts.dataDir, assetsDir: opts.assetsDir, chars, rank: charset.rank, onProgress: () => bar.tick() });
    return { file, chars: chars.length, glyphs: plan.glyphs.length, zuopin: plan.zuopin.length };
  } finally {
    bar.stop();
  }
}

/**
 * True only when this module is the started script, so importing buildCorpus, as ensure.ts does,
 * starts no build.
 */
const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dataDir = path.resolve(process.env.DATA_DIR?.trim() || path.join(ROOT, 'data'));
  const started = Date.now();
  buildCorpus({ dataDir, progress: true })
    .then(async (r) => {
      console.log(`sample corpus: ${r.glyphs} glyphs of ${r.chars} characters, ${r.zuopin} works, in ${((Date.now() - started) / 1000).toFixed(1)} s -> ${r.file}`);
      const { buildCatalogue, catalogueCdnBase } = await import('./lintie-build.js');
      const at = Date.now();
      const c = await buildCatalogue({ dataDir, cdnBase: catalogueCdnBase(), progress: true });
      console.log(`copybook catalogue: ${c.works} works, ${c.editions} editions, ${c.pageLists} page lists, in ${((Date.now() - at) / 1000).toFixed(1)} s -> ${c.dir}`);
    })
    .catch((err) => {
      console.error(err instanceof Error ? err.stack : err);
      process.exit(1);
    });
}
