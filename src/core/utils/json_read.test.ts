/*
 * Pins down, mostly through tables of input and expected result, how the lenient JSON readers turn
 * untyped values into maps, lists, texts, flags and numbers. The readers share one text
 * conversion, so a changed trimming or "null" rule shows up in several groups at once. They keep
 * no state, so the cases need no setup and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  asList,
  asMap,
  firstPresent,
  firstPresentOf,
  firstRaw,
  firstText,
  firstTextOf,
  readBool,
  readInt,
  readNumberText,
  readOptionalBool,
  readTextList,
  textOf,
} from './json_read';

// A map is recognised by its prototype: Object.prototype or none at all. That lets
// Object.create(null) in and keeps a Date out, though typeof calls both "object".
describe('asMap / asList', () => {
  it.each([
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['x', false],
    [new Date(), false],
  ])('asMap(%j) is a map: %s', (v, isMap) => {
    expect(asMap(v) !== null).toBe(isMap);
  });

  it('asList takes only lists', () => {
    expect(asList([1])).toEqual([1]);
    expect(asList({ 0: 1 })).toBeNull();
  });
});

describe('textOf', () => {
  it.each([
    ['abc', 'abc'],
    [' a ', ' a '],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, null],
    [undefined, null],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j -> %j', (v, expected) => {
    expect(textOf(v)).toBe(expected);
  });
});

describe('firstText against firstPresent', () => {
  // The empty list under "e" has the text "[]", which counts as usable, so the firstText calls
  // below leave that key out; with it ahead of "f" the result would be "[]", not "x".
  const map = { a: '  ', b: 'null', c: '', d: null, e: [], f: '  x  ', g: 5 };

  it('first text skips blank, "null" and null values and trims the winner', () => {
    expect(firstText(map, ['a', 'b', 'c', 'd', 'f', 'g'])).toBe('x');
    expect(firstText(map, ['a', 'g'])).toBe('5');
    expect(firstText(map, ['a', 'b', 'missing'])).toBeNull();
  });

  it('first present stops at the first non-null value, even an empty one', () => {
    expect(firstPresent(map, ['d', 'missing', 'a', 'f'])).toBe('  ');
    expect(firstPresent(map, ['d', 'e', 'f'])).toEqual([]);
    expect(firstPresent(map, ['d', 'missing'])).toBeNull();
  });

  it('nested values win as text unless skipped', () => {
    expect(firstText({ m: { x: 1 }, t: 'hi' }, ['m', 't'])).toBe('{"x":1}');
    expect(firstText({ m: { x: 1 }, t: 'hi' }, ['m', 't'], { skipNested: true })).toBe('hi');
  });

  it('first raw keeps the winning value as it was', () => {
    // The number 0 wins because its text "0" is not blank, and it comes back as a number rather
    // than as that text.
    expect(firstRaw({ a: '', b: 0, c: '5' }, ['a', 'b', 'c'])).toBe(0);
    expect(firstRaw({ a: 'null' }, ['a'])).toBeNull();
  });

  it('value lists behave like key lists', () => {
    expect(firstTextOf([undefined, ' ', 'y'])).toBe('y');
    expect(firstPresentOf([undefined, null, ''])).toBe('');
  });

  it('missing maps and inherited keys give nothing', () => {
    expect(firstText(null, ['a'])).toBeNull();
    expect(firstPresent(undefined, ['a'])).toBeNull();
    // Both names exist on Object.prototype, so a plain map[key] lookup would return functions
    // here; the own-key check prevents that.
    expect(firstPresent({}, ['toString', 'constructor'])).toBeNull();
  });
});

describe('readBool', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    ['TRUE', false, true],
    [' yes ', false, true],
    ['1', false, true],
    [1, false, true],
    [2, false, false],
    [2, true, true],
    [-1, true, true],
    [0, true, false],
    ['no', false, false],
    ['', false, false],
    [null, true, false],
    [{}, false, false],
  ])('%j (nonZeroNumbers %s) -> %s', (v, nonZero, expected) => {
    // Without the option the number 2 is judged by its text, which is none of "true", "1" and
    // "yes"; with it, the test is v !== 0.
    expect(readBool(v, { nonZeroNumbers: nonZero })).toBe(expected);
  });
});

describe('readOptionalBool', () => {
  it.each([
    [null, {}, null],
    ['', {}, null],
    ['null', {}, null],
    [true, {}, true],
    [0, {}, false],
    [3, {}, true],
    ['nobody', {}, true],
    ['everyone', {}, false],
    ['nobody', { privacySense: 'visible' }, false],
    ['Everyone', { privacySense: 'visible' }, true],
    ['no', {}, false],
    ['maybe', {}, false],
    ['maybe', { otherText: null }, null],
  ] as const)('%j with %j -> %s', (v, options, expected) => {
    // Privacy words are looked up before the plain true and false words, and privacySense only
    // flips those: "nobody" is true by default and false under "visible". An unknown word such as
    // "maybe" reaches otherText last.
    expect(readOptionalBool(v, options)).toBe(expected);
  });
});

describe('readInt / readNumberText', () => {
  it.each([
    [5, 5],
    [5.9, 5],
    [-5.9, -5],
    [-0.2, 0],
    [' 42 ', 42],
    ['+7', 7],
    ['4.5', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [{}, null],
    [1e300, null],
    ['99999999999999999999', null],
  ])('readInt(%j) -> %s', (v, expected) => {
    // The -0.2 row guards the "+ 0" in readInt: truncation gives -0, and toBe tells -0 from 0. The
    // 20-digit text matches the integer pattern but fails the safe-integer check.
    expect(readInt(v)).toBe(expected);
  });

  it.each([
    ['0.0', 0],
    [' 12 ', 12],
    ['-1.5', -1.5],
    ['1e3', 1000],
    ['0x10', null],
    ['', null],
    ['abc', null],
  ])('readNumberText(%j) -> %s', (v, expected) => {
    // The pattern is tested before Number() runs, which alone would read "0x10" as 16 and "" as 0.
    expect(readNumberText(v)).toBe(expected);
  });
});

describe('readTextList', () => {
  it('keeps trimmed texts, drops blanks and "null", wraps single values', () => {
    // Order and duplicates survive, so "a" appears twice, and the number 3 becomes "3".
    expect(readTextList([' a ', '', 'null', null, 3, 'a'])).toEqual(['a', '3', 'a']);
    expect(readTextList(' b ')).toEqual(['b']);
    expect(readTextList('null')).toEqual([]);
    expect(readTextList(null)).toEqual([]);
  });

  it('returns a new list', () => {
    const src = ['a'];
    expect(readTextList(src)).not.toBe(src);
  });
});
