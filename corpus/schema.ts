import path from 'node:path';

/** The generated glyph corpus: rebuilt at will, never holding user data. */
export const CORPUS_FILE = 'corpus.db';
export const corpusPath = (dataDir: string) => path.join(dataDir, CORPUS_FILE);

/** Bumped whenever the layout below changes; the services refuse an older file. */
export const CORPUS_SCHEMA_VERSION = '1';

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
  id TEXT PRIMARY KEY,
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
  display_scale REAL NOT NULL,
  ord INTEGER NOT NULL UNIQUE
) WITHOUT ROWID;
`;

/** Created after the bulk insert, which is much faster that way. */
export const CORPUS_INDEXES = `
CREATE INDEX glyphs_char ON glyphs (char, ord);
CREATE INDEX glyphs_char_author ON glyphs (char, author, ord);
CREATE INDEX glyphs_char_font ON glyphs (char, font, ord);
CREATE INDEX glyphs_zitie_char ON glyphs (zitie_id, char, ord);
CREATE INDEX zuopin_author ON zuopin (author, ord);
`;
