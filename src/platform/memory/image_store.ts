/*
 * Holds cached images in a map by key, with size, type and last access time, and opens SQLite
 * databases that live in memory under Node. Methods that take an image key check it before they
 * touch the map. Display URLs are only labels, tracked from `open` until their `release` so that
 * tests can find leaks. Images, URLs and databases are kept separately, so clearing the images
 * leaves the other two alone.
 */
import { assertImageKey, type ImageStorePort, type SqlDatabase, type StoredImage, type StoredImageInfo } from '../image_store';

interface MemoryImageFile {
  /** Null when a test gave only a size (big caches without the bytes). */
  bytes: Uint8Array | null;
  size: number;
  contentType: string;
  lastAccessMs: number;
}

/** The in-memory image store with test controls. */
export interface MemoryImageStore extends ImageStorePort {
  readonly files: Map<string, MemoryImageFile>;
  /** Puts an image of the given size without bytes (for size and trim tests). */
  seed(key: string, size: number, lastAccessMs: number): void;
  /** Keys whose deletion fails. */
  readonly failRemove: Set<string>;
  /** When set, listing rejects with it. */
  failList: Error | null;
  /** Display URLs handed out and not yet released. */
  readonly liveUrls: Set<string>;
}

/**
 * Shared by all stores in this module, so opening one key twice gives two distinct URLs, such as
 * "#1" and then "#2", and each is released on its own.
 */
let urlCounter = 0;

async function nodeWasmBinary(): Promise<Uint8Array> {
  const { createRequire } = await import('node:module');
  const { readFile } = await import('node:fs/promises');
  // Finds the wasm file through Node's module resolution and reads it from disk, so the bytes can
  // be passed to SQLite directly.
  const path = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm');
  return readFile(path);
}

/** SQLite in memory (the same engine as the app, on its memory file system). */
async function openMemoryDatabase(name: string): Promise<SqlDatabase> {
  // Loaded on demand, so tests that never open a database don't load the SQLite modules.
  const [{ openWaSqlite }, { MemoryAsyncVFS }] = await Promise.all([
    import('../image_store/wa_sqlite'),
    import('@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js'),
  ]);
  return openWaSqlite({
    fileName: name,
    vfsClass: MemoryAsyncVFS as never,
    moduleConfig: { wasmBinary: await nodeWasmBinary() },
  });
}

class MemoryImageStoreImpl implements MemoryImageStore {
  readonly files = new Map<string, MemoryImageFile>();
  readonly failRemove = new Set<string>();
  readonly liveUrls = new Set<string>();
  failList: Error | null = null;
  private readonly _databases = new Map<string, Promise<SqlDatabase>>();

  seed(key: string, size: number, lastAccessMs: number): void {
    assertImageKey(key);
    // The size is taken as given, so a trim test can claim huge images without allocating them.
    this.files.set(key, { bytes: null, size, contentType: 'application/octet-stream', lastAccessMs });
  }

  async write(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    assertImageKey(key);
    // Stores a copy, so a caller that reuses its buffer later can't change the stored image.
    this.files.set(key, { bytes: bytes.slice(), size: bytes.byteLength, contentType, lastAccessMs: Date.now() });
  }

  async open(key: string): Promise<StoredImage | null> {
    assertImageKey(key);
    const f = this.files.get(key);
    if (!f) return null;
    const url = `memory-image:${key}#${++urlCounter}`;
    this.liveUrls.add(url);
    // Releasing twice is harmless, as the second delete finds nothing. Opening leaves the access
    // time alone; `touch` sets it.
    return { key, url, size: f.size, release: () => void this.liveUrls.delete(url) };
  }

  async exists(key: string): Promise<boolean> {
    assertImageKey(key);
    return this.files.has(key);
  }

  async touch(key: string, atMs: number): Promise<void> {
    assertImageKey(key);
    const f = this.files.get(key);
    if (f) f.lastAccessMs = atMs;
  }

  async list(): Promise<StoredImageInfo[]> {
    if (this.failList) throw this.failList;
    return [...this.files].map(([key, f]) => ({ key, size: f.size, lastAccessMs: f.lastAccessMs }));
  }

  async remove(key: string): Promise<void> {
    assertImageKey(key);
    // Thrown before the delete, so the image stays in the map and in `list`.
    if (this.failRemove.has(key)) throw new Error('cannot delete');
    this.files.delete(key);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }

  openDatabase(name: string): Promise<SqlDatabase> {
    let db = this._databases.get(name);
    if (!db) {
      db = openMemoryDatabase(name);
      // The promise itself is stored, before it settles, so two callers asking for one name at the
      // same time share a single database.
      this._databases.set(name, db);
    }
    return db;
  }
}

export function createMemoryImageStore(): MemoryImageStore {
  return new MemoryImageStoreImpl();
}
