/*
 * Checks ContactService in three settings: a local service with real accounts and requests, a
 * recording server whose replies the tests choose, and the in-memory preferences behind the users
 * cache. The first setting shows how actions change server state, the second fixes the exact
 * requests sent and the reply shapes accepted, and the third covers what is stored and read back.
 * Presence reports are caught by a spy on SocketService. ContactService and SocketService are
 * singletons, so the setups drop the old instance, and a new one appears on the next access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactUser } from '../models/contact_user';
import { preferences } from '../../platform/preferences';
import type { MemoryPreferences } from '../../platform/memory/preferences';
import { AuthUser } from '../models/auth_user';
import type { PresenceInfo } from '../models/presence_info';
import { ApiError } from './api_error';
import { AuthService } from './auth_service';
import { usersCacheKey } from './cache_keys';
import { ContactService, extractRequestMap } from './contact_service';
import { ContactServiceException } from './contact_service_exception';
import { failureMessage, failureOf, signInAs, pointApiAt, withLocalService, withRecordingServer } from '../../test/service_fixture';
import { SocketService } from './socket_service';

/**
 * Looks the singleton up at call time. A constant would keep pointing at an instance that
 * resetForTests() has already replaced.
 */
const contacts = () => ContactService.instance;
const GUARD_TEXT = 'Для использования Quorvel необходимо подтвердить адрес электронной почты.';

/**
 * Gives the message of the expected failure, with ContactServiceException as the class it should
 * have.
 */
const contactFailure = (p: Promise<unknown>) => failureMessage(p, ContactServiceException);

/**
 * Swaps rememberServerPresence for a recorder, so nothing reaches the real presence store. The
 * returned array is live: it is empty at first and grows as later calls report. The spy stays
 * until vi.restoreAllMocks() runs in afterEach.
 */
function spyPresence(): PresenceInfo[] {
  const reported: PresenceInfo[] = [];
  vi.spyOn(SocketService.instance, 'rememberServerPresence').mockImplementation((info) => {
    reported.push(info);
  });
  return reported;
}

