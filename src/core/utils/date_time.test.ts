// Checks the date-time grammar, the epoch-number rules and the text writers against fixed
// instants. The zone is set for the whole process because a text without a zone is read as local
// time, and the expected values assume Moscow, three hours ahead of UTC on the 2024 dates. Readers
// are compared either through local(), which shows wall-clock parts, or through getTime(), which
// compares exact instants. A refused input must come out as null, not as an invalid Date.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import { EpochRules, dateFromEpoch, isAfterY2kLocal, isoUtc, localHourMinute, parseDateTime, parseEpochOrDateTime } from './date_time';

/** Local wall-clock parts of a time, for readable expectations. */
function local(d: Date | null): string | null {
  // A refused text stays null here, so it can't pass for a formatted date.
  if (!d) return null;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A UTC instant of any year (Date.UTC moves years below 100 into the 1900s). */
function utc(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // Starts from the epoch and sets the full year separately, so year 50 stays 50. The month counts
  // from 0, as in Date.UTC.
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(hour, minute, 0, 0);
  return d.getTime();
}

describe('parseDateTime', () => {
  // An offset is subtracted to get UTC, then shown in Moscow time: 10:00 at -0130 is 11:30 UTC and
  // so 14:30 local, while 10:00 at +05 is 05:00 UTC and so 08:00 local. Fractions are cut to three
  // digits, so .9999 gives 999 ms and never carries into the next second.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01 10:00:00.000'],
    ['2024-05-01 10:00', '2024-05-01 10:00:00.000'],
    ['2024-05-01T10', '2024-05-01 10:00:00.000'],
    ['2024-05-01', '2024-05-01 00:00:00.000'],
    ['20240501', '2024-05-01 00:00:00.000'],
    ['20240501T101530', '2024-05-01 10:15:30.000'],
    ['2024-05-01T10:00:00Z', '2024-05-01 13:00:00.000'],
    ['2024-05-01T10:00:00z', '2024-05-01 13:00:00.000'],
    ['2024-05-01T10:00:00 Z', '2024-05-01 13:00:00.000'],
    ['2024-05-01T10:00:00+03:00', '2024-05-01 10:00:00.000'],
    ['2024-05-01T10:00:00-0130', '2024-05-01 14:30:00.000'],
    ['2024-05-01T10:00:00 +05', '2024-05-01 08:00:00.000'],
    ['2024-05-01T1000', '2024-05-01 10:00:00.000'],
    ['2024-05-01T10:00:00.1234567', '2024-05-01 10:00:00.123'],
    ['2024-05-01T10:00:00,5', '2024-05-01 10:00:00.500'],
    ['2024-05-01T10:00:00.9999Z', '2024-05-01 13:00:00.999'],
    ['+002024-05-01T10:00:00Z', '2024-05-01 13:00:00.000'],
    ['1999-12-31', '1999-12-31 00:00:00.000'],
    ['0050-01-01', '0050-01-01 00:00:00.000'],
    ['2024-02-29', '2024-02-29 00:00:00.000'],
  ])('%s reads as local %s', (text, expected) => {
    expect(local(parseDateTime(text))).toBe(expected);
  });

  it('reads an instant with a zone exactly', () => {
    expect(parseDateTime('2024-05-01T10:00:00.250Z')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 0, 0, 250));
    // 13:00 at +03:00 is 10:00 UTC; comparing getTime() keeps the local zone out of the result.
    expect(parseDateTime('2024-05-01T13:00:00+03:00')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  // Some texts fail the pattern and others only the checks after it. Seven digits are too few for
  // year, month and day, and eleven exceed the six-digit year plus four. A zone needs a time
  // before it. 2023-02-29 has the right shape but fails against the 28 days of that month, and the
  // year 999999 lies beyond the largest time a Date can hold.
  it.each([
    '',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01t10:00',
    '2024-05-01Z',
    '2024-05-01+03:00',
    '2024-5-1',
    '2024-05-01T1:00',
    '2024-05-01T10:00:0',
    '2024-05-01T10:00:00.',
    '2024-13-01',
    '2023-02-29',
    '2024-05-00',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '1234567',
    '12345678901',
    '2024-05-01T10:00:00+3',
    '999999-01-01',
    'yesterday',
    '2024-05-01T10:00:00 GMT',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  // The service's own "...T..:..:...sssZ" form is read on a quicker road; the
  // same instant written with "+00:00" always takes the full grammar.
  it.each([
    ['2024-05-01T10:00:00.250Z', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
    ['1000-01-01T00:00:00.000Z', Date.UTC(1000, 0, 1)],
    ['9999-12-28T23:59:59.999Z', Date.UTC(9999, 11, 28, 23, 59, 59, 999)],
    ['2024-02-29T12:00:00.000Z', Date.UTC(2024, 1, 29, 12)],
    ['2024-01-31T00:00:00.000Z', Date.UTC(2024, 0, 31)],
    ['0999-06-15T08:30:00.000Z', utc(999, 5, 15, 8, 30)],
    ['0050-06-15T08:30:00.000Z', utc(50, 5, 15, 8, 30)],
    ['2023-02-29T12:00:00.000Z', null],
    ['2024-04-31T12:00:00.000Z', null],
    ['2024-00-10T12:00:00.000Z', null],
    ['2024-13-10T12:00:00.000Z', null],
    ['2024-05-00T12:00:00.000Z', null],
    ['2024-05-01T24:00:00.000Z', null],
    ['2024-05-01T10:60:00.000Z', null],
    ['2024-05-01T10:00:60.000Z', null],
    ['2024-05-01T10:00:00.0a0Z', null],
    ['2024-05-01T10:00:00.000z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 10:00:00.000Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00,000Z', Date.UTC(2024, 4, 1, 10)],
  ])('%s reads as the full grammar reads it', (text, expected) => {
    // Not every row takes the quick road: 29 February, 31 January and years below 1000 are left to
    // the grammar, as are parts out of range, which it then rejects.
    expect(parseDateTime(text)?.getTime() ?? null).toBe(expected);
    // The longer ending makes the text 29 characters instead of 24, so the length check alone
    // turns the quick road away.
    expect(parseDateTime(text.replace(/[Zz]$/, '+00:00'))?.getTime() ?? null).toBe(expected);
  });

  it('never throws on odd input', () => {
    // Values that are not strings stop at the type check, and the 200 digits at the 64-character
    // limit, before any pattern is tried.
    for (const v of [null, undefined, 5, {}, [], '\u0000', '9'.repeat(200)]) {
      expect(() => parseDateTime(v as never)).not.toThrow();
    }
  });
});

describe('dateFromEpoch', () => {
  // This is 1_714_557_600_000 ms, above every rule's threshold; a thousandth of it is below them
  // all, so neither form is ambiguous.
  const instantMs = Date.UTC(2024, 4, 1, 10, 0, 0);
  const instantS = instantMs / 1000;

  it.each([
    ['chatMessage', EpochRules.chatMessage],
    ['chatPreview', EpochRules.chatPreview],
    ['presence', EpochRules.presence],
    ['contactUser', EpochRules.contactUser],
  ])('%s: seconds and milliseconds of one instant agree', (_name, rule) => {
    expect(dateFromEpoch(instantS, rule)?.getTime()).toBe(instantMs);
    expect(dateFromEpoch(instantMs, rule)?.getTime()).toBe(instantMs);
  });

  // The unit is chosen first, then the result is checked. 946_684_799 becomes 946_684_799_000 ms,
  // one second before the message window opens, and 4_102_444_800_001 is already ms, one past its
  // end. The fraction in 1_714_557_600.9 is cut before multiplying, so no 900 ms remain. For users
  // 100_000_000_001 is ms and falls in 1973, before the 2000 limit; 1e300 exceeds what a Date can
  // hold.
  it.each([
    // message: 10^12 itself is seconds (beyond 2100), so none
    ['chatMessage', EpochRules.chatMessage, 1_000_000_000_000, null],
    ['chatMessage', EpochRules.chatMessage, 1_000_000_000_001, 1_000_000_000_001],
    ['chatMessage', EpochRules.chatMessage, 0, null],
    ['chatMessage', EpochRules.chatMessage, -5, null],
    ['chatMessage', EpochRules.chatMessage, 946_684_799, null],
    ['chatMessage', EpochRules.chatMessage, 946_684_800, 946_684_800_000],
    ['chatMessage', EpochRules.chatMessage, 4_102_444_800, 4_102_444_800_000],
    ['chatMessage', EpochRules.chatMessage, 4_102_444_800_001, null],
    ['chatMessage', EpochRules.chatMessage, 1_714_557_600.9, 1_714_557_600_000],
    // preview: from 10^12 on is ms; no window
    ['chatPreview', EpochRules.chatPreview, 1_000_000_000_000, 1_000_000_000_000],
    ['chatPreview', EpochRules.chatPreview, 5, 5000],
    ['chatPreview', EpochRules.chatPreview, 0, 0],
    // presence: from 10^12 on is ms; after 2000 local only
    ['presence', EpochRules.presence, 1_000_000_000_000, 1_000_000_000_000],
    ['presence', EpochRules.presence, 900_000_000, null],
    // users: above 10^11 is ms; 10^11 itself is seconds (year 5138)
    ['contactUser', EpochRules.contactUser, 100_000_000_000, 100_000_000_000_000],
    ['contactUser', EpochRules.contactUser, 100_000_000_001, null],
    ['contactUser', EpochRules.contactUser, 1e300, null],
  ] as const)('%s: %d gives %s', (_name, rule, n, expected) => {
    expect(dateFromEpoch(n, rule)?.getTime() ?? null).toBe(expected);
  });

  it('the 2000 limit is local midnight and exclusive', () => {
    // Midnight in Moscow is 21:00 UTC on the day before, so this lies three hours ahead of the UTC
    // start of 2000 used by the message window.
    const y2k = new Date(2000, 0, 1).getTime();
    expect(dateFromEpoch(y2k / 1000, EpochRules.presence)).toBeNull();
    // One second is the smallest step for a number read as seconds; the millisecond step is
    // checked on isAfterY2kLocal directly.
    expect(dateFromEpoch(y2k / 1000 + 1, EpochRules.presence)?.getTime()).toBe(y2k + 1000);
    expect(dateFromEpoch(y2k / 1000, EpochRules.contactUser)).toBeNull();
    expect(isAfterY2kLocal(new Date(y2k))).toBe(false);
    expect(isAfterY2kLocal(new Date(y2k + 1))).toBe(true);
    expect(isAfterY2kLocal(null)).toBe(false);
  });

  it('rejects non-finite numbers', () => {
    // chatPreview has no window and no 2000 limit, so neither of those can be what gives the null.
    expect(dateFromEpoch(Number.NaN, EpochRules.chatPreview)).toBeNull();
    expect(dateFromEpoch(Number.POSITIVE_INFINITY, EpochRules.chatPreview)).toBeNull();
  });
});

describe('parseEpochOrDateTime', () => {
  // The kind of text is settled before its value. 20240501 is taken as seconds and lands in 1970,
  // although parseDateTime alone would read 1 May 2024. Twenty nines are an integer but not a safe
  // one, so the answer is null at once.
  it.each([
    ['blank', '   ', null],
    ['epoch seconds, trimmed', ' 1714557600 ', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['epoch milliseconds', '1714557600000', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['a signed integer is still a number', '+5', 5000],
    // Beyond the exactly representable range: no date, and no fall-through to the grammar.
    ['an integer too long to be exact', '99999999999999999999', null],
    ['a date-time text', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['all digits count as a number, even where they could be a compact date', '20240501', 20_240_501_000],
    ['a fraction is not an epoch number', '1714557600.5', null],
    ['text outside the grammar', 'вчера', null],
  ])('%s', (_name, text, expected) => {
    expect(parseEpochOrDateTime(text, EpochRules.chatPreview)?.getTime() ?? null).toBe(expected);
  });

  it('applies the rule to the number it reads', () => {
    // 900000000 seconds is in 1998: too early for presence, while chatPreview sets no lower limit.
    expect(parseEpochOrDateTime('900000000', EpochRules.presence)).toBeNull();
    expect(parseEpochOrDateTime('900000000', EpochRules.chatPreview)?.getTime()).toBe(900_000_000_000);
  });
});

describe('writers', () => {
  it('isoUtc writes a Z text that reads back to the same instant', () => {
    const d = new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 7));
    expect(isoUtc(d)).toBe('2024-05-01T10:00:00.007Z');
    expect(parseDateTime(isoUtc(d))?.getTime()).toBe(d.getTime());
    // A year above 9999 is written with a sign and six digits, +012000, which the grammar's year
    // part accepts.
    const far = new Date(Date.UTC(12000, 0, 1));
    expect(parseDateTime(isoUtc(far))?.getTime()).toBe(far.getTime());
    expect(isoUtc(null)).toBeNull();
    // toISOString() throws on an invalid Date, so isoUtc has to test for NaN first.
    expect(isoUtc(new Date(Number.NaN))).toBeNull();
  });

  it('localHourMinute pads to two digits', () => {
    // The date is built from local parts and read back as local parts, so this holds in any zone.
    expect(localHourMinute(new Date(2024, 4, 1, 7, 5))).toBe('07:05');
  });
});
