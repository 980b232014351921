import type { CookieJarPort } from '../http';

/**
 * The browser keeps the HttpOnly session cookie itself and script never sees
 * it, so this jar only remembers whether a session is believed held: set by
 * a successful sign-in, cleared by a 401 or by deleting the cookies.
 */
export function createBrowserCookieJar(): CookieJarPort {
  let held = false;
  return {
    managesHeader: false,
    async cookieHeader() {
      return '';
    },
    async storeReply(_url, status) {
      if (status === 401) held = false;
    },
    async deleteAll() {
      held = false;
    },
    noteSession(next) {
      held = next;
    },
    get sessionBelieved() {
      return held;
    },
  };
}
