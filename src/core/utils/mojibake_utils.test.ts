import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from './debug_log';
import { MojibakeUtils } from './mojibake_utils';

const utf8 = (s: string) => new TextEncoder().encode(s);
/** The text's UTF-8 bytes shown as Windows-1251 (the fixtures avoid byte 0x98). */
function asCp1251(s: string): string {
  const bytes = utf8(s);
  expect(bytes.includes(0x98)).toBe(false);
  return new TextDecoder('windows-1251').decode(bytes);
}
/** The text's UTF-8 bytes shown as Latin-1. */
const asLatin1 = (s: string) => String.fromCharCode(...utf8(s));

const PHRASE = 'Привет, как дела? Встречаемся завтра в офисе';

describe('MojibakeUtils', () => {
  afterEach(() => setDebugLogSink(null));

  it.each([
    ['Russian', PHRASE],
    ['Russian with typography', 'Встреча — в 10:00 «у\u00a0входа» №5'],
    ['English', 'See you tomorrow at 10, OK?'],
    ['empty', ''],
    ['blank', '   '],
    ['emoji', '👍🏽 ok'],
  ])('leaves correct %s text alone', (_name, text) => {
    expect(MojibakeUtils.detectMojibake(text)).toBe(false);
    expect(MojibakeUtils.normalizePreviewText(text, 'dm:a__b', 'lastMessage', 'network')).toBe(text);
  });

  it('repairs UTF-8 read as Windows-1251', () => {
    const broken = asCp1251(PHRASE);
    expect(broken.startsWith('РџСЂ')).toBe(true);
    expect(MojibakeUtils.detectMojibake(broken)).toBe(true);
    expect(MojibakeUtils.normalizePreviewText(broken, 'general', 'title', 'network')).toBe(PHRASE);
  });

  it('repairs UTF-8 read as Latin-1', () => {
    const broken = asLatin1(PHRASE);
    expect(MojibakeUtils.detectMojibake(broken)).toBe(true);
    expect(MojibakeUtils.tryFixMojibake(broken)).toBe(PHRASE);
  });

  it('repairs a text misread twice in two passes', () => {
    const twice = asCp1251(asCp1251('Добрый вечер'));
    expect(MojibakeUtils.detectMojibake(twice)).toBe(true);
    expect(MojibakeUtils.tryFixMojibake(twice)).toBe('Добрый вечер');
  });

  it.each([
    // one suspicious pair alone is never enough
    ['Р° абвгд', false],
    // one suspicious pair and one Latin-1 pair: only while 2 > Cyrillic / 3
    ['Р° Ã©', true], // C = 1
    ['Р° Ã© абвг', true], // C = 5
    ['Р° Ã© абвгд', false], // C = 6
    // two suspicious pairs always
    ['Р°Р° длинный русский текст вокруг', true],
    // two Latin-1 pairs and no Cyrillic
    ['Ã©Ã¨', true],
    ['Ã©', false],
  ])('detectMojibake(%j) is %s', (text, expected) => {
    expect(MojibakeUtils.detectMojibake(text)).toBe(expected);
  });

  it('gives the text back when no re-decoding works', () => {
    const undecodable = 'Р°Р°😀';
    expect(MojibakeUtils.detectMojibake(undecodable)).toBe(true);
    expect(MojibakeUtils.tryFixMojibake(undecodable)).toBe(undecodable);
    // valid mapping, invalid UTF-8 (a lead byte without its continuation)
    expect(MojibakeUtils.tryFixMojibake('Р°Р Р°')).toBe('Р°Р Р°');
  });

  it('a candidate that reads no better never replaces the input', () => {
    // "Â·" decodes to "·": score 0 against 0
    expect(MojibakeUtils.tryFixMojibake('Â·')).toBe('Â·');
  });

  it('never maps a character to byte 0x98', () => {
    // U+0098 is what the platform decoder gives 0x98; here it has no byte.
    expect(MojibakeUtils.tryFixMojibake('Р\u0098Р°Р°')).toBe('Р\u0098Р°Р°');
  });

  it('logs only the hash of the chat key', () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    MojibakeUtils.normalizePreviewText(asCp1251(PHRASE), 'dm:alice__bob', 'title', 'cache');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^preview suspected source=cache field=title chat=[0-9a-f]+$/);
    expect(lines[1]).toMatch(/^fixed field=title source=cache chat=[0-9a-f]+$/);
    expect(lines.join('\n')).not.toContain('alice');
  });
});
