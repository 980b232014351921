import axios, { isAxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { HttpPort } from '../http';
import { afterNextFrame } from '../idle';
import { createBrowserCookieJar } from '../shared/browser_cookie_jar';
import { BODY_HOLD, HoldDeadline, heldFetch, type BodyHold } from './held_reply';

const utf8 = new TextDecoder();

/**
 * A reply read as text the way fetch's `text()` reads it (UTF-8, a leading
 * byte-order mark dropped), but through the bytes: Chromium spends about
 * ten times longer in `text()` on a large reply than in `arrayBuffer()` and
 * one decode, and it spends it on the main thread.
 */
function replyAsText(response: AxiosResponse | undefined): void {
  if (response && Object.prototype.toString.call(response.data) === '[object ArrayBuffer]') {
    response.data = utf8.decode(response.data as ArrayBuffer);
  }
}

/** Replies from this size on are read in two turns of the event loop. */
const LARGE_REPLY_BYTES = 64 * 1024;

function byteLength(response: AxiosResponse): number {
  const data: unknown = response.data;
  return Object.prototype.toString.call(data) === '[object ArrayBuffer]' ? (data as ArrayBuffer).byteLength : 0;
}

/** A hidden page draws no frames: it waits at most this long for one. */
const FRAME_WAIT_MS = 50;

/** Resolves once the next frame has been drawn, or after a short wait when none comes. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve, FRAME_WAIT_MS));
}

/**
 * Calls the fetch adapter, reading a text reply through its bytes. After
 * decoding a large reply it lets the page handle and draw what arrived
 * meanwhile (a realtime message, a tap) before the reply is parsed and used.
 */
function textThroughBytes(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    if (config.responseType !== 'text') return adapter(config);
    try {
      const response = await adapter({ ...config, responseType: 'arraybuffer' });
      const large = byteLength(response) >= LARGE_REPLY_BYTES;
      replyAsText(response);
      if (large) await nextFrameDrawn();
      return response;
    } catch (error) {
      if (isAxiosError(error)) replyAsText(error.response);
      throw error;
    }
  };
}

/**
 * The browser's fetch. The session client lets the browser send and keep its
 * own HttpOnly cookie; the public client omits cookies altogether. Fetch has
 * one time-out for the whole call, so it gets the sum of the phases a call
 * goes through (uploads also have a send phase).
 */
export function createWebHttp(): HttpPort {
  return {
    axiosConfig(mode, timeouts) {
      const fetchAdapter = textThroughBytes(axios.getAdapter('fetch', { env: { fetch: heldFetch } }));
      const adapter: AxiosAdapter = (config) => {
        const upload = typeof FormData !== 'undefined' && config.data instanceof FormData;
        const timeout = timeouts.connectMs + timeouts.receiveMs + (upload ? timeouts.sendMs : 0);
        const gate = config.readBodyAfter;
        if (!gate) return fetchAdapter({ ...config, timeout });
        // The request goes out now; only taking in its body waits, off the clock.
        const deadline = new HoldDeadline(timeout, config.signal as AbortSignal | undefined);
        const hold: BodyHold = { gate, deadline };
        const fetchOptions = { ...config.fetchOptions, [BODY_HOLD]: hold };
        return fetchAdapter({ ...config, timeout: 0, signal: deadline.signal, fetchOptions }).finally(() => deadline.dispose());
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
