/*
 * Implements file access on Capacitor's Filesystem, working with full URIs, so no `directory`
 * option is passed to the file calls. Missing files count as a normal result when reading and
 * deleting; other errors reach the caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DirectoriesPort } from '../directories';

/**
 * The plugin's failure is recognised by its message text, compared in lower case. A wording not
 * listed here counts as a real error.
 */
function isMissing(error: unknown): boolean {
  const text = String((error as Error)?.message ?? error).toLowerCase();
  return text.includes('does not exist') || text.includes('not found') || text.includes('no such file');
}

async function rootUri(directory: Directory): Promise<string> {
  return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/+$/, '');
}

/** Paths are full file URIs under the app's own data and cache folders. */
export function createCapacitorDirectories(): DirectoriesPort {
  return {
    applicationSupportPath: () => rootUri(Directory.Data),
    temporaryPath: () => rootUri(Directory.Cache),
    async createDirectory(path) {
      try {
        await Filesystem.mkdir({ path, recursive: true });
      } catch (error) {
        // An existing folder is fine; anything else is not.
        const exists = await Filesystem.stat({ path }).then(
          (s) => s.type === 'directory',
          () => false,
        );
        // Rethrows the mkdir error, not the one from stat, so the caller sees the original cause.
        if (!exists) throw error;
      }
    },
    async readTextFile(path) {
      try {
        const res = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
        // The plugin's type allows a Blob as well as a string.
        return typeof res.data === 'string' ? res.data : await res.data.text();
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async writeTextFile(path, text) {
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
    },
    async deleteFile(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}
