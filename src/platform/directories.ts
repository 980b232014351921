import { definePort } from './port';

/**
 * Platform directories and the few file operations the client needs. Paths
 * are plain texts joined with "/"; each adapter maps them onto its own store.
 */
export interface DirectoriesPort {
  /** The application-support directory (private, kept across restarts). */
  applicationSupportPath(): Promise<string>;
  /** The temporary directory (the platform may empty it). */
  temporaryPath(): Promise<string>;
  /** Creates the folder with any missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** The file's text, or null when there is no such file. */
  readTextFile(path: string): Promise<string | null>;
  /** Writes the whole file, replacing it; the folder must exist. */
  writeTextFile(path: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  deleteFile(path: string): Promise<void>;
}

export const directoriesPort = definePort<DirectoriesPort>('directories');

export function directories(): DirectoriesPort {
  return directoriesPort.get();
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
