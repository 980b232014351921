import { CookieJar } from 'tough-cookie';
import { joinPath, type DirectoriesPort } from '../directories';
import type { CookieJarPort } from '../http';

const FILE_NAME = 'cookies.json';

/**
 * Our own persistent jar (Node and Android, where the platform does not keep
 * HttpOnly session cookies for us): tough-cookie in memory, written whole to
 * one file in the cookie folder after every change. Session cookies are kept
 * in the file too, so a restart keeps the session; expired ones are dropped
 * when they are read.
 */
export async function openFileCookieJar(files: DirectoriesPort, folder: string): Promise<CookieJarPort> {
  const path = joinPath(folder, FILE_NAME);
  let jar = new CookieJar();
  const saved = await files.readTextFile(path);
  if (saved !== null && saved.trim() !== '') {
    try {
      jar = await CookieJar.deserialize(saved);
    } catch {
      // A damaged file holds no usable session; start empty.
      jar = new CookieJar();
    }
  }

  // Writes run one after the other so the file always ends with the last state.
  let writing: Promise<void> = Promise.resolve();
  const persist = (): Promise<void> => {
    const next = writing.then(async () => {
      await files.writeTextFile(path, JSON.stringify(await jar.serialize()));
    });
    writing = next.catch(() => undefined);
    return next;
  };

  return {
    managesHeader: true,
    async cookieHeader(url) {
      return jar.getCookieString(url);
    },
    async storeReply(url, _status, setCookie) {
      if (setCookie.length === 0) return;
      for (const line of setCookie) {
        await jar.setCookie(line, url, { ignoreError: true });
      }
      await persist();
    },
    // The file goes first: a jar rebuilt from a file that survived would sign the user back in.
    async deleteAll() {
      await writing;
      let failure: unknown = null;
      try {
        await files.deleteFile(path);
      } catch {
        try {
          await files.writeTextFile(path, JSON.stringify(await new CookieJar().serialize()));
        } catch (error) {
          failure = error;
        }
      }
      await jar.removeAllCookies();
      if (failure !== null) throw failure;
    },
    noteSession() {
      // The jar itself knows whether a session cookie is held.
    },
    sessionBelieved: false,
  };
}
