/*
 * Tables of input and expected output for the pure functions of profile_rules, run without any
 * rendering. Cases that need a user build an AuthUser with just the fields under test, so its
 * defaults and derived getters take part in the result.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import { avatarFileName, copyableUin, hasAvatar, infoRowValue, profileInfoRows, roleChipLabel, shownNickname } from './profile_rules';

describe('profile card rules', () => {
  it.each([
    ['admin', 'admin'],
    ['  ', 'user'],
    ['', 'user'],
  ])('role %j shows the chip %j', (role, chip) => expect(roleChipLabel(role)).toBe(chip));

  // The dash belongs to display alone; the copy rule below answers null for the same blank input.
  it.each([
    ['  anna ', 'anna'],
    ['   ', '-'],
    ['', '-'],
  ])('an info value %j shows as %j', (value, shown) => expect(infoRowValue(value)).toBe(shown));

  it.each([
    [' 10000002 ', '10000002'],
    [' ', null],
  ])('the UIN %j copies %j', (uin, copied) => expect(copyableUin(uin)).toBe(copied));

  // The third item of a row is maxLines. The second user has a blank UIN, yet its row stays, while
  // blank e-mail and about rows drop out, leaving four rows.
  it.each([
    ['with every field', new AuthUser({ login: 'anna', nickname: 'Анна', uin: '1', email: 'a@q.t', about: 'Привет', hideFromSearch: true }),
      [['Логин', 'anna', 1], ['Ник', 'Анна', 1], ['UIN', '1', 1], ['Email', 'a@q.t', 1], ['О себе', 'Привет', 3], ['Поиск', 'Скрыт из поиска', 1]]],
    ['without e-mail, about and nickname', new AuthUser({ login: 'vera', rawDisplayName: 'Вера' }),
      [['Логин', 'vera', 1], ['Ник', 'Вера', 1], ['UIN', '', 1], ['Поиск', 'Виден в поиске', 1]]],
  ])('info rows %s', (_name, user, rows) => {
    expect(profileInfoRows(user).map((r) => [r.label, r.value, r.maxLines])).toEqual(rows);
    // Exactly one row may copy, whichever optional rows are present.
    expect(profileInfoRows(user).filter((r) => r.copies).map((r) => r.label)).toEqual(['UIN']);
  });

  // A nickname of one space counts as blank, so displayName is used. The empty user shows
  // AuthUser's own last fallback.
  it.each([
    [new AuthUser({ login: 'a', nickname: ' ', rawDisplayName: 'Анна' }), 'Анна'],
    [new AuthUser({ login: 'a', nickname: 'Аня', rawDisplayName: 'Анна' }), 'Аня'],
    [new AuthUser({}), 'Quorvel'],
  ])('the nickname shown for %#', (user, nick) => expect(shownNickname(user)).toBe(nick));

  it.each([
    ['', false],
    ['  ', false],
    ['/uploads/abc', true],
  ])('avatar URL %j offers deletion: %j', (avatarUrl, offered) => expect(hasAvatar(new AuthUser({ avatarUrl }))).toBe(offered));

  // A picked name wins whatever its type; an unlisted type falls back to jpg.
  it.each([
    ['me.png', 'image/png', 'me.png'],
    ['  ', 'image/png', 'avatar.png'],
    ['', 'image/webp', 'avatar.webp'],
    ['', 'application/octet-stream', 'avatar.jpg'],
  ])('avatar upload name of %j (%s) is %j', (name, type, upload) => expect(avatarFileName(name, type)).toBe(upload));
});