describe('ContactService against the local service', () => {
  const local = withLocalService('anna', () => {
    ContactService.resetForTests();
    SocketService.resetForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('lists the directory and reports presence facts to the presence store', async () => {
    const reported = spyPresence();
    const users = await contacts().getUsers();
    expect(users.map((u) => u.login).sort()).toEqual(['admin', 'boris', 'dina', 'moderator']);
    const boris = users.find((u) => u.login === 'boris');
    expect(boris?.lastSeenHidden).toBe(true);
    // Reports come in list order and carry lower-cased logins, hence the toLowerCase() on the
    // expected side. Users without a presence fact must be missing from the reports.
    expect(reported.map((p) => p.login)).toEqual(users.filter((u) => u.presenceInfo.hasAnyData).map((u) => u.login.toLowerCase()));
    expect(reported.every((p) => p.source === 'users')).toBe(true);
  });

  it('finds a user by number and reports that user', async () => {
    const reported = spyPresence();
    const found = await contacts().searchUsers('10000006');
    expect(found.map((u) => u.login)).toEqual(['dina']);
    // The expectation follows the data: if dina's record holds no presence fact, no report is the
    // right result.
    expect(reported.map((p) => p.login)).toEqual(found[0].presenceInfo.hasAnyData ? ['dina'] : []);
    expect(await contacts().searchUsers('99999999')).toEqual([]);
  });

  it('reads requests and runs accept, reject, cancel and remove', async () => {
    const bundle = await contacts().getRequests();
    expect(bundle.incoming.map((r) => r.fromLogin)).toEqual(['vera']);
    expect(bundle.outgoing).toEqual([]);

    // The spaces around the id check that it is trimmed before it is sent; the reply must still
    // name the same request.
    const accepted = await contacts().acceptRequest(` ${bundle.incoming[0].id} `);
    expect([accepted.id, accepted.status, accepted.fromLogin, accepted.toLogin]).toEqual([bundle.incoming[0].id, 'accepted', 'vera', 'anna']);

    // The service refuses a request to somebody who is already a contact, and its own text must
    // come through.
    expect(await contactFailure(contacts().createRequestByUin('10000003'))).toBe('Пользователь уже в контактах');

    // The removal has to come first. While admin is still a contact, the creation below would be
    // refused like the one above.
    await contacts().removeContact(' admin ');
    const again = await contacts().createRequestByUin('10000001');
    expect(again?.status).toBe('pending');
    expect((await contacts().getRequests()).outgoing.map((r) => r.toLogin)).toEqual(['admin']);
    // If creation gave null, the blank id makes cancelRequest throw, so the test fails here
    // instead of passing unnoticed.
    const cancelled = await contacts().cancelRequest(again?.id ?? '');
    expect(cancelled.status).toBe('cancelled');

    // Rejecting belongs to the receiving side, so the session moves to admin. The test relies on
    // admin having at least one incoming request, because incoming[0] is read without a check.
    await signInAs(local.env, 'admin');
    const incoming = (await contacts().getRequests()).incoming;
    const rejected = await contacts().rejectRequest(incoming[0].id);
    expect(rejected.status).toBe('rejected');
  });

  it('passes the server text of failed calls on', async () => {
    expect(await contactFailure(contacts().acceptRequest('999'))).toBe('Заявка не найдена');
    expect(await contactFailure(contacts().removeContact('vera'))).toBe('Контакт не найден');
    expect(await contactFailure(contacts().createRequestByUin('12'))).toBe('UIN должен состоять из 8 цифр');
  });

  it('getUsers passes HTTP failures on unchanged; the others convert them', async () => {
    // One fault for all API paths shows both error routes: getUsers lets the ApiError out with its
    // status, while searchUsers goes through _call and yields a ContactServiceException with the
    // reply's text.
    local.env.service.addFault({ path: '/api/*', status: 500 });
    const e = await failureOf(contacts().getUsers());
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(500);
    expect(await contactFailure(contacts().searchUsers('10000006'))).toBe('Сбой, заданный тестом');
  });
});

describe('ContactService request shapes and replies', () => {
  // The default reply holds a request, which is enough for accept, reject, cancel and create to
  // succeed. Tests that need another shape replace rec.server.reply.
  const rec = withRecordingServer(
    () => ({ body: { request: { id: 'r1' } } }),
    () => {
      ContactService.resetForTests();
      SocketService.resetForTests();
    },
  );
  afterEach(() => vi.restoreAllMocks());

  it('sends each call with its method, path and body', async () => {
    // The list calls get an empty array and the rest a request. '/api/contacts/request' does not
    // end with '/requests', so creation still receives the object it needs.
    rec.server.reply = (r) => (r.url.startsWith('/api/users') || r.url.endsWith('/requests') ? { body: [] } : { body: { request: { id: 'r1' } } });
    await contacts().getUsers();
    // The query goes out untrimmed: its spaces become "+" and "&" becomes "%26", so the ampersand
    // cannot start a second parameter.
    await contacts().searchUsers(' 1000 0001&x ');
    await contacts().getRequests();
    // Unlike the request ids and the login below, the UIN keeps its spaces; the expected body
    // shows them.
    await contacts().createRequestByUin(' 10000001 ');
    await contacts().acceptRequest(' r1 ');
    await contacts().rejectRequest('r2');
    await contacts().cancelRequest('r3');
    await contacts().removeContact(' boris ');
    expect(rec.server.requests.map((r) => [r.method, r.url, r.json])).toEqual([
      ['GET', '/api/users', undefined],
      ['GET', '/api/users/search?q=+1000+0001%26x+', undefined],
      ['GET', '/api/contacts/requests', undefined],
      ['POST', '/api/contacts/request', { uin: ' 10000001 ' }],
      ['POST', '/api/contacts/accept', { requestId: 'r1' }],
      ['POST', '/api/contacts/reject', { requestId: 'r2' }],
      ['POST', '/api/contacts/cancel', { requestId: 'r3' }],
      ['POST', '/api/contacts/remove', { login: 'boris' }],
    ]);
  });

  // Elements that are no objects, and users with neither login nor UIN, are dropped. A user with
  // just a UIN stays and shows up as the login "". The third row shows that an "items" that is no
  // list is skipped in favour of "data"; the fourth that a list nested one level deeper is not
  // searched for.
  it.each([
    ['a bare list', [{ login: 'a' }, { uin: '10000002' }, {}, 'x', { nickname: 'no id' }], ['a', '']],
    ['"users"', { users: [{ login: 'a' }, { uin: '10000002' }] }, ['a', '']],
    ['"items" not a list, "data" a list', { items: { users: [{ login: 'z' }] }, data: [{ login: 'a' }, { uin: '10000002' }] }, ['a', '']],
    ['a nested object only', { data: { users: [{ login: 'a' }] } }, []],
  ])('getUsers reads %s', async (_name, body, logins) => {
    rec.server.reply = () => ({ body });
    expect((await contacts().getUsers()).map((u) => u.login)).toEqual(logins);
  });

  it('reports only users with a presence fact', async () => {
    const reported = spyPresence();
    // 'plain' has no presence fact and must not be reported. A hidden last-seen flag counts as a
    // fact by itself, and 'Hidden' is reported in lower case.
    rec.server.reply = () => ({
      body: [{ login: 'plain' }, { login: 'Hidden', lastSeenHidden: true }, { login: 'on', isOnline: true }, { login: 'seen', lastSeenAt: 1_767_225_600 }],
    });
    await contacts().getUsers();
    expect(reported.map((p) => [p.login, p.source])).toEqual([
      ['hidden', 'users'],
      ['on', 'users'],
      ['seen', 'users'],
    ]);
  });

  // `found` must be the boolean true; the text "true" yields neither a user nor a report. The
  // fourth row pins an order of steps: presence is reported before the login check, so the result
  // is empty while one report with the login "" exists.
  it.each([
    ['found true with a user', { found: true, user: { login: 'dina', isOnline: false } }, ['dina'], ['dina']],
    ['found as the text "true"', { found: 'true', user: { login: 'dina', isOnline: false } }, [], []],
    ['found without a user object', { found: true, user: 'dina' }, [], []],
    ['a user without login (presence still reported)', { found: true, user: { uin: '10000006', isOnline: true } }, [], ['']],
    ['not found', { found: false }, [], []],
    ['a list', [{ login: 'dina' }], [], []],
  ])('searchUsers: %s', async (_name, body, logins, reportedLogins) => {
    const reported = spyPresence();
    rec.server.reply = () => ({ body });
    expect((await contacts().searchUsers('x')).map((u) => u.login)).toEqual(logins);
    expect(reported.map((p) => p.login)).toEqual(reportedLogins);
  });

  // An object under "data" replaces the outer body completely: in the second row the outer
  // "incoming" is ignored and "outgoing" is empty. A missing key or a bare list gives empty lists,
  // not an error.
  it.each([
    ['top level', { incoming: [{ id: 'i1' }, 'x'], outgoing: { items: [{ id: 'o1' }] } }, ['i1'], ['o1']],
    ['inside "data"', { data: { incoming: [{ id: 'i1' }] }, incoming: [{ id: 'outer' }] }, ['i1'], []],
    ['no incoming key', { outgoing: [{ id: 'o1' }] }, [], ['o1']],
    ['not an object', [{ id: 'i1' }], [], []],
  ])('getRequests reads %s', async (_name, body, incoming, outgoing) => {
    rec.server.reply = () => ({ body });
    const bundle = await contacts().getRequests();
    expect([bundle.incoming.map((r) => r.id), bundle.outgoing.map((r) => r.id)]).toEqual([incoming, outgoing]);
  });

  // The last two rows have no "request" object, so the holder is recognised by its own keys:
  // `requestId` in the body, `_id` inside "data". Both spellings must end up as the model's id.
  it.each([
    ['under "request"', { request: { id: 'r1' } }, 'r1'],
    ['under "request" inside "data"', { data: { request: { id: 'r2' } } }, 'r2'],
    ['the body itself', { requestId: 'r3', fromLogin: 'a' }, 'r3'],
    ['"data" itself', { ok: true, data: { _id: 'r4' } }, 'r4'],
  ])('actions read the request %s', async (_name, body, id) => {
    rec.server.reply = () => ({ body });
    expect((await contacts().acceptRequest('x')).id).toBe(id);
  });

  // None of these replies holds a request, though the HTTP call succeeded. The actions must return
  // a request and so throw, while creation accepts a bare acknowledgement.
  it.each([
    ['an acknowledgement', { ok: true }],
    ['a text', 'ok'],
    ['"data" without request keys', { data: { ok: true } }],
  ])('actions fail with "Заявка не найдена" for %s; creation gives null', async (_name, body) => {
    rec.server.reply = () => ({ body });
    expect(await contactFailure(contacts().rejectRequest('x'))).toBe('Заявка не найдена');
    expect(await contacts().createRequestByUin('10000001')).toBeNull();
  });

  // Blank input is handled in two ways: the three request actions throw, while removeContact
  // resolves quietly. The count of zero shows that neither way reaches the server.
  it('blank ids and logins send nothing', async () => {
    for (const call of [() => contacts().acceptRequest(' '), () => contacts().rejectRequest(''), () => contacts().cancelRequest('\t')]) {
      expect(await contactFailure(call())).toBe('Пустой id заявки');
    }
    await expect(contacts().removeContact('  ')).resolves.toBeUndefined();
    expect(rec.server.requests).toHaveLength(0);
  });

  // The text comes from "error", trimmed, or from "message". An empty object or a plain-text body
  // gives the fallback, so 'Bad gateway' is never shown.
  it.each([
    [500, { error: ' Сломалось ' }, 'Сломалось'],
    [403, { error: 'Недостаточно прав' }, 'Недостаточно прав'],
    [403, {}, 'Не удалось обновить контакты'],
    [404, { message: 'Нет такого' }, 'Нет такого'],
    [502, 'Bad gateway', 'Не удалось обновить контакты'],
  ])('status %s with %j reads %j for every converting call', async (status, body, text) => {
    rec.server.reply = () => ({ status, body });
    // getUsers is left out on purpose, since it does not convert its errors.
    const calls = [
      () => contacts().searchUsers('x'),
      () => contacts().getRequests(),
      () => contacts().createRequestByUin('1'),
      () => contacts().acceptRequest('r'),
      () => contacts().rejectRequest('r'),
      () => contacts().cancelRequest('r'),
      () => contacts().removeContact('b'),
    ];
    for (const call of calls) expect(await contactFailure(call())).toBe(text);
  });

  it('no connection: getUsers gives the HTTP error, search the fallback', async () => {
    // Points the client at a local port where no server is expected, so the call fails without any
    // HTTP status. The check of `kind` below confirms that it was a connection failure.
    pointApiAt('http://127.0.0.1:1');
    const e = await failureOf(contacts().getUsers());
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).kind).toBe('connection');
    expect(await contactFailure(contacts().searchUsers('x'))).toBe('Не удалось обновить контакты');
  });

  // The guard must stop creation before a request leaves, hence the count of zero. The six other
  // calls then all go out for the same unverified user, which makes the count exactly six.
  it('guards only the contact request of an unverified user', async () => {
    AuthService.instance.currentUser = AuthUser.fromJson({ login: 'vera', emailVerified: false });
    rec.server.reply = () => ({ body: { request: { id: 'r1' } } });
    expect(await contactFailure(contacts().createRequestByUin('10000001'))).toBe(GUARD_TEXT);
    expect(rec.server.requests).toHaveLength(0);
    await contacts().getUsers();
    await contacts().searchUsers('x');
    await contacts().acceptRequest('r');
    await contacts().rejectRequest('r');
    await contacts().cancelRequest('r');
    await contacts().removeContact('b');
    expect(rec.server.requests).toHaveLength(6);
    // A user record without `emailVerified` is not held back, so the creation refused above now
    // goes through.
    AuthService.instance.currentUser = AuthUser.fromJson({ login: 'vera' });
    expect((await contacts().createRequestByUin('10000001'))?.id).toBe('r1');
  });
});

