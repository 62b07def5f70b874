import fs from 'node:fs';
import { buildCorpus } from './build.js';
import { corpusPath } from './schema.js';

/** Builds the sample data into dataDir when it is missing. */
export async function ensureSampleData(dataDir: string): Promise<void> {
  if (fs.existsSync(corpusPath(dataDir))) return;
  console.log(`building the sample corpus into ${dataDir} (first start; "npm run corpus" rebuilds it)`);
  const started = Date.now();
  const r = await buildCorpus({ dataDir, progress: true });
  console.log(`sample corpus ready: ${r.glyphs} glyphs of ${r.chars} characters in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
