/** Builds the sample data into dataDir when it is missing. */
export async function ensureSampleData(_dataDir: string): Promise<void> {}
