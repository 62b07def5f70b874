import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './server.js';
import { settingsFromEnv } from './settings.js';
import { openCorpus } from './corpus-db.js';
import { tsxExecArgv } from './content-cluster.js';
import { handianCurrent } from '../corpus/handian.js';
import { catalogueCdnBase, catalogueIsCurrent } from '../corpus/lintie-build.js';
import { warmPageFonts } from '../corpus/lintie-fonts.js';

const DEFAULT_CONTENT_PROCESSES = 4;

/** Whether the sample data is there and of the current layout: corpus, dictionary data set, catalogue for this CDN. */
function sampleDataCurrent(dataDir: string): boolean {
  try {
    openCorpus(dataDir).close();
  } catch {
    return false;
  }
  return handianCurrent(dataDir) && catalogueIsCurrent(dataDir, catalogueCdnBase());
}

/** Builds the sample data in a child process (prepare-data.ts), its progress on this terminal. */
function prepareData(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...tsxExecArgv(), path.join(import.meta.dirname, 'prepare-data.ts')], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`building the sample data failed (${signal ?? `exit ${code}`})`))));
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // Unless told otherwise, the content service takes a few cores: four
  // processes already answer more than one load generator can ask of them,
  // and each further one only holds its own copy of the corpus in memory.
  if (!process.env.CONTENT_PROCESSES?.trim()) settings.contentProcesses = Math.min(DEFAULT_CONTENT_PROCESSES, os.availableParallelism());
  if (!sampleDataCurrent(settings.dataDir)) await prepareData();
  const n = settings.contentProcesses;
  console.log(`starting the services (the content service on ${n} process${n > 1 ? 'es' : ''})…`);
  const server = await startServer(settings);
  // The copybook pages' fonts, read in the background while the first screens load.
  void warmPageFonts().catch((err) => console.error('page fonts:', err instanceof Error ? err.message : err));
  const { origins } = server;
  console.log(`Ormeda screens      ${origins.screens}/`);
  console.log(`  development host  ${origins.screens}/?host=android  (or ?host=ios)`);
  console.log(`content service     ${origins.content}/api  (${n} process${n > 1 ? 'es' : ''})`);
  console.log(`image CDN           ${origins.cdn}`);
  console.log('Ctrl-C stops them.');
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
