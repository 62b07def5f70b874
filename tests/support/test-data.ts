import { buildSmallCorpus } from '../../corpus/small';
import { buildSmallCatalogue, catalogueCdnBase } from '../../corpus/lintie-build';
import { addDictFixtures } from './dict-fixtures';

/**
 * Lays the small sample data set the browser tests run against into dataDir:
 * the glyph corpus and the copybook catalogue, whose addresses point at the
 * test CDN's base.
 */
export async function prepareTestData(dataDir: string, cdnBase = catalogueCdnBase()): Promise<void> {
  await buildSmallCorpus(dataDir);
  await buildSmallCatalogue(dataDir, cdnBase);
  addDictFixtures(dataDir);
}
