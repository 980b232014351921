/**
 * Stand-ins for the native side of the Capacitor plugins, for Node tests of
 * the Capacitor adapters against the local service. They behave as the
 * Android side does where the adapters depend on it: native HTTP sends every
 * header it is given (Cookie included) and hands back Set-Cookie, joined by
 * ", " as Android joins repeated headers; preferences and files live in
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

  /** Forgets everything, as a fresh install. */
  wipe(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.add(DATA_ROOT);
    this.folders.add(CACHE_ROOT);
    this.preferences.clear();
    this.requests.length = 0;
    this.webSockets.length = 0;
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
      this.requests.push({ method, url: o.url, headers });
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
