/**
 * Stand-ins for the native side of the Capacitor plugins, for Node tests of
 * the Capacitor adapters against the local service. They behave as the
 * Android side does where the adapters depend on it: native HTTP sends every
 * header it is given (Cookie included) and hands back Set-Cookie, joined by
 * ", " as Android joins repeated headers; like Android's HTTP stack under
 * Capacitor's cookie handler, it also keeps the cookies of its replies in the
 * WebView's cookie store and adds them to later requests (session cookies are
 * dropped at every start of the app); preferences and files live in
 * memory and survive a "restart" of the app; a WebView's WebSocket takes only
 * a URL and sub-protocols, so no header of the page reaches the service.
 * Imported by tests only.
 */
import { WebSocket as NodeWebSocket } from 'ws';

/** The origin of the app's pages in the WebView (Capacitor's https scheme on localhost). */
export const WEBVIEW_ORIGIN = 'https://localhost';

export interface NativeRequestRecord {
  method: string;
  url: string;
  headers: Record<string, string>;
}

interface NativeHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  dataType?: string;
  responseType?: string;
  readTimeout?: number;
  connectTimeout?: number;
  disableRedirects?: boolean;
}

const DATA_ROOT = 'file:///data/user/0/app.quorvel.client/files';
const CACHE_ROOT = 'file:///data/user/0/app.quorvel.client/cache';

function parentOf(path: string): string {
  return path.replace(/\/[^/]*\/?$/, '');
}

/** The Android side as the plugins see it: its storage outlives every restart of the app. */
export class FakeDevice {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>([DATA_ROOT, CACHE_ROOT]);
  readonly preferences = new Map<string, string>();
  readonly requests: NativeRequestRecord[] = [];
  readonly webSockets: { url: string; protocols: string | string[] | undefined }[] = [];
  /** The WebView's cookie store, by origin: name to value and whether the cookie outlives the app. */
  readonly webViewCookies = new Map<string, Map<string, { value: string; persistent: boolean }>>();

  /** Forgets everything, as a fresh install. */
  wipe(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.add(DATA_ROOT);
    this.folders.add(CACHE_ROOT);
    this.preferences.clear();
    this.requests.length = 0;
    this.webSockets.length = 0;
    this.webViewCookies.clear();
  }

  /** A start of the app: Capacitor's cookie plugin drops the session cookies of the WebView's store. */
  appStarted(): void {
    for (const jar of this.webViewCookies.values()) {
      for (const [name, c] of jar) if (!c.persistent) jar.delete(name);
    }
  }

