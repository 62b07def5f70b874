// The CDN's rendered images on disk, within a byte budget: the least recently
// used file goes first when a new one would pass the budget, so that asking
// for every glyph once can no longer fill the disk.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export interface DiskCache {
  /** The file under its key (a relative path), or null; a hit counts as a use. */
  read(key: string): Promise<Buffer | null>;
  /** Keeps a file under its key (written atomically), then frees room down to the budget. */
  write(key: string, data: Buffer): Promise<void>;
  /** Bytes held, as far as the cache knows (every file once the start-up scan is done). */
  readonly bytes: number;
  /** Resolves once the files already on disk are counted. */
  readonly ready: Promise<void>;
}

/**
 * Writes a file so that a reader sees either nothing or all of it. The cache
 * removes folders it has emptied, possibly the one just made for this file:
 * then the folder is made again.
 */
export async function writeAtomic(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  for (let attempt = 0; ; attempt++) {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    try {
      await fs.promises.writeFile(tmp, data);
      await fs.promises.rename(tmp, file);
      return;
    } catch (err) {
      await fs.promises.rm(tmp, { force: true });
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 3) throw err;
    }
  }
}

/** Removes the folders of key below root that are empty, deepest first; a folder in use stays. */
async function removeEmptyFolders(root: string, key: string): Promise<void> {
  const parts = key.split('/').slice(0, -1);
  while (parts.length > 0) {
    try {
      await fs.promises.rmdir(path.join(root, ...parts));
    } catch {
      return; // not empty, or gone already
    }
    parts.pop();
  }
}

/** Every file under dir with its size and last change; folders an earlier run left empty are removed. */
async function listFiles(root: string, dir: string): Promise<{ key: string; size: number; mtimeMs: number }[]> {
  const out: { key: string; size: number; mtimeMs: number }[] = [];
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(path.join(root, dir), { withFileTypes: true });
  } catch {
    return out;
  }
  if (entries.length === 0 && dir) {
    await removeEmptyFolders(root, `${dir}/-`);
    return out;
  }
  for (const e of entries) {
    const key = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...(await listFiles(root, key)));
    else if (e.isFile() && !e.name.endsWith('.tmp')) {
      try {
        const st = await fs.promises.stat(path.join(root, key));
        out.push({ key, size: st.size, mtimeMs: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
  }
  return out;
}

/**
 * A cache of files under `root` holding at most `maxBytes`. Files already
 * there (from an earlier run) are counted at start, oldest first in line to
 * go; the order of use is kept in memory from then on.
 */
export function createDiskCache(root: string, maxBytes: number): DiskCache {
  // Insertion order is the order of use: the first entry is the least recently used.
  const sizes = new Map<string, number>();
  let bytes = 0;
  let scanned = false;

  const fileOf = (key: string) => path.join(root, ...key.split('/'));

  function note(key: string, size: number): void {
    const old = sizes.get(key);
    if (old !== undefined) {
      bytes -= old;
      sizes.delete(key);
    }
    sizes.set(key, size);
    bytes += size;
  }

  function forget(key: string): void {
    const old = sizes.get(key);
    if (old === undefined) return;
    bytes -= old;
    sizes.delete(key);
  }

  async function trim(): Promise<void> {
    // Until the start-up scan is done the total is not known; it trims when it ends.
    if (!scanned) return;
    // Taken out of the count at once, so that a trim running meanwhile never counts them again.
    const doomed: string[] = [];
    for (const [key, size] of sizes) {
      if (bytes <= maxBytes) break;
      doomed.push(key);
      bytes -= size;
    }
    for (const key of doomed) sizes.delete(key);
    // Their folders go too once empty: on a cache of small files, emptied
    // folders would otherwise take more of the disk than the budget allows.
    await Promise.all(doomed.map((key) => fs.promises.rm(fileOf(key), { force: true }).then(() => removeEmptyFolders(root, key))));
  }

  const ready = listFiles(root, '').then(async (files) => {
    files.sort((a, b) => a.mtimeMs - b.mtimeMs);
    // Files used or written during the scan are already in line, as the newest.
    const seen = new Map(sizes);
    sizes.clear();
    bytes = 0;
    for (const f of files) if (!seen.has(f.key)) note(f.key, f.size);
    for (const [key, size] of seen) note(key, size);
    scanned = true;
    await trim();
  });

  return {
    async read(key) {
      try {
        const data = await fs.promises.readFile(fileOf(key));
        note(key, data.byteLength);
        return data;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        forget(key);
        return null;
      }
    },
    async write(key, data) {
      await writeAtomic(fileOf(key), data);
      note(key, data.byteLength);
      await trim();
    },
    get bytes() {
      return bytes;
    },
    ready,
  };
}
