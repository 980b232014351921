import { definePort } from './port';

/** A value bound to or read from an SQL statement. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One SQLite database. Statements take their values only as bound
 * parameters; calls run one at a time in call order.
 */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** What the store knows about one stored image without reading it. */
export interface StoredImageInfo {
  readonly key: string;
  readonly size: number;
  readonly lastAccessMs: number;
}

/**
 * A stored image opened for display: `url` can be put in an image element
 * until `release` is called (object URLs are revoked then).
 */
export interface StoredImage {
  readonly key: string;
  readonly url: string;
  readonly size: number;
  release(): void;
}

/**
 * The image file store: image bytes under their 40-hex cache key (the folder
 * of the image cache), with sizes and last-access times, and the SQLite
 * database that keeps the cache's metadata.
 */
export interface ImageStorePort {
  /** Stores the bytes under the key, replacing an earlier copy; last access becomes now. */
  write(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The stored image ready for display, or null when its data is gone. */
  open(key: string): Promise<StoredImage | null>;
  exists(key: string): Promise<boolean>;
  /** Sets the last-access time that the size trim orders by. */
  touch(key: string, atMs: number): Promise<void>;
  /** Every stored image; rejects when the store cannot be listed. */
  list(): Promise<StoredImageInfo[]>;
  /** Deletes one image; rejects when it cannot be deleted. A missing one is no failure. */
  remove(key: string): Promise<void>;
  /** Deletes every stored image (the whole folder). */
  clear(): Promise<void>;
  /** Opens (creating when needed) the SQLite database of that name. */
  openDatabase(name: string): Promise<SqlDatabase>;
}

export const imageStorePort = definePort<ImageStorePort>('imageStore');

export function imageStore(): ImageStorePort {
  return imageStorePort.get();
}

const KEY = /^[0-9a-f]{40}$/;

/** Keys name files, so only the cache's own 40-hex keys are accepted. */
export function assertImageKey(key: string): void {
  if (!KEY.test(key)) throw new Error('invalid image key');
}

export function isImageKey(name: string): boolean {
  return KEY.test(name);
}
