/**
 * Maps items with at most `limit` mappers running at once; results keep the
 * input order. The first failure fails the whole map at once: runners that
 * are busy finish their current item (nothing in flight can be interrupted),
 * take no further items, and their results are dropped.
 */
export function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  mapper: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const count = items.length;
  const results = new Array<R>(count);
  const runners = Math.min(Math.max(1, Math.floor(limit) || 1), count);
  if (runners === 0) return Promise.resolve(results);
  return new Promise<R[]>((resolve, reject) => {
    let next = 0;
    let active = runners;
    let failed = false;
    const run = async (): Promise<void> => {
      while (!failed && next < count) {
        const index = next++;
        try {
          const value = await mapper(items[index], index);
          if (!failed) results[index] = value;
        } catch (err) {
          if (!failed) {
            failed = true;
            reject(err);
          }
          return;
        }
      }
      active--;
      if (active === 0 && !failed) resolve(results);
    };
    for (let i = 0; i < runners; i++) void run();
  });
}
