import { buildSmallCorpus } from '../../corpus/small';
import { addDictFixtures } from './dict-fixtures';

/** Lays the small sample data set the browser tests run against into dataDir. */
export async function prepareTestData(dataDir: string): Promise<void> {
  await buildSmallCorpus(dataDir);
  addDictFixtures(dataDir);
}
