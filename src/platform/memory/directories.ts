/*
 * Keeps a tree of text files in two collections, a map of texts by path and a set of folder paths,
 * both exposed so tests can look inside. Paths are normalized on the way in, so differently
 * written forms of one path reach the same entry. A write needs its parent folder to exist
 * already, so `createDirectory` comes first except directly under the roots.
 */
import type { DirectoriesPort } from '../directories';

export interface MemoryDirectories extends DirectoriesPort {
  /** File texts by path, for tests that inspect or corrupt them. */
  readonly files: Map<string, string>;
  readonly folders: Set<string>;
  /** When set, creating folders and writing files reject with this error. */
  failWrites: Error | null;
}

function normalize(path: string): string {
  // Runs of slashes collapse first, so at most one trailing slash is left to drop: "/a//b/"
  // becomes "/a/b", while "/" stays.
  const t = path.replace(/\/+/g, '/');
  return t.length > 1 ? t.replace(/\/$/, '') : t;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** An in-memory file tree; also serves the browser, which has no private files of ours. */
export function createMemoryDirectories(roots = { appSupport: '/app-support', temp: '/temp' }): MemoryDirectories {
  const files = new Map<string, string>();
  const folders = new Set<string>(['/', normalize(roots.appSupport), normalize(roots.temp)]);
  const state = { failWrites: null as Error | null };
  const dirs: MemoryDirectories = {
    files,
    folders,
    get failWrites() {
      return state.failWrites;
    },
    set failWrites(e: Error | null) {
      state.failWrites = e;
    },
    async applicationSupportPath() {
      return normalize(roots.appSupport);
    },
    async temporaryPath() {
      return normalize(roots.temp);
    },
    async createDirectory(path) {
      if (state.failWrites) throw state.failWrites;
      let p = normalize(path);
      // Climbs until a known folder is met; "/" is there from the start, so the climb ends.
      while (!folders.has(p)) {
        folders.add(p);
        p = parentOf(p);
      }
    },
    async readTextFile(path) {
      const p = normalize(path);
      return files.has(p) ? (files.get(p) as string) : null;
    },
    async writeTextFile(path, text) {
      if (state.failWrites) throw state.failWrites;
      const p = normalize(path);
      if (!folders.has(parentOf(p))) throw new Error(`no such folder: ${parentOf(p)}`);
      files.set(p, text);
    },
    async deleteFile(path) {
      files.delete(normalize(path));
    },
  };
  return dirs;
}
