/*
 * Keeps image bytes and their bookkeeping in two IndexedDB object stores under the same key: the
 * blob in one, its size and last access time in the other. Methods that take a key check it first,
 * then wait for one shared connection that is opened on first use. Writing and removing change
 * both stores in a single transaction, so the pair stays in step. Reading an image leaves its
 * access time alone; `touch` is the separate call that moves it.
 */
import { assertImageKey, type ImageStorePort, type StoredImage, type StoredImageInfo } from '../image_store';
import { openIdbDatabase } from '../image_store/idb_sqlite';

const DB_NAME = 'quorvel_image_cache_v1';
const FILES = 'files';
const STATS = 'stats';

interface Stat {
  size: number;
  lastAccessMs: number;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the commit, not just for the requests: a request can succeed and its transaction still
 * abort afterwards, for example when the quota runs out.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!dbPromise) {
    // The promise is stored before the open finishes, so calls that arrive meanwhile share one
    // connection instead of opening their own.
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        const db = r.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(STATS)) db.createObjectStore(STATS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open clears the slot, so the next call tries again rather than getting the old
    // rejection for the life of the page.
    dbPromise.catch(() => (dbPromise = null));
  }
  return dbPromise;
}

/** Image bytes as blobs in IndexedDB, shown through object URLs. */
export function createWebImageStore(): ImageStorePort {
  return {
    async write(key, bytes, contentType) {
      assertImageKey(key);
      const db = await database();
      const tx = db.transaction([FILES, STATS], 'readwrite');
      tx.objectStore(FILES).put(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), key);
      tx.objectStore(STATS).put({ size: bytes.byteLength, lastAccessMs: Date.now() } satisfies Stat, key);
      await done(tx);
    },

    async open(key): Promise<StoredImage | null> {
      assertImageKey(key);
      const db = await database();
      const blob = (await request(db.transaction(FILES, 'readonly').objectStore(FILES).get(key))) as Blob | undefined;
      // A key that was never written gives undefined, which becomes null here.
      if (!(blob instanceof Blob)) return null;
      const url = URL.createObjectURL(blob);
      let released = false;
      return {
        key,
        url,
        size: blob.size,
        // The object URL keeps the blob alive until it is revoked, so the caller has to release
        // it; repeated calls do nothing.
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },

    async exists(key) {
      assertImageKey(key);
      const db = await database();
      const found = await request(db.transaction(FILES, 'readonly').objectStore(FILES).getKey(key));
      return found !== undefined;
    },

    async touch(key, atMs) {
      assertImageKey(key);
      const db = await database();
      const tx = db.transaction(STATS, 'readwrite');
      const store = tx.objectStore(STATS);
      const stat = (await request(store.get(key))) as Stat | undefined;
      // Still inside the transaction that did the read, so no other write can slip in between. An
      // absent key stays absent: touching it creates no stat without a blob.
      if (stat) store.put({ ...stat, lastAccessMs: atMs } satisfies Stat, key);
      await done(tx);
    },

    async list(): Promise<StoredImageInfo[]> {
      const db = await database();
      const store = db.transaction(STATS, 'readonly').objectStore(STATS);
      // Both requests start before the first await, on one transaction, and both return in key
      // order, so index i means the same record in each array.
      const [keys, stats] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out: StoredImageInfo[] = [];
      keys.forEach((k, i) => {
        const s = stats[i] as Stat | undefined;
        if (typeof k === 'string' && s && Number.isFinite(s.size)) out.push({ key: k, size: s.size, lastAccessMs: s.lastAccessMs });
      });
      return out;
    },

    async remove(key) {
      assertImageKey(key);
      const db = await database();
      const tx = db.transaction([FILES, STATS], 'readwrite');
      tx.objectStore(FILES).delete(key);
      tx.objectStore(STATS).delete(key);
      await done(tx);
    },

    async clear() {
      const db = await database();
      const tx = db.transaction([FILES, STATS], 'readwrite');
      tx.objectStore(FILES).clear();
      tx.objectStore(STATS).clear();
      await done(tx);
    },

    openDatabase: openIdbDatabase,
  };
}
