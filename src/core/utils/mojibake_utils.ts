/**
 * Repair of chat-list texts that reached us double-encoded: UTF-8 bytes of
 * Russian text once read as Windows-1251 or Latin-1 and encoded again.
 */
import { debugLog } from './debug_log';
import { logHash } from './hash';

/**
 * Windows-1251 bytes 0x80..0xBF, written out by hand: the platform's decoder
 * gives 0x98 a C1 control character, while this page has no character there.
 */
const CP1251_HIGH: readonly (number | null)[] = [
  0x0402, 0x0403, 0x201a, 0x0453, 0x201e, 0x2026, 0x2020, 0x2021, // 80-87
  0x20ac, 0x2030, 0x0409, 0x2039, 0x040a, 0x040c, 0x040b, 0x040f, // 88-8F
  0x0452, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, // 90-97
  null, 0x2122, 0x0459, 0x203a, 0x045a, 0x045c, 0x045b, 0x045f, // 98-9F
  0x00a0, 0x040e, 0x045e, 0x0408, 0x00a4, 0x0490, 0x00a6, 0x00a7, // A0-A7
  0x0401, 0x00a9, 0x0404, 0x00ab, 0x00ac, 0x00ad, 0x00ae, 0x0407, // A8-AF
  0x00b0, 0x00b1, 0x0406, 0x0456, 0x0491, 0x00b5, 0x00b6, 0x00b7, // B0-B7
  0x0451, 0x2116, 0x0454, 0x00bb, 0x0458, 0x0405, 0x0455, 0x0457, // B8-BF
];

let _cp1251ByteByRune: Map<number, number> | null = null;

function _buildCp1251ByteMap(): Map<number, number> {
  const map = new Map<number, number>();
  for (let b = 0; b < 0x80; b++) map.set(b, b);
  CP1251_HIGH.forEach((cp, i) => {
    if (cp !== null) map.set(cp, 0x80 + i);
  });
  for (let cp = 0x0410; cp <= 0x044f; cp++) map.set(cp, 0xc0 + (cp - 0x0410));
  return map;
}

function cp1251Table(): Map<number, number> {
  _cp1251ByteByRune ??= _buildCp1251ByteMap();
  return _cp1251ByteByRune;
}

const SUSPICIOUS_LEADS = new Set([0x0412, 0x0420, 0x0421, 0x0422]);
const SUSPICIOUS_FOLLOWERS = new Set([
  0x00a0, 0x00b0, 0x00b5, 0x0403, 0x0409, 0x040a, 0x040e, 0x040f, 0x0459, 0x045a, 0x045c, 0x045f, 0x2018, 0x2019,
  0x201c, 0x201d,
]);

function codePoints(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) out.push(ch.codePointAt(0)!);
  return out;
}

function _suspiciousCp1251PairCount(text: string): number {
  const cps = codePoints(text);
  let n = 0;
  for (let i = 0; i + 1 < cps.length; i++) {
    if (SUSPICIOUS_LEADS.has(cps[i]) && SUSPICIOUS_FOLLOWERS.has(cps[i + 1])) n++;
  }
  return n;
}

function countMatches(text: string, re: RegExp): number {
  return text.match(re)?.length ?? 0;
}

const LATIN1_PAIR = /[\u00c2\u00c3\u00d0\u00d1][\u0080-\u00bf]/g;
const CYRILLIC = /[\u0400-\u04ff]/g;
const LATIN_OR_DIGIT = /[A-Za-z0-9]/g;
const WHITE_SPACE = /\s/g;

function _readabilityScore(text: string): number {
  return (
    3 * countMatches(text, CYRILLIC) +
    countMatches(text, LATIN_OR_DIGIT) +
    countMatches(text, WHITE_SPACE) -
    8 * _suspiciousCp1251PairCount(text)
  );
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeStrictUtf8(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

function _decodeUtf8FromCp1251(text: string): string | null {
  const table = cp1251Table();
  const cps = codePoints(text);
  const bytes = new Uint8Array(cps.length);
  for (let i = 0; i < cps.length; i++) {
    const b = table.get(cps[i]);
    if (b === undefined) return null;
    bytes[i] = b;
  }
  return decodeStrictUtf8(bytes);
}

function _decodeUtf8FromLatin1(text: string): string | null {
  const cps = codePoints(text);
  const bytes = new Uint8Array(cps.length);
  for (let i = 0; i < cps.length; i++) {
    if (cps[i] > 0xff) return null;
    bytes[i] = cps[i];
  }
  return decodeStrictUtf8(bytes);
}

export const MojibakeUtils = {
  /** The text looks double-encoded. */
  detectMojibake(text: string): boolean {
    const t = text.trim();
    if (t === '') return false;
    const latin1 = countMatches(t, LATIN1_PAIR);
    const suspicious = _suspiciousCp1251PairCount(t);
    if (suspicious >= 2) return true;
    const hits = suspicious + latin1;
    if (hits >= 2) return hits > countMatches(t, CYRILLIC) / 3;
    return false;
  },

  /** Undoes the wrong decoding up to three times, keeping the most readable result. */
  tryFixMojibake(text: string): string {
    let best = _readabilityScore(text);
    let result = text;
    let current = text;
    for (let pass = 0; pass < 3; pass++) {
      const candidates = [_decodeUtf8FromCp1251(current), _decodeUtf8FromLatin1(current)].filter(
        (c): c is string => c !== null && c !== current,
      );
      if (candidates.length === 0) break;
      let chosen = candidates[0];
      let chosenScore = _readabilityScore(chosen);
      for (const c of candidates.slice(1)) {
        const s = _readabilityScore(c);
        if (s > chosenScore) {
          chosen = c;
          chosenScore = s;
        }
      }
      // Go on from the chosen candidate even when it did not win: a text
      // misread twice only reads well after the second pass.
      current = chosen;
      if (chosenScore > best) {
        result = chosen;
        best = chosenScore;
      }
    }
    return result;
  },

  /** The repaired text when it is double-encoded and the repair changes it; else the text. */
  normalizePreviewText(text: string, chatKey: string, field: string, source: string): string {
    if (!MojibakeUtils.detectMojibake(text)) return text;
    debugLog('preview suspected', { source, field, chat: logHash(chatKey) });
    const fixed = MojibakeUtils.tryFixMojibake(text);
    if (fixed === text) return text;
    debugLog('fixed', { field, source, chat: logHash(chatKey) });
    return fixed;
  },
};
