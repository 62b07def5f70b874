import { startServer } from './server.js';
import { settingsFromEnv } from './settings.js';
import { ensureSampleData } from '../corpus/ensure.js';
import { catalogueCdnBase, ensureCatalogue } from '../corpus/lintie-build.js';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  await ensureSampleData(settings.dataDir);
  await ensureCatalogue(settings.dataDir, catalogueCdnBase());
  const server = await startServer(settings);
  const { origins } = server;
  console.log(`Ormeda screens      ${origins.screens}/`);
  console.log(`  development host  ${origins.screens}/?host=android  (or ?host=ios)`);
  console.log(`content service     ${origins.content}/api`);
  console.log(`image CDN           ${origins.cdn}`);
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
