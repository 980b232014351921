import { QvImageCache, type QvCachedFile } from '../services/qv_image_cache';
import { isDownloadableUrl, QvImageDownloadError } from '../services/qv_image_cache_manager';
import { debugLog } from '../utils/debug_log';

export type QvImageSource = 'memory' | 'disk';
export type QvPlaceholderReason = 'lookup' | 'network';

/** What the view draws. */
export type QvCachedImagePicture =
  | { kind: 'file'; file: QvCachedFile; source: QvImageSource }
  | { kind: 'network'; file: QvCachedFile }
  | { kind: 'placeholder'; reason: QvPlaceholderReason; gaplessUrl: string | null }
  | { kind: 'error'; error: unknown };

type Phase =
  | { p: 'idle' }
  | { p: 'lookup' }
  | { p: 'disk'; file: QvCachedFile }
  | { p: 'network-loading' }
  | { p: 'network'; file: QvCachedFile }
  | { p: 'fallback' }
  | { p: 'fallback-file'; file: QvCachedFile }
  | { p: 'error'; error: unknown };

/**
 * The state of one cached image view: memory first, then disk, then the
 * network, and a disk copy when the network fails.
 */
export class QvCachedImageState {
  private _url = '';
  private _kind = '';
  private _rawUrl: string | null = null;
  private _rawKind: string | null = null;
  private _gapless = false;
  private _memoryFile: QvCachedFile | null = null;
  private _lastFile: QvCachedFile | null = null;
  private _phase: Phase = { p: 'idle' };
  /** The downloaded handle is the view's own; files from the cache belong to the cache. */
  private _owned: QvCachedFile | null = null;
  private _previousOwned: QvCachedFile | null = null;
  private _gaplessUrl: string | null = null;
  private _generation = 0;
  private _started = false;
  private _disposed = false;
  private _snapshot: QvCachedImagePicture = { kind: 'placeholder', reason: 'lookup', gaplessUrl: null };
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): QvCachedImagePicture => this._snapshot;

  get url(): string {
    return this._url;
  }

  /**
   * Called on every build: a new URL or kind (compared untrimmed) starts over;
   * the memory lookup runs at once so a known picture shows in the first frame.
   */
  update(imageUrl: string, kind: string, gaplessPlayback: boolean, notify = false): void {
    this._gapless = gaplessPlayback;
    if (this._rawUrl === imageUrl && this._rawKind === kind) return;
    const shown = this._snapshot.kind === 'file' || this._snapshot.kind === 'network' ? this._snapshot.file.url : null;
    this._rawUrl = imageUrl;
    this._rawKind = kind;
    this._url = imageUrl.trim();
    this._kind = kind;
    this._generation++;
    this._started = false;
    this._previousOwned?.release();
    this._previousOwned = null;
    if (this._gapless && shown) {
      this._gaplessUrl = shown;
      this._previousOwned = this._owned;
    } else {
      this._gaplessUrl = null;
      this._owned?.release();
    }
    this._owned = null;
    if (!isDownloadableUrl(this._url)) {
      this._memoryFile = this._lastFile = null;
      this._phase = { p: 'error', error: new QvImageDownloadError('unsupported image URL') };
    } else {
      this._memoryFile = QvImageCache.memoryCachedFile(this._url, kind);
      this._lastFile = this._memoryFile;
      this._phase = { p: 'idle' };
    }
    this._recompute(notify);
  }

  /** Starts the disk lookup for the current URL (after the build that set it). */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    if (this._phase.p !== 'idle') return;
    if (this._memoryFile) return;
    this._lookup();
  }

  private _lookup(): void {
    const gen = this._generation;
    this._set({ p: 'lookup' });
    QvImageCache.cachedFile(this._url, this._kind).then(
      (file) => {
        if (gen !== this._generation || this._disposed) return;
        if (file) {
          this._lastFile = file;
          this._set({ p: 'disk', file });
        } else {
          this._network();
        }
      },
      () => gen === this._generation && !this._disposed && this._network(),
    );
  }

  private _network(): void {
    const gen = this._generation;
    this._set({ p: 'network-loading' });
    QvImageCache.download(this._url).then(
      (file) => {
        if (gen !== this._generation || this._disposed) {
          file.release();
          return;
        }
        this._owned?.release();
        this._owned = file;
        this._set({ p: 'network', file });
      },
      (error: unknown) => gen === this._generation && !this._disposed && this._fallback(error),
    );
  }

  private _fallback(error: unknown): void {
    const gen = this._generation;
    this._set({ p: 'fallback' });
    QvImageCache.cachedFile(this._url, this._kind).then(
      (file) => {
        if (gen !== this._generation || this._disposed) return;
        if (file) {
          debugLog('[image_cache] fallback_cached_after_error', { kind: this._kind });
          this._lastFile = file;
          this._set({ p: 'fallback-file', file });
        } else {
          this._set({ p: 'error', error });
        }
      },
      () => gen === this._generation && !this._disposed && this._set({ p: 'error', error }),
    );
  }

  /** The network picture is on screen. */
  networkShown(): void {
    if (this._phase.p !== 'network') return;
    this._dropPrevious();
    QvImageCache.registerNetworkRender(this._url);
  }

  /** A file picture is on screen. */
  fileShown(): void {
    this._dropPrevious();
  }

  /** The network picture could not be had or decoded. */
  networkFailed(error: unknown): void {
    if (this._phase.p !== 'network') return;
    this._owned?.release();
    this._owned = null;
    this._fallback(error);
  }

  /**
   * A file could not be decoded: forget it and go to the network. A disk copy
   * that was the last resort ends on the error view instead of looping.
   */
  fileFailed(file: QvCachedFile): void {
    if (this._snapshot.kind !== 'file' || this._snapshot.file !== file) return;
    QvImageCache.forgetFile(this._url, file);
    this._memoryFile = null;
    this._lastFile = null;
    this._generation++;
    if (this._phase.p === 'fallback-file') {
      this._set({ p: 'error', error: new QvImageDownloadError('image cannot be decoded') });
      return;
    }
    this._started = true;
    this._network();
  }

  /** The view left the screen: pending work is ignored and the downloaded handle released. */
  dispose(): void {
    this._disposed = true;
    this._generation++;
    this._owned?.release();
    this._owned = null;
    this._dropPrevious();
  }

  /** The view is (again) on screen; after a dispose it starts over for the same URL. */
  attach(): void {
    if (!this._disposed) return;
    this._disposed = false;
    const url = this._rawUrl;
    const kind = this._rawKind;
    if (url === null || kind === null) return;
    this._rawUrl = null;
    this.update(url, kind, this._gapless, true);
    this.start();
  }

  private _dropPrevious(): void {
    this._previousOwned?.release();
    this._previousOwned = null;
    this._gaplessUrl = null;
  }

  private _set(phase: Phase): void {
    this._phase = phase;
    this._recompute(true);
  }

  private _recompute(notify: boolean): void {
    const next = this._picture();
    if (samePicture(next, this._snapshot)) return;
    this._snapshot = next;
    if (notify) for (const l of [...this._listeners]) l();
  }

  private _picture(): QvCachedImagePicture {
    const ph = this._phase;
    if (ph.p === 'error') return { kind: 'error', error: ph.error };
    if (this._memoryFile) return { kind: 'file', file: this._memoryFile, source: 'memory' };
    switch (ph.p) {
      case 'disk':
      case 'fallback-file':
        return { kind: 'file', file: ph.file, source: 'disk' };
      case 'network':
        return { kind: 'network', file: ph.file };
      case 'network-loading':
        return { kind: 'placeholder', reason: 'network', gaplessUrl: this._gaplessUrl };
      case 'fallback':
        return { kind: 'placeholder', reason: 'lookup', gaplessUrl: this._gaplessUrl };
      default:
        return this._lastFile
          ? { kind: 'file', file: this._lastFile, source: 'memory' }
          : { kind: 'placeholder', reason: 'lookup', gaplessUrl: this._gaplessUrl };
    }
  }
}

function samePicture(a: QvCachedImagePicture, b: QvCachedImagePicture): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'file':
      return b.kind === 'file' && a.file === b.file && a.source === b.source;
    case 'network':
      return b.kind === 'network' && a.file === b.file;
    case 'placeholder':
      return b.kind === 'placeholder' && a.reason === b.reason && a.gaplessUrl === b.gaplessUrl;
    case 'error':
      return b.kind === 'error' && a.error === b.error;
  }
}
