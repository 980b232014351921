import axios, { type AxiosAdapter } from 'axios';
import type { HttpPort } from '../http';
import { createBrowserCookieJar } from '../shared/browser_cookie_jar';

/**
 * The browser's fetch. The session client lets the browser send and keep its
 * own HttpOnly cookie; the public client omits cookies altogether. Fetch has
 * one time-out for the whole call, so it gets the sum of the phases a call
 * goes through (uploads also have a send phase).
 */
export function createWebHttp(): HttpPort {
  return {
    axiosConfig(mode, timeouts) {
      const fetchAdapter = axios.getAdapter('fetch');
      const adapter: AxiosAdapter = (config) => {
        const upload = typeof FormData !== 'undefined' && config.data instanceof FormData;
        const timeout = timeouts.connectMs + timeouts.receiveMs + (upload ? timeouts.sendMs : 0);
        return fetchAdapter({ ...config, timeout });
      };
      // axios passes a text through as the fetch credentials mode.
      const withCredentials = (mode === 'session' ? 'include' : 'omit') as unknown as boolean;
      return { adapter, withCredentials };
    },
    async openCookieJar() {
      return createBrowserCookieJar();
    },
  };
}
