import { directories, joinPath } from '../../platform/directories';

export const COOKIE_FOLDER_NAME = 'quorvel_cookies';

/** Where the client keeps its files. */
export class StorageService {
  private static _instance: StorageService | null = null;

  static get instance(): StorageService {
    return (StorageService._instance ??= new StorageService());
  }

  static resetForTests(): void {
    StorageService._instance = null;
  }

  /** The cookie folder in the application-support directory, created with its parents when missing. */
  async getCookieStoragePath(): Promise<string> {
    const base = await directories().applicationSupportPath();
    const path = joinPath(base, COOKIE_FOLDER_NAME);
    await directories().createDirectory(path);
    return path;
  }
}
