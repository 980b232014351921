/*
 * Checks how raw JSON becomes a contact request, above all which source supplies each login and
 * UIN: the row's own keys come first and the nested user objects fill the gaps. The cases read a
 * row with `ContactRequest.fromJson` and compare its fields as one array. The last case covers the
 * pair of lists.
 */
import { describe, expect, it } from 'vitest';
import { ContactRequest, ContactRequestsBundle } from './contact_request';

describe('ContactRequest.fromJson', () => {
  it('takes logins and UINs from the user objects when the row has none', () => {
    const r = ContactRequest.fromJson({
      _id: 'r1',
      status: ' pending ',
      fromUser: { login: 'anna', uin: 11 },
      to_user: { username: 'bob', UIN: '22' },
    });
    expect([r.id, r.status, r.fromLogin, r.fromUin, r.toLogin, r.toUin]).toEqual(['r1', 'pending', 'anna', '11', 'bob', '22']);
    expect(r.fromUser?.displayName).toBe('anna');
  });

  it('row keys come before the user objects', () => {
    // The blank `fromUin` is passed over, so the UIN comes from the user object while the login
    // stays "x".
    const r = ContactRequest.fromJson({ from_login: 'x', fromUin: ' ', fromUser: { login: 'anna', uin: '11' } });
    expect([r.fromLogin, r.fromUin]).toEqual(['x', '11']);
  });

  it('a request with neither gets empty texts and no users', () => {
    const r = ContactRequest.fromJson({ requestId: 7, fromUser: 'anna', toUser: [] });
    expect([r.id, r.fromLogin, r.fromUin, r.toLogin, r.toUin, r.fromUser, r.toUser]).toEqual(['7', '', '', '', '', null, null]);
  });

  it('the first present user key decides', () => {
    // A string is present but is no map, so `from_user` is not tried.
    expect(ContactRequest.fromJson({ fromUser: 'x', from_user: { login: 'anna' } }).fromUser).toBeNull();
  });

  it('bundle holds both lists', () => {
    const b = new ContactRequestsBundle([ContactRequest.fromJson({ id: 'a' })], []);
    expect([b.incoming.length, b.outgoing.length]).toEqual([1, 0]);
    expect(new ContactRequestsBundle().incoming).toEqual([]);
  });
});
