import fs from 'node:fs';
import Database from 'better-sqlite3';
import { buildCorpus } from './build.js';
import { CORPUS_SCHEMA_VERSION, corpusLayout, corpusPath } from './schema.js';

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
  if (fs.existsSync(file) && currentLayout(file)) return;
  console.log(`building the sample corpus into ${dataDir} ("npm run corpus" rebuilds it)`);
  const started = Date.now();
  const r = await buildCorpus({ dataDir, progress: true });
  console.log(`sample corpus ready: ${r.glyphs} glyphs of ${r.chars} characters in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
