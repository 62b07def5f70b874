/*
 * Starts the program: settings, data, server, then the printed addresses. Sample data and
 * catalogue are awaited in turn before the server starts, so it does not listen until both steps
 * have finished. A failure in an awaited step ends the process with code 1, while a failure to
 * warm the fonts is only logged.
 */
import os from 'node:os';
import { startServer } from './server.js';
import { settingsFromEnv } from './settings.js';
import { ensureSampleData } from '../corpus/ensure.js';
import { catalogueCdnBase, ensureCatalogue } from '../corpus/lintie-build.js';
import { warmPageFonts } from '../corpus/lintie-fonts.js';

async function main(): Promise<void> {
  // These settings are adjusted just below, which has to happen before startServer receives them.
  const settings = settingsFromEnv();
  // Unless told otherwise, the content service takes every core.
  if (!process.env.CONTENT_PROCESSES?.trim()) settings.contentProcesses = os.availableParallelism();
  await ensureSampleData(settings.dataDir);
  await ensureCatalogue(settings.dataDir, catalogueCdnBase());
  const server = await startServer(settings);
  // The copybook pages' fonts, read in the background while the first screens load.
  void warmPageFonts().catch((err) => console.error('page fonts:', err instanceof Error ? err.message : err));
  const { origins } = server;
  console.log(`Ormeda screens      ${origins.screens}/`);
  console.log(`  development host  ${origins.screens}/?host=android  (or ?host=ios)`);
  console.log(`content service     ${origins.content}/api  (${settings.contentProcesses} process${settings.contentProcesses > 1 ? 'es' : ''})`);
  console.log(`image CDN           ${origins.cdn}`);
  // `finally` runs whether closing succeeds or fails, so the process ends with code 0 either way.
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
