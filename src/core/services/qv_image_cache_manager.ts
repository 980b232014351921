import { imageStore, type StoredImage } from '../../platform/image_store';
import { debugLog } from '../utils/debug_log';
import { QvImageCacheMetadata } from './qv_image_cache_metadata';

export interface QvImageCacheConfig {
  /** Names the cache, its folder and its metadata database. */
  key: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  concurrentDownloads: number;
  /** The manager's own HTTP client; it never sends cookies. */
  fetch?: typeof fetch;
}

/** A download that did not give an image. */
export class QvImageDownloadError extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'QvImageDownloadError';
  }
}

/** Only http and https URLs are downloaded. */
export function isDownloadableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** At most `limit` tasks at once, the rest waiting in call order. */
class Limiter {
  private _running = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(private readonly _limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running++;
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}

/**
 * Downloads images into the image store and remembers them in SQLite.
 * Downloads of one key share one request; at most `concurrentDownloads` run at once.
 */
export class QvImageCacheManager {
  private readonly _limiter: Limiter;
  private readonly _inFlight = new Map<string, Promise<StoredImage>>();
  private _metadata: Promise<QvImageCacheMetadata> | null = null;
  private _cleanupRunning = false;
  private _cleanupAgain = false;
  /** Told which keys eviction removed, so views stop showing them. */
  onRemoved: ((keys: readonly string[]) => void) | null = null;

  constructor(readonly config: QvImageCacheConfig) {
    this._limiter = new Limiter(Math.max(1, config.concurrentDownloads));
  }

  private _meta(): Promise<QvImageCacheMetadata> {
    if (!this._metadata) {
      const opening = imageStore()
        .openDatabase(this.config.key)
        .then((db) => QvImageCacheMetadata.open(db));
      opening.catch(() => {
        if (this._metadata === opening) this._metadata = null;
      });
      this._metadata = opening;
    }
    return this._metadata;
  }

  /**
   * The stored file of a key, without downloading. A remembered entry whose
   * data is gone is forgotten and counts as a miss.
   */
  async getFileFromCache(key: string): Promise<StoredImage | null> {
    const meta = await this._meta();
    const row = await meta.get(key);
    if (!row) return null;
    const file = await imageStore().open(key);
    if (!file) {
      await meta.remove(key);
      return null;
    }
    await meta.touch(key, Date.now());
    return file;
  }

  /** Whether a key is remembered and its data still stored; opens nothing. */
  async isCached(key: string): Promise<boolean> {
    const row = await (await this._meta()).get(key);
    return row !== null && (await imageStore().exists(key));
  }

  /** Downloads the URL into the cache under the key; one request per key at a time. */
  downloadFile(url: string, key: string): Promise<StoredImage> {
    const running = this._inFlight.get(key);
    if (running) return running.then((f) => this._reopen(f));
    const task = this._limiter.run(() => this._download(url, key));
    this._inFlight.set(key, task);
    const forget = () => {
      if (this._inFlight.get(key) === task) this._inFlight.delete(key);
    };
    task.then(forget, forget);
    return task;
  }

  /** Each caller gets its own handle, so one releasing does not break another. */
  private async _reopen(first: StoredImage): Promise<StoredImage> {
    const again = await imageStore().open(first.key);
    if (!again) throw new QvImageDownloadError('image vanished after download');
    return again;
  }

  private async _download(url: string, key: string): Promise<StoredImage> {
    if (!isDownloadableUrl(url)) throw new QvImageDownloadError('unsupported image URL');
    const doFetch = this.config.fetch ?? globalThis.fetch.bind(globalThis);
    const res = await doFetch(url, { credentials: 'omit', redirect: 'follow' });
    if (!res.ok) throw new QvImageDownloadError(`HTTP ${res.status}`, res.status);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.byteLength === 0) throw new QvImageDownloadError('empty image');
    const contentType = res.headers.get('content-type') ?? '';
    const store = imageStore();
    await store.write(key, bytes, contentType);
    await (await this._meta()).put({ key, url, contentType, length: bytes.byteLength, touched: Date.now() });
    const file = await store.open(key);
    if (!file) throw new QvImageDownloadError('image vanished after download');
    void this._cleanup();
    return file;
  }

  /** Forgets objects unused for the stale period and those beyond the count limit. */
  private async _cleanup(): Promise<void> {
    if (this._cleanupRunning) {
      this._cleanupAgain = true;
      return;
    }
    this._cleanupRunning = true;
    try {
      do {
        this._cleanupAgain = false;
        const meta = await this._meta();
        const keys = await meta.keysToEvict(Date.now() - this.config.stalePeriodMs, this.config.maxNrOfCacheObjects);
        const removed: string[] = [];
        for (const key of keys) {
          try {
            await imageStore().remove(key);
            await meta.remove(key);
            removed.push(key);
          } catch {
            // left for the next round
          }
        }
        if (removed.length > 0) {
          debugLog('[image_cache] evicted', { removed: removed.length });
          this.onRemoved?.(removed);
        }
      } while (this._cleanupAgain);
    } catch {
      // eviction is best effort
    } finally {
      this._cleanupRunning = false;
    }
  }

  /** Empties the cache: every remembered entry and its file. */
  async emptyCache(): Promise<void> {
    const meta = await this._meta();
    const store = imageStore();
    for (const key of await meta.allKeys()) await store.remove(key);
    await meta.clear();
  }
}
