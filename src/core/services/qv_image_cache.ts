import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { imageStore, type StoredImage, type StoredImageInfo } from '../../platform/image_store';
import { ValueNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';
import { isDownloadableUrl, QvImageCacheManager, QvImageDownloadError } from './qv_image_cache_manager';

export const QV_IMAGE_CACHE_KEY = 'quorvel_image_cache_v1';
/** 768 MiB. */
export const QV_IMAGE_CACHE_MAX_BYTES = 805_306_368;
const STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_OBJECTS = 12_000;
const CONCURRENT_DOWNLOADS = 10;
const STORE_REFRESH_DELAY_MS = 250;
const SIZE_REFRESH_DELAY_MS = 700;
const TRIM_DELAY_MS = 2000;

/** A cached image ready for display (`url` is valid until the cache releases it). */
export type QvCachedFile = StoredImage;

export interface QvClearResult {
  freed: number;
  removed: number;
}

/** An image source for probes that need the picture itself (its pixel size, say). */
export interface QvImageProvider {
  readonly url: string;
  readonly key: string;
  readonly maxWidth: number | null;
  readonly maxHeight: number | null;
  /** The picture from memory, disk or network; the caller releases a network file. */
  resolve(): Promise<QvCachedFile>;
}

/** The cache key of a URL: SHA-1 of the trimmed URL's UTF-8 bytes in lower-case hex. */
export function keyFor(url: string): string {
  return bytesToHex(sha1(utf8ToBytes(url.trim())));
}

type Timer = ReturnType<typeof setTimeout>;

/** The client's image cache policy around the one cache manager; all state is class-wide. */
export class QvImageCache {
  private constructor() {}

  private static _manager: QvImageCacheManager | null = null;
  private static readonly _cachedPathByKey = new Map<string, QvCachedFile>();
  private static readonly _storeRefreshQueued = new Set<string>();
  private static readonly _loggedLookups = new Set<string>();
  private static readonly _loggedRenderedFiles = new Set<string>();
  private static readonly _timers = new Set<Timer>();
  static readonly cacheSizeBytesNotifier = new ValueNotifier<number>(0);
  static trimScheduled = false;
  static sizeRefreshScheduled = false;

  static get manager(): QvImageCacheManager {
    if (!QvImageCache._manager) {
      const m = new QvImageCacheManager({
        key: QV_IMAGE_CACHE_KEY,
        stalePeriodMs: STALE_PERIOD_MS,
        maxNrOfCacheObjects: MAX_OBJECTS,
        concurrentDownloads: CONCURRENT_DOWNLOADS,
      });
      m.onRemoved = (keys) => keys.forEach((k) => QvImageCache._forgetKey(k));
      QvImageCache._manager = m;
    }
    return QvImageCache._manager;
  }

  /** Drops every class-wide member; tests may pass their own manager. */
  static resetForTests(manager: QvImageCacheManager | null = null): void {
    for (const t of QvImageCache._timers) clearTimeout(t);
    QvImageCache._timers.clear();
    QvImageCache._releaseAll();
    QvImageCache._storeRefreshQueued.clear();
    QvImageCache._loggedLookups.clear();
    QvImageCache._loggedRenderedFiles.clear();
    QvImageCache.cacheSizeBytesNotifier.value = 0;
    QvImageCache.trimScheduled = false;
    QvImageCache.sizeRefreshScheduled = false;
    QvImageCache._manager = manager;
    if (manager) manager.onRemoved = (keys) => keys.forEach((k) => QvImageCache._forgetKey(k));
  }

  static keyFor(url: string): string {
    return keyFor(url);
  }

  private static _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      QvImageCache._timers.delete(t);
      run();
    }, ms);
    QvImageCache._timers.add(t);
  }

  private static _forgetKey(key: string): void {
    const f = QvImageCache._cachedPathByKey.get(key);
    if (!f) return;
    QvImageCache._cachedPathByKey.delete(key);
    f.release();
  }

  private static _releaseAll(): void {
    for (const f of QvImageCache._cachedPathByKey.values()) f.release();
    QvImageCache._cachedPathByKey.clear();
  }

  /** Keeps the first handle of a key; a later one for the same key is released. */
  private static _remember(key: string, file: QvCachedFile): QvCachedFile {
    const known = QvImageCache._cachedPathByKey.get(key);
    if (known) {
      if (known !== file) file.release();
      return known;
    }
    QvImageCache._cachedPathByKey.set(key, file);
    return file;
  }

  private static _touch(key: string): void {
    imageStore()
      .touch(key, Date.now())
      .catch(() => undefined);
  }

  private static _note(what: 'disk_hit' | 'miss', kind: string, key: string): void {
    const id = `${what}|${kind}|${key}`;
    if (QvImageCache._loggedLookups.has(id)) return;
    QvImageCache._loggedLookups.add(id);
    debugLog(`[image_cache] ${what}`, { kind, key: key.slice(0, 8) });
  }

  /** Diagnostic probe: notes once per kind and key whether the key is on disk. */
  static trackLookup(url: string, kind: string): void {
    const u = url.trim();
    if (u === '') return;
    const key = keyFor(u);
    if (QvImageCache._loggedLookups.has(`disk_hit|${kind}|${key}`) || QvImageCache._loggedLookups.has(`miss|${kind}|${key}`)) return;
    QvImageCache.manager
      .isCached(key)
      .then((hit) => QvImageCache._note(hit ? 'disk_hit' : 'miss', kind, key))
      .catch(() => QvImageCache._note('miss', kind, key));
  }

  /** A file known from this run, at once; none when the URL is blank or unknown. */
  static memoryCachedFile(url: string, kind: string): QvCachedFile | null {
    const u = url.trim();
    if (u === '') return null;
    const f = QvImageCache._cachedPathByKey.get(keyFor(u));
    if (!f) return null;
    debugLog('[image_cache] memory_hit', { kind });
    return f;
  }

  /** The file from memory or disk, never downloading; every failure is a miss. */
  static async cachedFile(url: string, kind: string): Promise<QvCachedFile | null> {
    const u = url.trim();
    if (u === '') return null;
    const known = QvImageCache.memoryCachedFile(u, kind);
    if (known) return known;
    const key = keyFor(u);
    try {
      const f = await QvImageCache.manager.getFileFromCache(key);
      if (f) {
        const kept = QvImageCache._remember(key, f);
        QvImageCache._touch(key);
        QvImageCache._note('disk_hit', kind, key);
        return kept;
      }
    } catch {
      // a failed lookup counts as a miss
    }
    QvImageCache._note('miss', kind, key);
    return null;
  }

  /** Forgets a known file that could not be shown, so the next look goes to disk or network. */
  static forgetFile(url: string, file: QvCachedFile): void {
    const key = keyFor(url);
    if (QvImageCache._cachedPathByKey.get(key) === file) QvImageCache._forgetKey(key);
  }

  /** Downloads through the manager (http and https only); the caller releases the result. */
  static download(url: string): Promise<QvCachedFile> {
    const u = url.trim();
    if (!isDownloadableUrl(u)) return Promise.reject(new QvImageDownloadError('unsupported image URL'));
    return QvImageCache.manager.downloadFile(u, keyFor(u));
  }

  static provider(url: string, kind: string, options: { maxWidth?: number; maxHeight?: number } = {}): QvImageProvider {
    const u = url.trim();
    QvImageCache.trackLookup(u, kind);
    return {
      url: u,
      key: keyFor(u),
      maxWidth: options.maxWidth ?? null,
      maxHeight: options.maxHeight ?? null,
      async resolve() {
        const cached = await QvImageCache.cachedFile(u, kind);
        if (cached) return cached;
        return QvImageCache.download(u);
      },
    };
  }

  /** After a network picture is shown: remember its file 250 ms later, once per key at a time. */
  static registerNetworkRender(url: string): void {
    const u = url.trim();
    if (u === '') return;
    const key = keyFor(u);
    if (QvImageCache._storeRefreshQueued.has(key)) return;
    QvImageCache._storeRefreshQueued.add(key);
    QvImageCache._later(STORE_REFRESH_DELAY_MS, () => {
      void (async () => {
        try {
          const f = await QvImageCache.manager.getFileFromCache(key);
          if (f) {
            QvImageCache._remember(key, f);
            QvImageCache._touch(key);
            QvImageCache.scheduleSizeRefresh();
          }
        } catch {
          // not retried
        } finally {
          QvImageCache._storeRefreshQueued.delete(key);
        }
      })();
    });
  }

  static scheduleSizeRefresh(): void {
    if (QvImageCache.sizeRefreshScheduled) return;
    QvImageCache.sizeRefreshScheduled = true;
    QvImageCache._later(SIZE_REFRESH_DELAY_MS, () => {
      QvImageCache.sizeRefreshScheduled = false;
      void QvImageCache.recalculateCacheSize();
    });
  }

  static async recalculateCacheSize(): Promise<number> {
    const total = await QvImageCache.getCacheSizeBytes();
    QvImageCache._setCacheSize(total, true);
    return total;
  }

  private static _setCacheSize(bytes: number, recalculated: boolean): void {
    if (bytes === QvImageCache.cacheSizeBytesNotifier.value) return;
    QvImageCache.cacheSizeBytesNotifier.value = bytes;
    debugLog(recalculated ? '[image_cache] size_recalculated' : '[image_cache] size_changed', { bytes });
  }

  private static _cacheFiles(): Promise<StoredImageInfo[]> {
    return imageStore().list();
  }

  static async getCacheSizeBytes(): Promise<number> {
    try {
      let total = 0;
      for (const f of await QvImageCache._cacheFiles()) if (Number.isFinite(f.size) && f.size > 0) total += f.size;
      return total;
    } catch {
      return 0;
    }
  }

  /** At most one trim per 2 s, however many views are built. */
  static scheduleTrim(): void {
    if (QvImageCache.trimScheduled) return;
    QvImageCache.trimScheduled = true;
    QvImageCache._later(TRIM_DELAY_MS, () => {
      QvImageCache.trimScheduled = false;
      void QvImageCache.trimIfNeeded();
    });
  }

  /** Deletes the least recently used files until the total is at most 768 MiB. */
  static async trimIfNeeded(): Promise<void> {
    let files: StoredImageInfo[];
    try {
      files = (await QvImageCache._cacheFiles()).filter((f) => Number.isFinite(f.size) && f.size >= 0 && Number.isFinite(f.lastAccessMs));
    } catch {
      return;
    }
    let total = files.reduce((sum, f) => sum + f.size, 0);
    if (total <= QV_IMAGE_CACHE_MAX_BYTES) return;
    files.sort((a, b) => a.lastAccessMs - b.lastAccessMs);
    let removed = 0;
    let freed = 0;
    const store = imageStore();
    for (const f of files) {
      if (total <= QV_IMAGE_CACHE_MAX_BYTES) break;
      try {
        await store.remove(f.key);
      } catch {
        continue;
      }
      removed++;
      freed += f.size;
      total -= f.size;
      QvImageCache._forgetKey(f.key);
    }
    debugLog('[image_cache] trim', { removed, freed, total });
    QvImageCache._setCacheSize(total, false);
  }

  /** Empties the whole cache; the only operation that reports a failure. */
  static async clearMediaCache(): Promise<QvClearResult> {
    try {
      const files = await QvImageCache._cacheFiles();
      const freed = files.reduce((sum, f) => sum + (Number.isFinite(f.size) && f.size > 0 ? f.size : 0), 0);
      const removed = files.length;
      await QvImageCache.manager.emptyCache();
      QvImageCache._releaseAll();
      QvImageCache._storeRefreshQueued.clear();
      await imageStore().clear();
      debugLog('[image_cache] clear done', { removed, freed });
      QvImageCache._setCacheSize(0, false);
      return { freed, removed };
    } catch (error) {
      debugLog('[image_cache] clear error', { type: error instanceof Error ? error.name : typeof error });
      throw error;
    }
  }

  /** Writes the render line at most once per kind and source in each 5-second window. */
  static noteRenderedFile(kind: string, source: string): void {
    const id = `${kind}|${source}|${Math.floor(Date.now() / 5000)}`;
    if (QvImageCache._loggedRenderedFiles.has(id)) return;
    if (QvImageCache._loggedRenderedFiles.size > 64) QvImageCache._loggedRenderedFiles.clear();
    QvImageCache._loggedRenderedFiles.add(id);
    debugLog('[image_cache] render_file', { kind, source });
  }
}
