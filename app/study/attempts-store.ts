// The saved practice attempts, in IndexedDB (their small JPEGs do not belong
// in the string store). Like the shell's storage it never throws: a missing
// or refusing database makes a read give null and a write give false, and
// what is stored already is never touched by a failed write.
import { ATTEMPTS_MAX, attemptsOverLimit, validAttempt, type PracticeAttempt } from './attempts-rules';

const DB_NAME = 'ormeda_practice';
const DB_VERSION = 1;
const STORE = 'attempts';

export type StoredAttempt = PracticeAttempt<Blob>;

let opening: Promise<IDBDatabase | null> | null = null;

function openDb(): Promise<IDBDatabase | null> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase | null>((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined' || !indexedDB) return resolve(null);
      req = indexedDB.open(DB_NAME, DB_VERSION);
    } catch {
      return resolve(null);
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database closes this connection; the next call opens anew.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  }).then((db) => {
    // A failed opening is not remembered: storage may come back.
    if (!db) opening = null;
    return db;
  });
  return opening;
}

function done(tx: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => resolve(false);
    tx.onabort = () => resolve(false);
  });
}

/** Every valid stored attempt, or null when the database cannot be read. */
export async function listAttempts(): Promise<StoredAttempt[] | null> {
  const db = await openDb();
  if (!db) return null;
  try {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).getAll();
    return await new Promise<StoredAttempt[] | null>((resolve) => {
      req.onsuccess = () => resolve((req.result as unknown[]).map((r) => validAttempt<Blob>(r)).filter((r): r is StoredAttempt => r !== null));
      req.onerror = () => resolve(null);
    });
  } catch {
    return null;
  }
}

/**
 * Adds an attempt and, in the same transaction, deletes the oldest beyond
 * ATTEMPTS_MAX: either both happen or neither does.
 */
export async function saveAttempt(attempt: StoredAttempt): Promise<boolean> {
  const db = await openDb();
  if (!db) return false;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const finished = done(tx);
    store.put(attempt);
    // Only the keys and dates choose what goes; the images stay blobs that are never read.
    const rows: Array<{ id: string; date: number }> = [];
    const cursor = store.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (c) {
        const v = c.value as { id?: unknown; date?: unknown };
        rows.push({ id: String(v.id), date: Number(v.date) || 0 });
        c.continue();
        return;
      }
      for (const id of attemptsOverLimit(rows, ATTEMPTS_MAX)) store.delete(id);
    };
    return await finished;
  } catch {
    return false;
  }
}

export async function deleteAttempt(id: string): Promise<boolean> {
  const db = await openDb();
  if (!db) return false;
  try {
    const tx = db.transaction(STORE, 'readwrite');
    const finished = done(tx);
    tx.objectStore(STORE).delete(id);
    return await finished;
  } catch {
    return false;
  }
}
