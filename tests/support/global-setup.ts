/*
 * Starts the test services before the run, hands their addresses to the tests through environment
 * variables, and returns a teardown that closes the server before deleting its folder.
 */
import fs from 'node:fs';
import { startTestServer } from './test-server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { server, workDir } = await startTestServer();
  process.env.ORMEDA_SCREENS = server.origins.screens;
  process.env.ORMEDA_CONTENT = server.origins.content;
  process.env.ORMEDA_CDN = server.origins.cdn;
  process.env.ORMEDA_DATA_DIR = server.settings.dataDir;
  return async () => {
    await server.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
}
