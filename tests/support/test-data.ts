import { buildSmallCorpus } from '../../corpus/small';

/** Lays the small sample data set the browser tests run against into dataDir. */
export async function prepareTestData(dataDir: string): Promise<void> {
  await buildSmallCorpus(dataDir);
}
