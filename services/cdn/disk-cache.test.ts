/*
 * Exercises the disk cache against real files in temporary folders, comparing what lies on disk
 * with the byte count the cache keeps in memory. A test makes a root, sometimes fills it as an
 * earlier run would have, creates the cache and awaits `ready` before writing. That order matters:
 * until the start-up scan ends, a write does not trim, so the budget would not yet hold. The roots
 * are collected in one shared list and deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDiskCache } from './disk-cache';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-cache-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const kb = (n: number, fill = 1) => Buffer.alloc(n * 1024, fill);
/**
 * Paths relative to the root, sorted because directory order is not guaranteed; temporary files
 * are listed too.
 */
const onDisk = (root: string) =>
  (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()).sort();

describe('the image cache on disk', () => {
  it('keeps within its budget, the least recently used going first', async () => {
    const root = tempDir();
    const cache = createDiskCache(root, 30 * 1024);
    await cache.ready;
    await cache.write('r1/a.png', kb(10));
    await cache.write('r1/b.png', kb(10));
    await cache.write('r1/c.png', kb(10));
    // a is used again, so b is now the oldest use.
    expect(await cache.read('r1/a.png')).toEqual(kb(10));
    // The total reaches 40 KB with the order of use b, c, a, d; dropping b brings it to 30 KB, and
    // a total equal to the budget is allowed.
    await cache.write('r1/d.png', kb(10));
    expect(onDisk(root)).toEqual(['r1/a.png', 'r1/c.png', 'r1/d.png']);
    expect(cache.bytes).toBe(30 * 1024);
    expect(await cache.read('r1/b.png')).toBeNull();
    // One file larger than the whole budget is not kept either.
    await cache.write('r1/huge.png', kb(40));
    // The new file is last in line: 70 KB falls to 60, 50 and 40 as c, a and d go, still above 30,
    // so the huge file goes too.
    expect(onDisk(root)).toEqual([]);
    expect(cache.bytes).toBe(0);
  });

  it('counts the files of an earlier run, oldest first in line, and trims them to the budget', async () => {
    const root = tempDir();
    for (const [name, age] of [
      ['r0/old.png', 3000],
      ['r1/x.png', 2000],
      ['r1/y.png', 1000],
    ] as const) {
      const file = path.join(root, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, kb(10));
      // The scan orders files by modification time, so the ages are set explicitly, in seconds.
      const t = new Date(Date.now() - age * 1000);
      fs.utimesSync(file, t, t);
    }
    // The scan skips names ending in `.tmp`: this file is neither counted nor removed.
    fs.writeFileSync(path.join(root, 'r1', 'z.png.123.tmp'), kb(1));
    const cache = createDiskCache(root, 25 * 1024);
    await cache.ready;
    expect(onDisk(root)).toEqual(['r1/x.png', 'r1/y.png', 'r1/z.png.123.tmp']);
    expect(cache.bytes).toBe(20 * 1024);
    // 20 KB plus 10 KB passes 25 KB, so x, the older of the two left, goes.
    await cache.write('r1/w.png', kb(10));
    expect(onDisk(root)).toEqual(['r1/w.png', 'r1/y.png', 'r1/z.png.123.tmp']);
  });
});

describe('the folders of the image cache', () => {
  const folders = (root: string) =>
    (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isDirectory()).sort();
  // Two levels of shard folders per file, as the glyphs are kept.
  const keyOf = (i: number) => `glyph/r1/${String(i).padStart(4, '0').slice(0, 2)}/${String(i).padStart(4, '0').slice(2)}/${i}.png`;

  it('go with the last file in them, so that only the folders of kept files remain', async () => {
    const root = tempDir();
    const cache = createDiskCache(root, 20 * 1024);
    await cache.ready;
    for (let i = 0; i < 200; i++) await cache.write(keyOf(i), kb(5));
    const kept = onDisk(root);
    // Four files of 5 KB fill the 20 KB budget; number 196 pads to 0196 and so lies in `01/96`.
    expect(kept).toEqual([196, 197, 198, 199].map(keyOf));
    expect(folders(root)).toEqual(['glyph', 'glyph/r1', 'glyph/r1/01', 'glyph/r1/01/96', 'glyph/r1/01/97', 'glyph/r1/01/98', 'glyph/r1/01/99']);
  });

  it('left empty by an earlier run are removed at start; the files stay', async () => {
    const root = tempDir();
    for (const dir of ['glyph/r0/00/01', 'glyph/r0/00/02', 'lintie/p4/zitie_page/u1']) fs.mkdirSync(path.join(root, dir), { recursive: true });
    fs.mkdirSync(path.join(root, 'glyph/r1/00/03'), { recursive: true });
    fs.writeFileSync(path.join(root, 'glyph/r1/00/03/3.png'), kb(1));
    const cache = createDiskCache(root, 20 * 1024);
    await cache.ready;
    // `glyph` survives the removal of `r0` because `r1` still holds a file; removal climbs until a
    // folder is not empty.
    expect(folders(root)).toEqual(['glyph', 'glyph/r1', 'glyph/r1/00', 'glyph/r1/00/03']);
    expect(onDisk(root)).toEqual(['glyph/r1/00/03/3.png']);
  });

  it('made again when a write meets one just removed', async () => {
    const root = tempDir();
    const cache = createDiskCache(root, 10 * 1024);
    await cache.ready;
    // Each write pushes the other out of one shared folder, emptying it while the next is written.
    await Promise.all(Array.from({ length: 40 }, (_, i) => cache.write(`glyph/r1/00/00/${i}.png`, kb(6))));
    // Two files would take 12 KB of a 10 KB budget.
    expect(onDisk(root).length).toBeLessThanOrEqual(1);
    await cache.write('glyph/r1/00/00/last.png', kb(6));
    expect(onDisk(root)).toEqual(['glyph/r1/00/00/last.png']);
  });
});

describe('the image cache under concurrent writes', () => {
  it('never holds more than its budget once the writes are done', async () => {
    const root = tempDir();
    const cache = createDiskCache(root, 50 * 1024);
    await cache.ready;
    // Ten files of 5 KB fill the budget exactly, so nothing is evicted yet.
    for (let i = 0; i < 10; i++) await cache.write(`r1/small-${i}.png`, kb(5));
    // Each of these pushes several small ones out while the others are being written.
    await Promise.all(Array.from({ length: 6 }, (_, i) => cache.write(`r1/large-${i}.png`, kb(20))));
    const held = onDisk(root).reduce((n, f) => n + fs.statSync(path.join(root, f)).size, 0);
    expect(held).toBeLessThanOrEqual(50 * 1024);
    // A file dropped from the count but left on disk, or the reverse, would make these differ.
    expect(held).toBe(cache.bytes);
  });
});
