/*
 * Turns what is known of a peer's presence into one line of Russian text by trying rules from
 * strongest to weakest and returning at the first that fits. The server's record comes first, then
 * the updating state, then a locally known time, and last a vague "long ago". Exact times from
 * either origin go through the same check and the same day arithmetic. Each outcome is logged with
 * its source and result, without the login or the time itself.
 */
import type { PresenceInfo } from '../models/presence_info';
import { QvStrings } from '../strings/qv_strings';
import { isAfterY2kLocal, localDayMonth, localHourMinute } from './date_time';
import { debugLog } from './debug_log';
import { isHiddenBucket } from './presence_read';

const DAY_MS = 86_400_000;

function normalizeBucket(bucket: string | null | undefined): string {
  // Blanks at the ends, case and hyphens stop mattering: " Last-Seen-Hidden " becomes
  // last_seen_hidden, then hidden. An inner space is kept, hence the separate "long ago" case.
  const b = (bucket ?? '').trim().toLowerCase().replace(/-/g, '_');
  if (b === 'long ago') return 'long_ago';
  if (b === 'last_seen_hidden') return 'hidden';
  return b;
}

function isRealLastSeen(d: Date | null | undefined): d is Date {
  // The NaN test comes before the calendar check, so an invalid Date counts as no time at all.
  return !!d && !Number.isNaN(d.getTime()) && isAfterY2kLocal(d);
}

/** A day number of the local calendar date, so a day of 23 or 25 hours still counts as one. */
function localDayNumber(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

type ExactKind = 'exact_today' | 'exact_yesterday' | 'exact_date' | 'exact_year';

function formatExactLastSeen(t: Date, now: Date): { text: string; kind: ExactKind } {
  const time = localHourMinute(t);
  // Negative for a time on a later date: 16 May seen from 15 May gives -1, which falls through to
  // the date form.
  const days = localDayNumber(now) - localDayNumber(t);
  if (days === 0) return { text: QvStrings.wasTodayAt(time), kind: 'exact_today' };
  if (days === 1) return { text: QvStrings.wasYesterdayAt(time), kind: 'exact_yesterday' };
  let date = localDayMonth(t);
  // Reached only when the date is neither today nor yesterday, so 31 December read on 1 January
  // stays "yesterday" and carries no year.
  const otherYear = t.getFullYear() !== now.getFullYear();
  if (otherYear) date += `.${t.getFullYear()}`;
  return { text: QvStrings.wasDateAt(date, time), kind: otherYear ? 'exact_year' : 'exact_date' };
}

/** The one presence line under a direct-chat peer's name. */
export const PresenceStatusFormatter = {
  format(
    localLastSeen: Date | null | undefined,
    _login: string,
    presenceReady: boolean,
    presenceUpdating: boolean,
    info: PresenceInfo | null | undefined,
    now: Date = new Date(),
  ): string {
    const bucket = normalizeBucket(info?.lastSeenBucket);
    const hidden = !!info && (info.lastSeenHidden || isHiddenBucket(bucket));
    const source = info?.source || 'none';
    const done = (text: string, result: string, exact: boolean, src: string = source): string => {
      debugLog('format', { source: src, exact, hidden, bucket: bucket || '-', result });
      return text;
    };

    if (info) {
      // Must stay ahead of the online and exact-time rules, or a peer who hides their presence
      // would have it shown.
      if (hidden) {
        debugLog('presence_hidden_override', { source });
        return done('был недавно', 'hidden_recent', false);
      }
      if (info.isOnline === true) return done('онлайн', 'online', false);
      if (isRealLastSeen(info.lastSeenAt)) {
        const exact = formatExactLastSeen(info.lastSeenAt, now);
        return done(exact.text, exact.kind, true);
      }
      if (bucket === 'recent' || bucket === 'recently') return done('был недавно', 'recent', false);
      if (bucket === 'long_ago' || bucket === 'longago' || bucket === 'offline') return done('был давно', 'long_ago', false);
      if (bucket === 'unknown') return done('был давно', 'bucket_unknown', false);
    }
    // A record that settled nothing above also lands here, so an empty record still reads as
    // updating.
    if (presenceUpdating && !presenceReady) return done('обновляем статус', 'updating', false, 'state');
    // Keeps the local time below from standing in for an answer the server left vague.
    if (info?.hasServerPresenceData) return done('был давно', 'unknown_server', false);
    if (isRealLastSeen(localLastSeen)) {
      const exact = formatExactLastSeen(localLastSeen, now);
      return done(exact.text, exact.kind, true, 'local_fallback');
    }
    return done('был давно', 'unknown', false);
  },
};
