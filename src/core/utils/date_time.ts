/**
 * The one date-time grammar of the client, the epoch-number reader and the
 * ISO writer. Texts are matched by hand, never by the platform's lenient
 * date parser, so every caller accepts exactly the same forms.
 */
import { isDecimalIntegerText } from './json_read';

// year (4-6 digits, optional sign), optional "-", month, optional "-", day;
// then "T" or one blank, hours, [":"] minutes, [":"] seconds, "." or ","
// fraction; a zone only after a time: [" "] "Z"/"z" or [" "] ±hh[[":"]mm].
const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** The largest distance from the epoch that a time can have. */
const MAX_TIME_MS = 8_640_000_000_000_000;

function validTime(ms: number): Date | null {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS ? new Date(ms) : null;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

const ZERO = 48;

/** Two to four digits of a text as a number, or -1 when one is not a digit. */
function digitsAt(t: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = t.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form the service writes ("2026-01-10T08:30:00.000Z"), read without the
 * grammar's regular expression: a long history holds thousands of them.
 * Undefined for any other text, and for what the grammar must judge itself
 * (years before 1000, ends of months), so the result is always the grammar's.
 */
function serviceTime(t: string): Date | undefined {
  if (t.length !== 24 || t.charCodeAt(23) !== 90 /* Z */) return undefined;
  if (t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':' || t[16] !== ':' || t[19] !== '.') return undefined;
  const year = digitsAt(t, 0, 4);
  const month = digitsAt(t, 5, 2);
  const day = digitsAt(t, 8, 2);
  const hour = digitsAt(t, 11, 2);
  const minute = digitsAt(t, 14, 2);
  const second = digitsAt(t, 17, 2);
  const ms = digitsAt(t, 20, 3);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 28 || hour < 0 || hour > 23) return undefined;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0) return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/**
 * Reads a date-time text by the grammar (whole text, not trimmed). A text
 * without a zone is a local time; "Z" or an offset gives that instant.
 * Fractions are cut (not rounded) to milliseconds. Parts out of their range
 * (month 13, day 32, hour 24, ...) reject the text rather than roll over.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.length > 64) return null;
  const quick = serviceTime(text);
  if (quick) return quick;
  const m = GRAMMAR.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return validTime(d.getTime());
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return validTime(d.getTime() - offsetMinutes * 60_000);
}

/** How a record reads epoch numbers. */
export interface EpochRule {
  /** Numbers at or above this count as milliseconds, smaller ones as seconds. */
  msFrom?: number;
  /** Numbers strictly above this count as milliseconds, the rest as seconds. */
  msAbove?: number;
  /** Numbers at or below 0 give none. */
  positiveOnly?: boolean;
  /** Only results inside this window (epoch ms, both ends included) count. */
  window?: { fromMs: number; toMs: number };
  /** Only results strictly after 2000-01-01 00:00 local time count. */
  afterY2kLocal?: boolean;
}

/** The epoch rules of the records, in one place. */
export const EpochRules = {
  /** Messages: ms above 10^12; only 2000-01-01Z to 2100-01-01Z. */
  chatMessage: {
    msAbove: 1_000_000_000_000,
    positiveOnly: true,
    window: { fromMs: 946_684_800_000, toMs: 4_102_444_800_000 },
  },
  /** Chat-list rows: ms from 10^12 on; no window. */
  chatPreview: { msFrom: 1_000_000_000_000 },
  /** The presence store: ms from 10^12 on; only times after 2000 (local). */
  presence: { msFrom: 1_000_000_000_000, afterY2kLocal: true },
  /** Directory users: ms above 10^11; only times after 2000 (local). */
  contactUser: { msAbove: 100_000_000_000, afterY2kLocal: true },
} as const satisfies Record<string, EpochRule>;

/** A number as an epoch time by the given rule (whole units; fractions cut); null when it does not count. */
export function dateFromEpoch(n: number, rule: EpochRule): Date | null {
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  if (rule.positiveOnly && n <= 0) return null;
  const asMs = rule.msFrom !== undefined ? n >= rule.msFrom : rule.msAbove !== undefined ? n > rule.msAbove : true;
  const ms = asMs ? Math.trunc(n) : Math.trunc(n) * 1000;
  if (rule.window && (ms < rule.window.fromMs || ms > rule.window.toMs)) return null;
  const d = validTime(ms);
  if (!d) return null;
  if (rule.afterY2kLocal && !isAfterY2kLocal(d)) return null;
  return d;
}

/**
 * A time from text: a decimal integer is an epoch number by the given rule
 * (out-of-range numbers give no date rather than an invalid one), any other
 * text the date-time grammar. Trimmed first; an empty text gives null.
 */
export function parseEpochOrDateTime(text: string, rule: EpochRule): Date | null {
  const t = text.trim();
  if (t === '') return null;
  if (isDecimalIntegerText(t)) {
    const n = Number(t);
    return Number.isSafeInteger(n) ? dateFromEpoch(n, rule) : null;
  }
  return parseDateTime(t);
}

/** 2000-01-01 00:00 in local time, as epoch ms. */
export function y2kLocalMs(): number {
  return new Date(2000, 0, 1, 0, 0, 0, 0).getTime();
}

/** The time lies strictly after 2000-01-01 00:00 local time. */
export function isAfterY2kLocal(d: Date | null | undefined): boolean {
  return !!d && d.getTime() > y2kLocalMs();
}

/** A copy of a valid time, so records never share a Date with their callers; else null. */
export function copyDate(d: Date | null | undefined): Date | null {
  return d instanceof Date && !Number.isNaN(d.getTime()) ? new Date(d.getTime()) : null;
}

/** The UTC ISO text of a time ("...Z"), or null. */
export function isoUtc(d: Date | null | undefined): string | null {
  if (!d || Number.isNaN(d.getTime())) return null;
  return d.toISOString();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local hours and minutes as "HH:mm". */
export function localHourMinute(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local day and month as "05.03". */
export function localDayMonth(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}`;
}

/** Local date and time as "05.03.2026 09:07". */
export function localDateTimeLabel(d: Date): string {
  return `${localDayMonth(d)}.${d.getFullYear()} ${localHourMinute(d)}`;
}
