import type { AxiosRequestConfig } from 'axios';
import { definePort } from './port';

/** The three time-outs of a request, in milliseconds; adapters honour what their transport allows. */
export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/**
 * Whether a client carries the session: "session" sends and keeps cookies,
 * "none" neither sends nor keeps any.
 */
export type HttpCookieMode = 'session' | 'none';

/**
 * The cookies of the session client. Where the platform keeps cookies itself
 * (the browser), `managesHeader` is false: the header is always "", replies
 * are not stored, and `sessionBelieved` says whether a session is thought held.
 */
export interface CookieJarPort {
  readonly managesHeader: boolean;
  /** The Cookie header for the URL: stored, unexpired, matching cookies as name=value joined by "; ". */
  cookieHeader(url: string): Promise<string>;
  /** Stores the Set-Cookie lines of a reply (successful or not). */
  storeReply(url: string, status: number, setCookie: readonly string[]): Promise<void>;
  /** Deletes every cookie, in memory and on disk. */
  deleteAll(): Promise<void>;
  /** Only meaningful when the platform keeps cookies: marks a session as held (or not). */
  noteSession(held: boolean): void;
  readonly sessionBelieved: boolean;
}

/** The HTTP transport of this environment, as pieces of an axios set-up. */
export interface HttpPort {
  /** Adapter, credentials and time-out settings for a client of the given mode. */
  axiosConfig(mode: HttpCookieMode, timeouts: HttpTimeouts): AxiosRequestConfig;
  /** Opens the session cookie jar kept in the given folder. */
  openCookieJar(folder: string): Promise<CookieJarPort>;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Asked when a successful reply's head has come: its body is taken in only
     * after the promise settles, so a big reply is not received while the page
     * is busy. Transports that cannot hold a body back read it as they always do.
     */
    readBodyAfter?: () => Promise<unknown>;
  }
}

export const httpPort = definePort<HttpPort>('http');

export function http(): HttpPort {
  return httpPort.get();
}

/** Set-Cookie values from a reply's headers, whatever shape the transport gives them. */
export function setCookieLines(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.flatMap((v) => setCookieLines(v));
  const text = String(value).trim();
  if (text === '') return [];
  // Some transports fold several Set-Cookie headers into one text; split at
  // the commas that start a new "name=" (not those inside an Expires date).
  return text.split(/,(?=\s*[^;,=\s]+=)/).map((s) => s.trim()).filter((s) => s !== '');
}