  private _keepReplyCookies(url: string, lines: readonly string[]): void {
    const origin = new URL(url).origin;
    const jar = this.webViewCookies.get(origin) ?? new Map<string, { value: string; persistent: boolean }>();
    this.webViewCookies.set(origin, jar);
    for (const line of lines) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const maxAge = attributes.map((a) => /^\s*max-age=(-?\d+)/i.exec(a)?.[1]).find((v) => v !== undefined);
      const persistent = maxAge !== undefined || attributes.some((a) => /^\s*expires=/i.test(a));
      if (maxAge !== undefined && Number(maxAge) <= 0) jar.delete(name);
      else jar.set(name, { value: pair.slice(eq + 1).trim(), persistent });
    }
  }

  private _storedCookieHeader(url: string): string {
    const jar = this.webViewCookies.get(new URL(url).origin);
    return jar ? [...jar].map(([name, c]) => `${name}=${c.value}`).join('; ') : '';
  }

  private _path(o: { path: string; directory?: string }): string {
    const root = o.directory === 'DATA' ? DATA_ROOT : o.directory === 'CACHE' ? CACHE_ROOT : null;
    const path = root ? `${root}/${o.path.replace(/^\/+/, '')}` : o.path;
    return path.replace(/\/+$/, '');
  }

  readonly http = {
    request: async (o: NativeHttpOptions) => {
      const method = (o.method ?? 'GET').toUpperCase();
      const headers = { ...(o.headers ?? {}) };
      this.requests.push({ method, url: o.url, headers: { ...headers } });
      // The cookie handler adds what the WebView's store holds beside any Cookie header given.
      const stored = this._storedCookieHeader(o.url);
      if (stored !== '') headers.Cookie = headers.Cookie ? `${headers.Cookie}; ${stored}` : stored;
      if (o.dataType === 'formData') throw new Error('multipart bodies are not part of this fake');
      let body: string | undefined;
      if (o.data !== undefined && o.data !== null && method !== 'GET') {
        body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
      }
      const res = await fetch(o.url, {
        method,
        headers,
        body,
        redirect: o.disableRedirects ? 'manual' : 'follow',
        signal: AbortSignal.timeout(o.readTimeout ?? 60000),
      });
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        if (name !== 'set-cookie') out[name] = value;
      });
      const setCookie = res.headers.getSetCookie();
      this._keepReplyCookies(o.url, setCookie);
      if (setCookie.length > 0) out['Set-Cookie'] = setCookie.join(', ');
      const bytes = Buffer.from(await res.arrayBuffer());
      let data: unknown;
      if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = bytes.toString('base64');
      else if ((res.headers.get('content-type') ?? '').includes('application/json')) {
        try {
          data = JSON.parse(bytes.toString('utf8'));
        } catch {
          data = bytes.toString('utf8');
        }
      } else data = bytes.toString('utf8');
      return { status: res.status, headers: out, data, url: res.url };
    },
  };

  readonly cookiesPlugin = {
    clearAllCookies: async () => {
      this.webViewCookies.clear();
    },
  };

  readonly preferencesPlugin = {
    get: async ({ key }: { key: string }) => ({ value: this.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      this.preferences.set(key, value);
    },
    keys: async () => ({ keys: [...this.preferences.keys()] }),
    remove: async ({ key }: { key: string }) => {
      this.preferences.delete(key);
    },
    clear: async () => {
      this.preferences.clear();
    },
  };

  readonly filesystem = {
    getUri: async (o: { path: string; directory?: string }) => ({ uri: this._path(o) }),
    mkdir: async (o: { path: string; directory?: string; recursive?: boolean }) => {
      const path = this._path(o);
      if (this.folders.has(path)) throw new Error('Directory exists');
      if (!o.recursive && !this.folders.has(parentOf(path))) throw new Error('Parent directory must exist');
      for (let p = path; p.length > 'file://'.length && !this.folders.has(p); p = parentOf(p)) this.folders.add(p);
    },
    stat: async (o: { path: string; directory?: string }) => {
      const path = this._path(o);
      if (this.folders.has(path)) return { type: 'directory', size: 0, uri: path, mtime: 0 };
      const text = this.files.get(path);
      if (text === undefined) throw new Error('File does not exist');
      return { type: 'file', size: text.length, uri: path, mtime: 0 };
    },
    readFile: async (o: { path: string; directory?: string }) => {
      const text = this.files.get(this._path(o));
      if (text === undefined) throw new Error('File does not exist');
      return { data: text };
    },
    writeFile: async (o: { path: string; directory?: string; data: string; recursive?: boolean }) => {
      const path = this._path(o);
      if (!o.recursive && !this.folders.has(parentOf(path))) throw new Error('Parent folder does not exist');
      this.files.set(path, o.data);
      return { uri: path };
    },
    deleteFile: async (o: { path: string; directory?: string }) => {
      if (!this.files.delete(this._path(o))) throw new Error('File does not exist');
    },
  };

  /** What a page can ask of a WebSocket in the WebView: a URL and sub-protocols; the WebView adds its Origin. */
  webViewWebSocketClass(): new (url: string | URL, protocols?: string | string[]) => NodeWebSocket {
    const sockets = this.webSockets;
    return class WebViewWebSocket extends NodeWebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        sockets.push({ url: String(url), protocols });
        super(url, protocols ?? [], { origin: WEBVIEW_ORIGIN });
      }
    };
  }
}

/** Plugins that only need to exist for the adapters to be built: their listeners never fire. */
export const inertPlugin = {
  addListener: async () => ({ remove: async () => {} }),
  removeAllListeners: async () => {},
};

export const device = new FakeDevice();
