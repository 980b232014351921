/*
 * Maps the directories port onto Node's file system calls, passing paths through unchanged.
 * Failures reject with Node's own error, except where the port treats a missing file as a normal
 * case.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { DirectoriesPort } from '../directories';

/** Real folders on disk (tests point them at a temporary folder). */
export function createNodeDirectories(roots: { appSupportDir: string; tempDir?: string }): DirectoriesPort {
  return {
    async applicationSupportPath() {
      return roots.appSupportDir;
    },
    async temporaryPath() {
      return roots.tempDir ?? tmpdir();
    },
    async createDirectory(path) {
      // With `recursive`, missing parents are made too and an existing folder is no error.
      await mkdir(path, { recursive: true });
    },
    async readTextFile(path) {
      try {
        return await readFile(path, 'utf8');
      } catch (error) {
        // Only a missing file reads as null; a permission error, for one, still reaches the
        // caller.
        if ((error as { code?: string }).code === 'ENOENT') return null;
        throw error;
      }
    },
    async writeTextFile(path, text) {
      await writeFile(path, text, 'utf8');
    },
    async deleteFile(path) {
      // `force` lets deleting a missing file succeed.
      await rm(path, { force: true });
    },
  };
}