describe('ContactService users cache', () => {
  beforeEach(() => {
    ContactService.resetForTests();
    // Clears the write error that the last test of this group sets, so it cannot make the writes
    // of another test fail.
    (preferences() as unknown as MemoryPreferences).failWrites = null;
  });
  afterEach(() => vi.restoreAllMocks());

  it('stores users under the login and reads them back without reporting presence', async () => {
    const reported = spyPresence();
    const users = [ContactUser.fromJson({ login: 'boris', uin: '10000003', isOnline: true }), ContactUser.fromJson({ uin: '10000004' })];
    // The login is passed with spaces but looked up as 'anna', so writer and reader must trim to
    // the same key.
    await contacts().cacheUsers(' anna ', users);
    // With nothing stored, this parses to null and the test fails on the next line.
    const stored = JSON.parse((await preferences().getString(usersCacheKey('anna'))) ?? 'null');
    expect(stored.map((u: { login: string }) => u.login)).toEqual(['boris', '']);
    // The second user had no online fact, and it comes back as null, not false: unknown must
    // survive the round trip.
    const back = await contacts().getCachedUsers('anna');
    expect(back.map((u) => [u.login, u.uin, u.isOnline])).toEqual([
      ['boris', '10000003', true],
      ['', '10000004', null],
    ]);
    // Cached presence may be out of date, so neither storing nor reading may report it, even
    // though boris was cached as online.
    expect(reported).toEqual([]);
  });

  it('drops cached users without login and UIN, and reads nothing for a blank login', async () => {
    // The cache reader accepts the wrapped form { users: [...] } as well as a bare list. Of the
    // three elements just { login: 'a' } survives: one has no identity and 3 is no object.
    await preferences().setString(usersCacheKey('anna'), JSON.stringify({ users: [{ nickname: 'x' }, { login: 'a' }, 3] }));
    expect((await contacts().getCachedUsers('anna')).map((u) => u.login)).toEqual(['a']);
    expect(await contacts().getCachedUsers('  ')).toEqual([]);
    expect(await contacts().getCachedUsers('nobody')).toEqual([]);
    await contacts().cacheUsers('  ', [ContactUser.fromJson({ login: 'a' })]);
    // The single key shows that the blank login stored nothing. This needs a store that was empty
    // when the test began.
    expect(await preferences().keys()).toEqual([usersCacheKey('anna')]);
  });

  it('a failing store write never fails the call', async () => {
    // The cache is a convenience: with the store refusing writes, cacheUsers must still resolve.
    (preferences() as unknown as MemoryPreferences).failWrites = new Error('full');
    await expect(contacts().cacheUsers('anna', [ContactUser.fromJson({ login: 'a' })])).resolves.toBeUndefined();
  });
});

// When "request" is no object, the body's own `id` makes the whole body the result, unusable
// "request" field included.
it('extractRequestMap prefers "request" over the body keys', () => {
  expect(extractRequestMap({ id: 'outer', request: { id: 'inner' } })).toEqual({ id: 'inner' });
  expect(extractRequestMap({ id: 'outer', request: 'x' })).toEqual({ id: 'outer', request: 'x' });
  expect(extractRequestMap(null)).toBeNull();
});
