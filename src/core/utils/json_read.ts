/**
 * Lenient readers for JSON coming from the service, the realtime connection
 * and the local caches. None of them throws, whatever the input.
 */
export type JsonMap = Record<string, unknown>;

/** A map that may be missing. */
export type MaybeMap = JsonMap | null | undefined;

/** A plain object (not a list, not null, not a Date or other class instance), else null. */
export function asMap(v: unknown): JsonMap | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null ? (v as JsonMap) : null;
}

/** A list, else null. */
export function asList(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

/** The value under a key of a map that may be missing; own keys only. */
export function valueAt(map: MaybeMap, key: string): unknown {
  if (!map) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The values under several keys, in order (undefined where missing). */
export function valuesAt(map: MaybeMap, keys: readonly string[]): unknown[] {
  return keys.map((k) => valueAt(map, k));
}

/** True when the map has the key at all, whatever it holds (null included). */
export function hasKey(map: MaybeMap, key: string): boolean {
  return !!map && Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * The text form of a value: a text as it is, numbers and booleans in their
 * usual text form, a time as its ISO text, lists and maps as JSON text;
 * null and undefined give null.
 */
export function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'object':
      if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
      try {
        return JSON.stringify(v) ?? '';
      } catch {
        return String(Object.prototype.toString.call(v));
      }
    default:
      return '';
  }
}

/** The trimmed text form, "" for null. */
export function trimmedText(v: unknown): string {
  return (textOf(v) ?? '').trim();
}

/** A trimmed text that counts as given: not empty and not "null". */
function usableText(v: unknown, skipNested: boolean): string | null {
  if (v === null || v === undefined) return null;
  if (skipNested && typeof v === 'object' && !(v instanceof Date)) return null;
  const t = trimmedText(v);
  return t === '' || t === 'null' ? null : t;
}

export interface FirstTextOptions {
  /** Skip candidates that are lists or maps (message texts). */
  skipNested?: boolean;
}

/** The first candidate value whose trimmed text is neither empty nor "null", trimmed; else null. */
export function firstTextOf(values: readonly unknown[], options: FirstTextOptions = {}): string | null {
  for (const v of values) {
    const t = usableText(v, options.skipNested === true);
    if (t !== null) return t;
  }
  return null;
}

/** First text over the keys of one map. */
export function firstText(map: MaybeMap, keys: readonly string[], options: FirstTextOptions = {}): string | null {
  if (!map) return null;
  for (const k of keys) {
    const t = usableText(valueAt(map, k), options.skipNested === true);
    if (t !== null) return t;
  }
  return null;
}

/** Like first text, but the winning value is returned as it was (a number stays a number). */
export function firstRawOf(values: readonly unknown[]): unknown {
  for (const v of values) {
    if (usableText(v, false) !== null) return v;
  }
  return null;
}

export function firstRaw(map: MaybeMap, keys: readonly string[]): unknown {
  return firstRawOf(keys.map((k) => valueAt(map, k)));
}

/** The first candidate that is not null, even an empty one; null when none. */
export function firstPresentOf(values: readonly unknown[]): unknown {
  for (const v of values) {
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** The value of the first key that holds anything other than null; null when none. */
export function firstPresent(map: MaybeMap, keys: readonly string[]): unknown {
  if (!map) return null;
  for (const k of keys) {
    const v = valueAt(map, k);
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** The text under a key, "" for null; not trimmed. */
export function plainText(v: unknown): string {
  return textOf(v) ?? '';
}

export interface ReadBoolOptions {
  /** Every number other than 0 is true (otherwise a number counts by its text, so only 1). */
  nonZeroNumbers?: boolean;
}

/** A JSON boolean, or the texts "true", "1" and "yes" in any letter case; everything else false. */
export function readBool(v: unknown, options: ReadBoolOptions = {}): boolean {
  if (typeof v === 'boolean') return v;
  if (v === null || v === undefined) return false;
  if (options.nonZeroNumbers && typeof v === 'number') return v !== 0;
  const t = trimmedText(v).toLowerCase();
  return t === 'true' || t === '1' || t === 'yes';
}

export interface ReadOptionalBoolOptions {
  /**
   * How the privacy words read: "hidden" (the default) makes "hidden",
   * "private", "nobody" true and "public", "visible", "everyone" false;
   * "visible" the other way round.
   */
  privacySense?: 'hidden' | 'visible';
  /** What any other word gives: false (the default) or null. */
  otherText?: false | null;
}

const HIDDEN_WORDS = new Set(['hidden', 'private', 'nobody']);
const VISIBLE_WORDS = new Set(['public', 'visible', 'everyone']);

/**
 * A three-valued flag: null for null, "" and "null"; a boolean as it is; a
 * number true unless 0; the true and false words; the privacy words.
 */
export function readOptionalBool(v: unknown, options: ReadOptionalBoolOptions = {}): boolean | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = trimmedText(v).toLowerCase();
  if (t === '' || t === 'null') return null;
  const visibleSense = options.privacySense === 'visible';
  if (HIDDEN_WORDS.has(t)) return !visibleSense;
  if (VISIBLE_WORDS.has(t)) return visibleSense;
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  return options.otherText === null ? null : false;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** True for a text that is a decimal integer (after trimming). */
export function isDecimalIntegerText(t: string): boolean {
  return DECIMAL_INTEGER.test(t.trim());
}

/**
 * An integer: an integer number as it is, another number truncated towards
 * zero, a text holding a decimal integer; null for anything else and for
 * values beyond the exactly representable range.
 */
export function readInt(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    return Number.isSafeInteger(n) ? n + 0 : null;
  }
  if (v === null || v === undefined || typeof v === 'boolean' || typeof v === 'object') return null;
  const t = trimmedText(v);
  if (!DECIMAL_INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** A number written as text, integer or decimal ("12", "-0.5", "1e3"); null when it is not one. */
export function readNumberText(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A list of texts: each element written as text and trimmed, dropping empty
 * ones and "null"; a single value gives a one-element list; null gives [].
 * The list is always a new one.
 */
export function readTextList(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  const items = Array.isArray(v) ? v : [v];
  const out: string[] = [];
  for (const item of items) {
    const t = usableText(item, false);
    if (t !== null) out.push(t);
  }
  return out;
}
