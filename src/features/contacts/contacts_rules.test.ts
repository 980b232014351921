/*
 * Runs the pure rules of the contacts screen over tables of cases, with no controller and nothing
 * rendered. The cases follow a request row from its raw status to the word and colour of its chip,
 * to the cancel button and to the name and UIN it shows, and end with the view chosen for the user
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ContactUser } from '../../core/models/contact_user';
import { ContactRequest } from '../../core/models/contact_request';
import {
  canCancelRequest,
  requestRowUser,
  requestStatusText,
  requestStatusTone,
  requestUinLine,
  usersSectionState,
} from './contacts_rules';

// Both functions trim first and neither folds case, so " accepted " turns green while "Accepted"
// keeps its spelling and falls to the neutral colour.
describe('request status chip', () => {
  it.each([
    ['pending', 'pending', 'secondary'],
    ['Pending', 'Pending', 'secondary'],
    ['', 'pending', 'secondary'],
    ['   ', 'pending', 'secondary'],
    [' accepted ', 'accepted', 'success'],
    ['processed', 'processed', 'success'],
    ['Accepted', 'Accepted', 'secondary'],
    ['rejected', 'rejected', 'danger'],
    ['REJECTED', 'REJECTED', 'secondary'],
    ['cancelled', 'cancelled', 'secondary'],
  ])('%j reads %j in the %s colour', (status, text, tone) => {
    expect(requestStatusText(status)).toBe(text);
    expect(requestStatusTone(status)).toBe(tone);
  });
});

// The cancel check folds case, unlike the chip colour, but gives a blank status no default: ""
// shows "pending" on the chip and still cannot be cancelled.
describe('cancel button', () => {
  it.each([
    ['pending', true],
    ['Pending', true],
    ['PENDING', true],
    ['accepted', false],
    ['', false],
  ])('status %j: %s', (status, shown) => {
    expect(canCancelRequest(new ContactRequest({ status }))).toBe(shown);
  });
});

describe('request row without user data', () => {
  it.each([
    ['dina', '10000006', 'dina', 'UIN 10000006'],
    ['', '10000006', '10000006', 'UIN 10000006'],
    ['dina', '', 'dina', 'UIN -'],
  ])('login %j, uin %j: named %j, %j', (login, uin, name, line) => {
    expect(requestRowUser(null, login, uin).displayName).toBe(name);
    expect(requestUinLine(uin)).toBe(line);
  });

  it('a request with its user shows that user', () => {
    const sent = new ContactUser({ login: 'dina', displayName: 'Дина' });
    expect(requestRowUser(sent, 'x', '1')).toBe(sent);
  });
});

// The order of the checks decides: loading wins even with users and an error present, and an error
// gives way to the list as soon as one user is there.
describe('contacts section', () => {
  const u = [new ContactUser({ login: 'boris' })];
  it.each([
    [{ loadingUsers: true, usersError: new Error(), users: u }, 'loading'],
    [{ loadingUsers: false, usersError: new Error(), users: [] }, 'error'],
    [{ loadingUsers: false, usersError: new Error(), users: u }, 'list'],
    [{ loadingUsers: false, usersError: null, users: [] }, 'empty'],
    [{ loadingUsers: false, usersError: null, users: u }, 'list'],
  ])('%o shows %s', (s, state) => {
    expect(usersSectionState(s)).toBe(state);
  });
});
