/*
 * Pins down the rules that decide what the administration screen lists, in which order, and with
 * which words and buttons. The cases are mostly tables of input and expected output, chosen around
 * the edges: blanks and letter case, missing dates, repeated ids and empty fields. Several status
 * rules normalise their input while others compare it exactly, and the tables keep that difference
 * visible. The list rules are also checked for leaving the given array as it was, since callers
 * may still hold it.
 */
import { describe, expect, it } from 'vitest';
import { ContactUser } from '../../core/models/contact_user';
import { InviteCode } from '../../core/models/invite_code';
import { LandingInviteRequest } from '../../core/models/landing_invite_request';
import { AdminServiceException } from '../../core/services/admin_service_exception';
import { ApiError } from '../../core/services/api_error';
import { ContactServiceException } from '../../core/services/contact_service_exception';
import {
  adminFailureText,
  applyLandingRequestUpdate,
  canModerateUser,
  isActiveLandingRequest,
  isAdminRole,
  landingRequestActions,
  landingRequestBadge,
  landingRequestDisplayOrder,
  landingRequestStatusSnack,
  userRoleText,
  userSubtitle,
  usersDisplayOrder,
  withoutInviteCode,
} from './admin_rules';

/**
 * Null stands for an undated request and stays null, so the ordering cases can mix dated and
 * undated entries.
 */
const at = (iso: string | null) => (iso ? new Date(iso) : null);

/**
 * Builds a request from the fields these rules read: id, status and creation date. By default it
 * is "new" and undated, which lets the merge cases below list bare ids.
 */
function request(id: string, status = 'new', createdAt: string | null = null): LandingInviteRequest {
  return new LandingInviteRequest(id, `ник ${id}`, '', '', status, at(createdAt), null, '');
}

