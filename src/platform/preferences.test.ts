/*
 * Checks the typed preferences over the memory store, both through the typed methods and through
 * `raw`, where a test can plant or inspect the exact stored text. Together the cases fix two
 * rules: a value comes back only as the kind it was stored as, and text that can't be understood
 * reads as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './memory/preferences';

describe('typed preferences', () => {
  it('reads each kind back as written', async () => {
    const p = createMemoryPreferences();
    await p.setString('s', 'текст');
    await p.setBool('b', false);
    await p.setInt('i', -7);
    expect([await p.getString('s'), await p.getBool('b'), await p.getInt('i')]).toEqual(['текст', false, -7]);
    // Sorted because the store lists keys in insertion order, here s, b, i.
    expect((await p.keys()).sort()).toEqual(['b', 'i', 's']);
  });

  it.each([
    ['a string read as a bool', (p: ReturnType<typeof createMemoryPreferences>) => p.setString('k', 'true'), 'bool'],
    ['a bool read as an int', (p: ReturnType<typeof createMemoryPreferences>) => p.setBool('k', true), 'int'],
    ['an int read as a string', (p: ReturnType<typeof createMemoryPreferences>) => p.setInt('k', 1), 'string'],
  ] as const)('%s reads as absent', async (_name, write, kind) => {
    const p = createMemoryPreferences();
    await write(p);
    const read = kind === 'bool' ? p.getBool('k') : kind === 'int' ? p.getInt('k') : p.getString('k');
    expect(await read).toBeNull();
  });

  // Each text fails at a different check: the first doesn't parse, the second parses to a string
  // and not an object, 1.5 is no integer, and "yes" is no boolean.
  it.each([['not json'], ['"plain"'], ['{"kind":"i","value":1.5}'], ['{"kind":"b","value":"yes"}']])(
    'a stored text of another shape (%s) reads as absent',
    async (raw) => {
      const p = createMemoryPreferences();
      p.raw.set('k', raw);
      expect([await p.getString('k'), await p.getBool('k'), await p.getInt('k')]).toEqual([null, null, null]);
    },
  );

  // The mark alone means an empty string, which must stay distinct from an absent key. The JSON
  // form has to remain readable because stored texts may still have it.
  it.each([
    ['a string written now', 's:{"rows":[1]}', '{"rows":[1]}'],
    ['an empty string written now', 's:', ''],
    ['a string an older build wrote as JSON', JSON.stringify({ kind: 's', value: 'vyra_light' }), 'vyra_light'],
  ])('%s is read back', async (_name, raw, value) => {
    const p = createMemoryPreferences();
    p.raw.set('k', raw);
    expect([await p.getString('k'), await p.getBool('k'), await p.getInt('k')]).toEqual([value, null, null]);
  });

  it('a string is stored as it is, so a long cached list is not escaped again', async () => {
    const p = createMemoryPreferences();
    await p.setString('k', '{"a":"\\"}');
    // The value isn't valid JSON itself, so this also shows that it is neither parsed nor escaped:
    // only the mark is put in front.
    expect(p.raw.get('k')).toBe('s:{"a":"\\"}');
  });

  it('refuses a non-integer for an int', async () => {
    const p = createMemoryPreferences();
    await expect(p.setInt('k', 2.5)).rejects.toThrow();
    // The rejection comes before anything is written, so the key stays absent.
    expect(await p.getInt('k')).toBeNull();
  });

  it('remove and clear drop keys', async () => {
    const p = createMemoryPreferences();
    await p.setString('a', '1');
    await p.setString('b', '2');
    await p.remove('a');
    expect(await p.keys()).toEqual(['b']);
    await p.clear();
    expect(await p.keys()).toEqual([]);
  });
});
