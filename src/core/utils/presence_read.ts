/**
 * Readers of the presence facts that the server sends with users and in
 * presence events; the directory user record and the presence store share them.
 */
import { readNumberText, trimmedText } from './json_read';

const KEPT_BUCKETS = new Set(['recent', 'recently', 'long_ago', 'longago', 'hidden', 'private', 'nobody', 'unknown', 'offline']);

/** The coarse last-seen word normalised; "" for any word outside the known list. */
export function normalizeBucket(v: unknown): string {
  let b = trimmedText(v).toLowerCase().replace(/-/g, '_');
  if (b === 'long ago') b = 'long_ago';
  return KEPT_BUCKETS.has(b) ? b : '';
}

/** The bucket says the last-seen time is hidden. */
export function isHiddenBucket(v: unknown): boolean {
  const b = normalizeBucket(v);
  return b === 'hidden' || b === 'private' || b === 'nobody';
}

/** A last-seen text that says it is hidden ("hidden", "private", "скрыт..."). */
export function isHiddenText(v: unknown): boolean {
  const t = trimmedText(v).toLowerCase();
  if (t === '' || t === 'null') return false;
  return t.includes('hidden') || t.includes('private') || t.includes('скрыт');
}

/** A last seen of exactly 0 (number or text such as "0" or "0.0"): the server hides it. */
export function isExplicitZeroLastSeen(v: unknown): boolean {
  if (v === null || v === undefined || typeof v === 'boolean') return false;
  return readNumberText(typeof v === 'number' ? v : trimmedText(v)) === 0;
}
