// Pins the Russian text that PresenceStatusFormatter.format gives for a peer's presence. The first
// table walks the order of its rules, showing which fact wins when several are present; the second
// fixes the wording of an exact time against a chosen present moment. Dates are built from local
// calendar fields, so the time zone is set to one with clock changes: without it the rows about
// 23-hour and 25-hour days would depend on the machine. The last test leaves the present moment
// out and so runs on the real clock.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { PresenceInfo, type PresenceInfoFields } from '../models/presence_info';
import { PresenceStatusFormatter } from './presence_status_formatter';

/**
 * Takes the month as people count it and subtracts one, because Date counts months from 0:
 * local(2024, 5, 15, 9, 5) is 15 May, 09:05.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The given fields are spread last, so a row names just the facts it tests and may override the
 * defaults.
 */
const info = (f: Partial<PresenceInfoFields>) => new PresenceInfo({ login: 'bob', source: 'presence', ...f });
/**
 * A fixed present moment keeps "today" and "yesterday" the same on whatever day the tests run.
 */
const NOW = local(2024, 5, 15, 14, 0);

// The number that opens each row's name is the rank of the rule expected to decide it; a lower
// number wins over a higher one.
describe('PresenceStatusFormatter.format rules', () => {
  // Columns after the name: the locally known time, ready, updating, the record and the expected
  // text.
  it.each<[string, Date | null, boolean, boolean, PresenceInfo | null, string]>([
    ['1: hidden beats online', null, true, false, info({ lastSeenHidden: true, isOnline: true }), 'был недавно'],
    ['1: a hidden bucket', null, true, false, info({ lastSeenBucket: ' Last-Seen-Hidden ' }), 'был недавно'],
    ['1: bucket nobody, even while updating', null, false, true, info({ lastSeenBucket: 'nobody' }), 'был недавно'],
    ['2: online beats an exact time', null, true, false, info({ isOnline: true, lastSeenAt: local(2024, 5, 15, 9, 5) }), 'онлайн'],
    ['3: exact time of the record', local(2024, 5, 1), true, false, info({ isOnline: false, lastSeenAt: local(2024, 5, 15, 9, 5) }), 'был сегодня в 09:05'],
    ['3: a record time on 2000-01-01 00:00 is ignored', null, true, false, info({ lastSeenAt: local(2000, 1, 1) }), 'был давно'],
    ['4: bucket recently', null, true, false, info({ lastSeenBucket: 'recently' }), 'был недавно'],
    ['4: bucket recent', null, true, false, info({ lastSeenBucket: 'recent' }), 'был недавно'],
    ['5: bucket offline', null, true, false, info({ lastSeenBucket: 'offline' }), 'был давно'],
    ['5: bucket long ago', local(2024, 5, 15, 9), true, false, info({ lastSeenBucket: 'long ago' }), 'был давно'],
    ['5: bucket unknown', null, true, false, info({ lastSeenBucket: 'unknown' }), 'был давно'],
    ['6: updating without a record, despite a local time', local(2024, 5, 15, 9), false, true, null, 'обновляем статус'],
    ['6: updating with an empty record', null, false, true, info({ isOnline: false }), 'обновляем статус'],
    ['6 does not apply once ready', local(2024, 5, 15, 9, 30), true, true, null, 'был сегодня в 09:30'],
    ['7: server data only, never the local time', local(2024, 5, 15, 9), true, false, info({ hasServerPresenceData: true }), 'был давно'],
    ['8: the local time without a record', local(2024, 5, 14, 23, 59), true, false, null, 'был вчера в 23:59'],
    ['8: the local time beside a record without facts', local(2024, 5, 15, 7, 0), true, false, info({}), 'был сегодня в 07:00'],
    ['9: nothing known', null, false, false, null, 'был давно'],
    ['9: a local time on 2000-01-01 00:00 is ignored', local(2000, 1, 1), true, false, null, 'был давно'],
  ])('%s', (_name, localLastSeen, ready, updating, record, expected) => {
    expect(PresenceStatusFormatter.format(localLastSeen, 'bob', ready, updating, record, NOW)).toBe(expected);
  });
});

describe('exact last-seen texts', () => {
  // Sends the time through the record with no local time beside it, so the result rests on the
  // exact-time rule alone.
  const at = (seen: Date, now: Date) =>
    PresenceStatusFormatter.format(null, 'bob', true, false, info({ lastSeenAt: seen }), now);

  // Dates are compared, not elapsed hours. From 27 October 00:30 to 28 October 23:50 is 48 h 20
  // min, yet it reads as yesterday; from 26 October 23:30 to 28 October 00:10 is 25 h 40 min, yet
  // it reads as a date.
  it.each<[string, Date, Date, string]>([
    ['today', local(2024, 5, 15, 9, 5), NOW, 'был сегодня в 09:05'],
    ['yesterday just before midnight, one minute after it', local(2024, 5, 14, 23, 59), local(2024, 5, 15, 0, 0), 'был вчера в 23:59'],
    ['just after midnight, same day', local(2024, 5, 15, 0, 1), local(2024, 5, 15, 0, 2), 'был сегодня в 00:01'],
    ['two days ago reads the date', local(2024, 5, 13, 23, 59), local(2024, 5, 15, 0, 0), 'был 13.05 в 23:59'],
    ['earlier this year', local(2024, 3, 5, 18, 40), NOW, 'был 05.03 в 18:40'],
    ['31 December of the previous year', local(2023, 12, 31, 18, 40), local(2024, 1, 2, 10, 0), 'был 31.12.2023 в 18:40'],
    ['31 December is yesterday on 1 January', local(2023, 12, 31, 18, 40), local(2024, 1, 1, 10, 0), 'был вчера в 18:40'],
    ['yesterday on the day clocks go forward (23-hour day)', local(2024, 3, 30, 20, 0), local(2024, 3, 31, 10, 0), 'был вчера в 20:00'],
    ['yesterday, late on the day clocks go forward', local(2024, 3, 30, 20, 0), local(2024, 3, 31, 23, 30), 'был вчера в 20:00'],
    ['two days across the 23-hour day read the date', local(2024, 3, 30, 20, 0), local(2024, 4, 1, 10, 0), 'был 30.03 в 20:00'],
    ['yesterday across the 25-hour day', local(2024, 10, 27, 0, 30), local(2024, 10, 28, 23, 50), 'был вчера в 00:30'],
    ['two days across the 25-hour day read the date', local(2024, 10, 26, 23, 30), local(2024, 10, 28, 0, 10), 'был 26.10 в 23:30'],
    ['a future time on the same date', local(2024, 5, 15, 16, 0), NOW, 'был сегодня в 16:00'],
    ['a future time on a later date', local(2024, 5, 16, 8, 0), NOW, 'был 16.05 в 08:00'],
    ['a future time in the next year', local(2025, 1, 1, 8, 0), NOW, 'был 01.01.2025 в 08:00'],
  ])('%s', (_name, seen, now, expected) => {
    expect(at(seen, now)).toBe(expected);
  });

  it('reads the present time when none is given', () => {
    const seen = new Date(Date.now() - 60_000);
    const text = PresenceStatusFormatter.format(seen, 'bob', true, false, null);
    // Both words are accepted because a run in the first minute after midnight puts the time on
    // the previous date.
    expect(text).toMatch(/^был (сегодня|вчера) в \d\d:\d\d$/);
  });
});
