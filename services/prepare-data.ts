// `npm start`'s first step when the sample data is missing or stale: builds
// it in a process of its own (see main.ts), so that what the build held (a
// few hundred MB of glyph drawing and catalogue pages) ends with it instead of
// staying with the services for as long as they run.
import { settingsFromEnv } from './settings.js';
import { ensureSampleData } from '../corpus/ensure.js';
import { catalogueCdnBase, ensureCatalogue } from '../corpus/lintie-build.js';

const { dataDir } = settingsFromEnv();
await ensureSampleData(dataDir);
await ensureCatalogue(dataDir, catalogueCdnBase());
