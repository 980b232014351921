/**
 * Reading the same list again and again (every refresh brings all of it, of
 * which usually a few records changed): a raw record equal to the previous
 * read's first record of its key stands for the record parsed then. Parsing
 * depends on nothing but the raw record, so the result is the same; the
 * screens then see an unchanged object and skip their work for it. The raw
 * side and the parsed side may live apart (a worker and the page), as long
 * as both see the keys of each read in the same order.
 */
import { sameJsonMap } from '../utils/json_equal';
import type { JsonMap } from '../utils/json_read';

/** The raw side: which records equal those of the previous read. Only the latest read is remembered. */
export class RawReadDiff {
  private _previous = new Map<string, JsonMap>();
  private _next = new Map<string, JsonMap>();

  /** True when `raw` equals the previous read's first record of `key`; notes `raw` for the next read. */
  unchanged(key: string, raw: JsonMap): boolean {
    const old = this._previous.get(key);
    if (!this._next.has(key)) this._next.set(key, raw);
    return old !== undefined && sameJsonMap(old, raw);
  }

  /** The read is over: its records are the ones the next read is compared with. */
  end(): void {
    this._previous = this._next;
    this._next = new Map();
  }
}

/** The parsed side: the records of the previous read, by key. */
export class ReuseByKey<T> {
  private _previous = new Map<string, T>();
  private _next = new Map<string, T>();

  /** `changed` when given, else the previous read's first record of `key`; throws when that is not known. */
  take(key: string, changed: T | null): T {
    const record = changed ?? this._previous.get(key);
    if (record === undefined) throw new Error('unchanged record not known');
    if (!this._next.has(key)) this._next.set(key, record);
    return record;
  }

  end(): void {
    this._previous = this._next;
    this._next = new Map();
  }

  /** Drops a read that did not finish; the previous one stays the one compared with. */
  abandon(): void {
    this._next = new Map();
  }
}
