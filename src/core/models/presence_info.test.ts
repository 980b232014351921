/*
 * Checks the presence record: its defaults, the test for having any data, copying with changes,
 * and protection from later modification.
 */
import { describe, expect, it } from 'vitest';
import { PresenceInfo } from './presence_info';

describe('PresenceInfo', () => {
  it('defaults to nothing reported', () => {
    const p = new PresenceInfo({ login: 'anna' });
    expect([p.isOnline, p.lastSeenAt, p.lastSeenHidden, p.lastSeenBucket, p.source, p.hasServerPresenceData]).toEqual([
      null,
      null,
      false,
      '',
      '',
      false,
    ]);
    expect(p.hasAnyData).toBe(false);
  });

  // Each row sets a single field, proving that it is enough alone. `isOnline: false` counts too,
  // because being offline is a reported fact and null is not.
  it.each([
    [{ isOnline: false }],
    [{ lastSeenAt: new Date(2024, 0, 1) }],
    [{ lastSeenHidden: true }],
    [{ lastSeenBucket: 'recent' }],
    [{ hasServerPresenceData: true }],
  ])('hasAnyData for %j', (fields) => {
    expect(new PresenceInfo({ login: 'a', ...fields }).hasAnyData).toBe(true);
  });

  // The changes include false, which must replace the old true and not be mistaken for a missing
  // value.
  it('copyWith replaces only the given values and keeps the rest', () => {
    const at = new Date(2024, 4, 1, 10);
    const p = new PresenceInfo({ login: 'a', isOnline: true, lastSeenAt: at, lastSeenBucket: 'recent', source: 'users' });
    const q = p.copyWith({ isOnline: false, source: 'server', hasServerPresenceData: true });
    expect(q).not.toBe(p);
    expect([q.login, q.isOnline, q.lastSeenAt?.getTime(), q.lastSeenBucket, q.source, q.hasServerPresenceData]).toEqual([
      'a',
      false,
      at.getTime(),
      'recent',
      'server',
      true,
    ]);
    expect(p.isOnline).toBe(true);
    expect(p.copyWith().source).toBe('users');
  });

  it('is immutable and does not share the caller\'s Date', () => {
    const at = new Date(2024, 4, 1);
    const p = new PresenceInfo({ login: 'a', lastSeenAt: at });
    // Changes the caller's date after construction; the record must still show 2024.
    at.setFullYear(1990);
    expect(p.lastSeenAt?.getFullYear()).toBe(2024);
    // The cast removes the compile-time `readonly`, so the assignment reaches the frozen object.
    // Modules run in strict mode, where that throws.
    expect(() => {
      (p as { login: string }).login = 'b';
    }).toThrow();
  });
});
