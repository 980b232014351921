/*
 * Keeps cached images as files named by their key and records separately when each was last used.
 * Writing, touching, removing and clearing change both the files and the AccessTimes map; listing
 * joins the two. The map is loaded once, changed in memory and saved with a delay, so the file on
 * disk may lag behind by about a second.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { assertImageKey, isImageKey, type ImageStorePort, type StoredImage, type StoredImageInfo } from '../image_store';
import { openIdbDatabase } from '../image_store/idb_sqlite';

const FOLDER = 'quorvel_image_cache_v1';
// Beside the folder, not in it, so a listing of the folder holds only images.
const ACCESS_FILE = `${FOLDER}.access.json`;
const DIR = Directory.Cache;

/**
 * Throws on a malformed key before a path is built from it. Inside statOf that throw is caught and
 * reads as "no such file".
 */
function pathOf(key: string): string {
  assertImageKey(key);
  return `${FOLDER}/${key}`;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  // Bytes are spread as call arguments, whose number engines limit, hence the chunks: 70000 bytes
  // go in as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

/**
 * The file system keeps no settable access time, so the store keeps its own
 * in a small JSON file, written a moment after the last change.
 */
class AccessTimes {
  private _times: Map<string, number> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;

  async get(): Promise<Map<string, number>> {
    if (this._times) return this._times;
    const times = new Map<string, number>();
    try {
      const r = await Filesystem.readFile({ path: ACCESS_FILE, directory: DIR, encoding: Encoding.UTF8 });
      const parsed: unknown = JSON.parse(typeof r.data === 'string' ? r.data : '');
      if (parsed && typeof parsed === 'object') {
        // Entries with an invalid key or a non-numeric time are dropped one by one; the rest are
        // kept.
        for (const [k, v] of Object.entries(parsed)) if (isImageKey(k) && typeof v === 'number') times.set(k, v);
      }
    } catch {
      // none yet, or unreadable: file times stand in
    }
    // Two callers may read the file at the same time. The first to finish installs its map and the
    // second drops its own copy, so changes already made are not lost.
    this._times ??= times;
    return this._times;
  }

  async set(key: string, atMs: number | null): Promise<void> {
    const times = await this.get();
    if (atMs === null) times.delete(key);
    else times.set(key, atMs);
    this._scheduleSave();
  }

  async reset(): Promise<void> {
    (await this.get()).clear();
    this._scheduleSave();
  }

  private _scheduleSave(): void {
    // A running timer is left alone, not restarted: changes at 0 ms and 900 ms share one write at
    // about 1000 ms, and steady use cannot postpone saving forever.
    if (this._saveTimer) return;
    this._saveTimer = setTimeout(() => {
      // Cleared before the write begins, so a change made during the write schedules another one.
      this._saveTimer = null;
      const data = JSON.stringify(Object.fromEntries(this._times ?? []));
      Filesystem.writeFile({ path: ACCESS_FILE, directory: DIR, data, encoding: Encoding.UTF8 }).catch(() => undefined);
    }, 1000);
  }
}

/** Image files in the app's cache directory, shown through the WebView's file URLs. */
export function createCapacitorImageStore(): ImageStorePort {
  const access = new AccessTimes();

  async function statOf(key: string) {
    try {
      return await Filesystem.stat({ path: pathOf(key), directory: DIR });
    } catch {
      return null;
    }
  }

  return {
    async write(key, bytes) {
      await Filesystem.writeFile({ path: pathOf(key), directory: DIR, data: toBase64(bytes), recursive: true });
      // Recorded after the file is written, so a failed write leaves no time behind.
      await access.set(key, Date.now());
    },

    async open(key): Promise<StoredImage | null> {
      const stat = await statOf(key);
      if (!stat || stat.type !== 'file') return null;
      // The address points at the file itself, so there is nothing to release.
      return { key, url: Capacitor.convertFileSrc(stat.uri), size: stat.size, release: () => undefined };
    },

    async exists(key) {
      const stat = await statOf(key);
      return stat !== null && stat.type === 'file';
    },

    async touch(key, atMs) {
      // Skips absent files, so no time is recorded for an image that is not stored.
      if (await this.exists(key)) await access.set(key, atMs);
    },

    async list(): Promise<StoredImageInfo[]> {
      let entries;
      try {
        entries = (await Filesystem.readdir({ path: FOLDER, directory: DIR })).files;
      } catch (error) {
        // A folder not made yet holds nothing.
        const stat = await Filesystem.stat({ path: FOLDER, directory: DIR }).catch(() => null);
        if (stat === null) return [];
        throw error;
      }
      const times = await access.get();
      const out: StoredImageInfo[] = [];
      for (const e of entries) {
        if (e.type !== 'file' || !isImageKey(e.name)) continue;
        // The recorded time wins over the file's: 5000 recorded with mtime 1000 gives 5000, no
        // record gives 1000, and neither gives 0, which sorts as the oldest.
        out.push({ key: e.name, size: e.size, lastAccessMs: times.get(e.name) ?? e.mtime ?? 0 });
      }
      return out;
    },

    async remove(key) {
      // Removing an absent image does nothing, so repeated calls are harmless.
      if ((await statOf(key)) === null) return;
      await Filesystem.deleteFile({ path: pathOf(key), directory: DIR });
      await access.set(key, null);
    },

    async clear() {
      const stat = await Filesystem.stat({ path: FOLDER, directory: DIR }).catch(() => null);
      // Only an existing folder is removed, so clearing an empty cache does not fail; the next
      // write creates the folder again through `recursive`.
      if (stat) await Filesystem.rmdir({ path: FOLDER, directory: DIR, recursive: true });
      await access.reset();
    },

    openDatabase: openIdbDatabase,
  };
}
