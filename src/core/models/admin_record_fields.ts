import { dateFromEpoch, localDateTimeLabel, parseDateTime } from '../utils/date_time';
import { asMap, isDecimalIntegerText, readInt, textOf, type JsonMap } from '../utils/json_read';

/**
 * Value conversions of the administration records. Each field takes the
 * first of its keys that holds a non-null value (`firstPresent`).
 */

/** Text: null is "", anything else its trimmed text form; "null" becomes "". */
export function adminText(v: unknown): string {
  const t = (textOf(v) ?? '').trim();
  return t === 'null' ? '' : t;
}

/** Integer: numbers truncated, decimal texts parsed, the fallback otherwise. */
export function adminInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return readInt(v) ?? fallback;
  if (v === null || v === undefined) return fallback;
  return readInt(adminText(v)) ?? fallback;
}

// Epoch numbers from 10^10 on are milliseconds; below 1 means no time.
const ADMIN_EPOCH = { msFrom: 10_000_000_000, positiveOnly: true } as const;

/** Time: an epoch number (or a decimal text of one), else a date-time text; null when neither. */
export function adminTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return epochTime(v);
  const t = adminText(v);
  if (t === '') return null;
  if (isDecimalIntegerText(t)) {
    const n = readInt(t);
    return n === null ? null : epochTime(n);
  }
  return parseDateTime(t);
}

function epochTime(n: number): Date | null {
  if (!Number.isFinite(n)) return null;
  const whole = Math.trunc(n);
  if (whole < 1) return null;
  return dateFromEpoch(whole, ADMIN_EPOCH);
}

/** Local time as dd.MM.yyyy HH:mm, "" for none. */
export function adminTimeText(d: Date | null): string {
  return d ? localDateTimeLabel(d) : '';
}

/** A JSON object, or an empty one for anything else. */
export function objectOrEmpty(v: unknown): JsonMap {
  return asMap(v) ?? {};
}
