/*
 * Makes sure a usable corpus and dictionary exist in the data folder. ensureSampleData takes one
 * of three paths: nothing to do, the dictionary alone, or a full buildCorpus, which makes the
 * dictionary as well. The two cheaper paths require that the existing database reports the current
 * layout version.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildCorpus } from './build.js';
import { deriveCharset } from './charset.js';
import { buildHandian, handianCurrent } from './handian.js';
import { CORPUS_SCHEMA_VERSION, corpusLayout, corpusPath } from './schema.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A file that cannot be opened or read as a database counts as outdated, so it is rebuilt instead
 * of stopping the caller.
 */
function currentLayout(file: string): boolean {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return corpusLayout(db) === CORPUS_SCHEMA_VERSION;
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** Builds the sample data into dataDir when it is missing or of an older layout. */
export async function ensureSampleData(dataDir: string): Promise<void> {
  const file = corpusPath(dataDir);
  if (fs.existsSync(file) && currentLayout(file)) {
    if (!handianCurrent(dataDir)) ensureHandian(dataDir, file);
    return;
  }
  console.log(`building the sample corpus into ${dataDir} ("npm run corpus" rebuilds it)`);
  const started = Date.now();
  const r = await buildCorpus({ dataDir, progress: true });
  console.log(`sample corpus ready: ${r.glyphs} glyphs of ${r.chars} characters in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** A corpus built before the dictionary data set existed (or of an older one) gets the data set alone. */
function ensureHandian(dataDir: string, file: string): void {
  console.log('building the dictionary data set');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let chars: string[];
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'chars'").get() as { value?: string } | undefined;
    chars = JSON.parse(row?.value ?? '[]') as string[];
  } finally {
    db.close();
  }
  // The ranks are counted afresh from the source texts, while the characters come from the stored
  // list, so the dictionary matches the corpus already there even if the derived set has changed
  // since.
  const { rank } = deriveCharset({ assetsDir: path.join(ROOT, 'app', 'assets') });
  const r = buildHandian({ dataDir, assetsDir: path.join(ROOT, 'app', 'assets'), chars, rank });
  console.log(`dictionary data set ready: ${r.entries} entries`);
}
