// Writes app/collect/s2t-table.json: the local simplified-to-traditional table
// that the input screen falls back on when the conversion service cannot be
// reached. It is OpenCC's character table with the first candidate of each
// entry, so that the fallback agrees with the service on single characters.
//
//   npx tsx scripts/make-s2t-table.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const S2T_TABLE_FILE = path.join(ROOT, 'app/collect/s2t-table.json');

/** OpenCC's dictionary text: entries "simplified candidate candidate…" separated by "|". */
export function parseOpenccCharacters(text: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const entry of text.split('|')) {
    const [simp, first] = entry.trim().split(/\s+/);
    if (!simp || !first || Array.from(simp).length !== 1 || Array.from(first).length !== 1) continue;
    if (simp === first || simp in table) continue;
    table[simp] = first;
  }
  return table;
}

async function main(): Promise<void> {
  // The package ships its dictionaries as modules under dict/; the name is
  // held in a variable because they carry no type declarations.
  const specifier = 'opencc-js/dict/STCharacters';
  const mod = (await import(specifier)) as { default: string };
  const table = parseOpenccCharacters(mod.default);
  const count = Object.keys(table).length;
  if (count < 2000) throw new Error(`OpenCC's character table looks wrong: only ${count} entries`);
  fs.writeFileSync(S2T_TABLE_FILE, JSON.stringify(table) + '\n');
  console.log(`wrote ${path.relative(ROOT, S2T_TABLE_FILE)}: ${count} entries`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
