import path from 'node:path';

/** The generated glyph corpus: rebuilt at will, never holding user data. */
export const CORPUS_FILE = 'corpus.db';
export const corpusPath = (dataDir: string) => path.join(dataDir, CORPUS_FILE);

/** Bumped whenever the layout below changes; the services refuse an older file. */
export const CORPUS_SCHEMA_VERSION = '2';

export const CORPUS_DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE calligraphers (
  name TEXT PRIMARY KEY,
  dynasty TEXT NOT NULL,
  rank INTEGER NOT NULL,
  hand TEXT NOT NULL
);
CREATE TABLE zuopin (
  zuopin_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  dynasty TEXT NOT NULL,
  fonts TEXT NOT NULL,
  ord INTEGER NOT NULL UNIQUE
);
CREATE TABLE zuopin_fonts (
  font TEXT NOT NULL,
  zuopin_id TEXT NOT NULL,
  PRIMARY KEY (font, zuopin_id)
) WITHOUT ROWID;
CREATE TABLE zitie (
  zitie_id TEXT PRIMARY KEY,
  zuopin_id TEXT NOT NULL,
  name TEXT NOT NULL,
  author TEXT NOT NULL,
  style TEXT NOT NULL,
  stele INTEGER NOT NULL
);
CREATE TABLE glyphs (
  ord INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  char TEXT NOT NULL,
  author TEXT NOT NULL,
  font TEXT NOT NULL,
  zitie_id TEXT NOT NULL,
  zitie_name TEXT NOT NULL,
  variant INTEGER NOT NULL,
  tag TEXT NOT NULL,
  face TEXT NOT NULL,
  face_file TEXT NOT NULL,
  ink_w REAL NOT NULL,
  ink_h REAL NOT NULL,
  display_scale REAL NOT NULL
);
`;

/**
 * Created after the bulk insert, which is much faster that way. The list
 * order is the row id, so the index of a character yields its glyphs in
 * list order.
 */
export const CORPUS_INDEXES = `
CREATE INDEX glyphs_char ON glyphs (char);
CREATE INDEX zuopin_author ON zuopin (author, ord);
`;

/** The layout version an open corpus file was built with, or undefined for a file that is no corpus. */
export function corpusLayout(db: { prepare(sql: string): { get(): unknown } }): string | undefined {
  try {
    return (db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined)?.value;
  } catch {
    return undefined;
  }
}