describe('who is an administrator', () => {
  // Blanks and letter case are ignored, but the whole word must match: "administrator" is refused
  // although it begins with "admin". A missing role counts as no administrator.
  it.each([
    ['admin', true],
    ['  ADMIN ', true],
    ['Admin', true],
    ['administrator', false],
    ['user', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('role %j: %s', (role, expected) => {
    expect(isAdminRole(role)).toBe(expected);
  });
});

describe('landing requests', () => {
  // An empty status counts as waiting, whereas an unknown one such as "whatever" does not, so a
  // status the client has no entry for drops out of the list.
  it.each([
    ['', true],
    ['new', true],
    [' NEW ', true],
    ['pending', true],
    ['Open', true],
    ['processed', false],
    ['rejected', false],
    ['approved', false],
    ['whatever', false],
  ])('status %j is active: %s', (status, expected) => {
    expect(isActiveLandingRequest({ status })).toBe(expected);
  });

  // The second case shows that grouping uses the raw status. Only "exact" is in the first group,
  // so it leads despite its date in 2020; the other two fall in the second group, where June comes
  // before May.
  it.each([
    {
      name: 'exactly "new" first, then the rest; newer first and undated last in each group',
      given: [
        request('p-old', 'pending', '2026-01-01T10:00:00Z'),
        request('n-undated', 'new', null),
        request('n-old', 'new', '2026-01-02T10:00:00Z'),
        request('o-undated', 'open', null),
        request('n-new', 'new', '2026-03-01T10:00:00Z'),
        request('p-new', 'pending', '2026-02-01T10:00:00Z'),
      ],
      order: ['n-new', 'n-old', 'n-undated', 'p-new', 'p-old', 'o-undated'],
    },
    {
      name: '"NEW" and " new" are not exactly "new"',
      given: [request('upper', 'NEW', '2026-05-01T00:00:00Z'), request('blank', ' new', '2026-06-01T00:00:00Z'), request('exact', 'new', '2020-01-01T00:00:00Z')],
      order: ['exact', 'blank', 'upper'],
    },
  ])('display order: $name', ({ given, order }) => {
    // The ids are taken before the call, so the last assertion would fail if the sort worked on
    // the given array instead of a copy.
    const before = given.map((r) => r.id);
    expect(landingRequestDisplayOrder(given).map((r) => r.id)).toEqual(order);
    expect(given.map((r) => r.id)).toEqual(before);
  });

  // Removal and replacement treat repeated ids differently: an inactive reply for "a" empties [a,
  // b, a] down to [b], while an active reply for "b" changes just the first of two. In the final
  // row the empty id makes "a" the key, the entry at index 0 is found, and the returned object is
  // stored as it came, hence the empty id in the result.
  it.each([
    { name: 'an inactive reply removes every request with its id', list: ['a', 'b', 'a'], changed: 'a', returned: request('a', 'processed'), ids: ['b'], statuses: ['new'] },
    { name: 'an active reply replaces the first with its id', list: ['a', 'b', 'b'], changed: 'b', returned: request('b', 'pending'), ids: ['a', 'b', 'b'], statuses: ['new', 'pending', 'new'] },
    { name: 'an active reply not in the list is appended', list: ['a'], changed: 'z', returned: request('z', 'open'), ids: ['a', 'z'], statuses: ['new', 'open'] },
    { name: 'an empty returned id falls back to the changed id (inactive)', list: ['a', 'b'], changed: 'b', returned: request('', 'rejected'), ids: ['a'], statuses: ['new'] },
    { name: 'an empty returned id falls back to the changed id (active)', list: ['a', 'b'], changed: 'a', returned: request('', 'pending'), ids: ['', 'b'], statuses: ['pending', 'new'] },
  ])('applying a returned request: $name', ({ list, changed, returned, ids, statuses }) => {
    const given = list.map((id) => request(id));
    const next = applyLandingRequestUpdate(given, changed, returned);
    expect(next.map((r) => r.id)).toEqual(ids);
    expect(next.map((r) => r.status)).toEqual(statuses);
    expect(given.map((r) => r.id)).toEqual(list);
  });

  // This text is chosen after trimming and lower-casing, so " Accepted " and "DONE" match.
  // Statuses that mean the request is still open share the neutral default text.
  it.each([
    ['approved', 'Заявка одобрена'],
    [' Accepted ', 'Заявка одобрена'],
    ['processed', 'Заявка обработана'],
    ['DONE', 'Заявка обработана'],
    ['closed', 'Заявка обработана'],
    ['rejected', 'Заявка отклонена'],
    ['new', 'Статус обновлён'],
    ['pending', 'Статус обновлён'],
    ['', 'Статус обновлён'],
  ])('status %j after a change reads %j', (status, text) => {
    expect(landingRequestStatusSnack(status)).toBe(text);
  });

  // The badge and the buttons are separate decisions. "pending" and "open" look new on the badge,
  // yet they are not the status "new", so their cards also offer the way back to it and show three
  // buttons instead of two.
  it.each([
    ['new', 'Новая', ['Обработать', 'Отклонить']],
    ['processed', 'Обработана', ['Отклонить', 'Вернуть в новые']],
    ['rejected', 'Отклонена', ['Обработать', 'Вернуть в новые']],
    ['pending', 'Новая', ['Обработать', 'Отклонить', 'Вернуть в новые']],
    ['open', 'Новая', ['Обработать', 'Отклонить', 'Вернуть в новые']],
  ])('status %j: badge %j, buttons %j', (status, badge, buttons) => {
    expect(landingRequestBadge(status).text).toBe(badge);
    expect(landingRequestActions(status).map((a) => a.label)).toEqual(buttons);
  });

  // "pending" is used because it equals none of the three targets, so no button is left out and
  // the full order can be checked.
  it('each button asks for its own status', () => {
    expect(landingRequestActions('pending').map((a) => a.status)).toEqual(['processed', 'rejected', 'new']);
  });
});

describe('users', () => {
  // Logins are compared trimmed and without regard to case, so " admin " recognises "Admin" as the
  // same person even with the role "user". A blank login is refused before that comparison. The
  // last row shows that an empty current login excludes nobody with a login, and that a moderator
  // is not protected as an administrator is.
  it.each([
    [{ login: 'anna', role: 'user' }, 'admin', true],
    [{ login: 'anna', role: '' }, 'admin', true],
    [{ login: ' anna ', role: 'user' }, 'admin', true],
    [{ login: 'Admin', role: 'user' }, ' admin ', false],
    [{ login: 'boss', role: 'ADMIN' }, 'admin', false],
    [{ login: '', role: 'user' }, 'admin', false],
    [{ login: '   ', role: 'user' }, 'admin', false],
    [{ login: 'anna', role: 'moderator' }, '', true],
  ])('%j seen by %j can be moderated: %s', (user, me, expected) => {
    expect(canModerateUser(user, me)).toBe(expected);
  });

  // The users without a display name show what takes its place: "zed" comes from the login and
  // "42" from the UIN. Digits sort before Latin letters and those before Cyrillic ones.
  it('are ordered by the lower-cased display name in code-unit order', () => {
    const users = [
      new ContactUser({ login: 'vera', displayName: 'вера' }),
      new ContactUser({ login: 'boris', displayName: 'Борис' }),
      new ContactUser({ login: 'zed' }),
      new ContactUser({ login: 'anna', displayName: 'Anna' }),
      new ContactUser({ login: 'yo', displayName: 'ёж' }),
      new ContactUser({ uin: '42' }),
    ];
    // "ё" sorts after "я" by code unit, not beside "е".
    expect(usersDisplayOrder(users).map((u) => u.displayName)).toEqual(['42', 'Anna', 'zed', 'Борис', 'вера', 'ёж']);
  });

  it.each([
    [' user ', 'user'],
    ['', 'user'],
    ['admin', 'admin'],
  ])('role %j shows as %j', (role, text) => {
    expect(userRoleText(role)).toBe(text);
  });

  // The login is trimmed before it is shown, and the UIN takes over when nothing is left of it.
  it.each([
    [{ login: ' anna ', uin: '1' }, 'anna'],
    [{ login: '', uin: '10000002' }, '10000002'],
  ])('%j is subtitled %j', (user, text) => {
    expect(userSubtitle(user)).toBe(text);
  });
});

describe('invites and failures', () => {
  // Both sides are trimmed, so " ABC" removes "ABC" and " ABC " alike. The match is on the whole
  // code, which is why "ABCD" stays.
  it('removing a code removes every card with that trimmed code', () => {
    const invites = ['ABC', ' ABC ', 'ABCD', 'XYZ'].map((code) => new InviteCode(code, 'admin', null, 0, 1, ''));
    expect(withoutInviteCode(invites, ' ABC').map((i) => i.code)).toEqual(['ABCD', 'XYZ']);
  });

  // Service failures carry text meant for the user and show it unchanged. Transport errors are
  // translated by kind, so "HTTP 502" or "timeout" does not reach the screen; other errors and
  // thrown strings fall back to their own text.
  it.each([
    ['an administration failure', new AdminServiceException('Invite-код не найден'), 'Invite-код не найден'],
    ['a directory failure', new ContactServiceException('Не удалось загрузить'), 'Не удалось загрузить'],
    ['a 403 reply', new ApiError('status', 'HTTP 403', { status: 403, body: { error: 'forbidden' } }), 'Недостаточно прав'],
    ['a reply with a server text', new ApiError('status', 'HTTP 500', { status: 500, body: { error: 'Сбой' } }), 'Сбой'],
    ['a reply without text', new ApiError('status', 'HTTP 502', { status: 502 }), 'Не удалось выполнить запрос'],
    ['no connection', new ApiError('connection', 'no connection'), 'Нет соединения с сервером'],
    ['a time-out', new ApiError('timeout', 'timeout'), 'Сервер не отвечает. Проверьте соединение'],
    ['any other error', new Error('boom'), 'boom'],
    ['a thrown text', 'plain', 'plain'],
  ])('%s reads %j', (_name, error, text) => {
    expect(adminFailureText(error)).toBe(text);
  });
});
