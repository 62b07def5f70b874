/*
 * Opens the corpus database, or throws an error naming the command that builds it when the file is
 * absent or its layout version differs.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { CORPUS_SCHEMA_VERSION, corpusLayout, corpusPath } from '../corpus/schema.js';

/** The generated corpus, opened read-only: the services never change it. */
export function openCorpus(dataDir: string): Database.Database {
  const file = corpusPath(dataDir);
  if (!fs.existsSync(file)) throw new Error(`the sample corpus is missing (${file}); run "npm run corpus"`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  if (corpusLayout(db) !== CORPUS_SCHEMA_VERSION) {
    // Closed here because the caller never receives the handle when this throws.
    db.close();
    throw new Error(`the sample corpus ${file} is of an older layout; run "npm run corpus" to rebuild it`);
  }
  return db;
}
