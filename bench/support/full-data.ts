// The services over the sample data as `npm start` builds it (the whole
// derived character set, every calligrapher, the full copybook catalogue),
// built afresh into a temporary folder whose catalogue points at this run's
// CDN, with screens built for this run's ports.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../services/server';
import { buildCorpus } from '../../corpus/build';
import { buildCatalogue } from '../../corpus/lintie-build';
import { buildScreens, freePort } from '../../tests/support/test-server';

export async function startFullDataServer(): Promise<{ server: RunningServer; workDir: string; glyphs: number }> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-full-'));
  const [port, contentPort, cdnPort] = [await freePort(), await freePort(), await freePort()];
  const dataDir = path.join(workDir, 'data');
  const cdnBase = `http://127.0.0.1:${cdnPort}`;
  const corpus = await buildCorpus({ dataDir });
  await buildCatalogue({ dataDir, cdnBase });
  await buildScreens(path.join(workDir, 'dist'), {
    ORMEDA_API_BASE: `http://127.0.0.1:${contentPort}/api`,
    ORMEDA_CDN_BASE: cdnBase,
    ORMEDA_WEB_BASE: '',
    ORMEDA_RELEASE: 'bench',
  });
  const server = await startServer({ host: '127.0.0.1', port, contentPort, cdnPort, distDir: path.join(workDir, 'dist'), dataDir, devHost: false, quiet: true });
  console.log(`data as npm start builds it: ${corpus.glyphs} glyphs of ${corpus.chars} characters`);
  return { server, workDir, glyphs: corpus.glyphs };
}
