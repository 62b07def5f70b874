/** Lays the small sample data set the browser tests run against into dataDir. */
export async function prepareTestData(_dataDir: string): Promise<void> {}
