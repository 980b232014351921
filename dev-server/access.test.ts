/*
 * Drives the service over HTTP and checks who may do what: sessions, administrator rights, chat
 * membership, registration and the codes sent by mail. Most tests sign a seeded user in, or start
 * from a client without a cookie, then compare status codes and, where one status has several
 * causes, the error text. A client carries its cookie from one reply to the next request, so the
 * order of calls on it matters. Steps inside a test build on each other, while the tests count on
 * starting from the seeded data and not on what an earlier test left.
 */
import { describe, expect, it } from 'vitest';
import { TestClient, signIn, serviceForTests } from './test_support';

/**
 * A function, not a service: tests call it when they need the address, the seed password or the
 * mailbox. They rely on the seeded state being back each time: dina is blocked in one test and
 * signs in again in later ones, and WELCOME-2026 is used up by one registration yet accepted in
 * the next test.
 */
const service = serviceForTests();

/**
 * A new client per call, so no cookie from an earlier request can turn an anonymous one into a
 * signed-in one.
 */
const anon = () => new TestClient(service().url);

describe('session cookie', () => {
  it('is HttpOnly, SameSite=Lax, Path=/ with a Max-Age, and decides who calls', async () => {
    const client = new TestClient(service().url);
    const reply = await client.post('/api/login', { login: 'anna', password: service().seedPassword });
    const cookie = reply.headers.get('set-cookie') ?? '';
    // 64 hex digits stand for 32 bytes of token.
    expect(cookie).toMatch(/^quorvel\.sid=[0-9a-f]{64};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).toMatch(/Max-Age=\d+/);
    // No cookie is passed by hand: the client sends back the one from the login reply, and the
    // service finds anna by it.
    const me = await client.get('/api/me');
    expect(me.status).toBe(200);
    expect((me.body.user as Record<string, unknown>).login).toBe('anna');
  });

  // Many of these requests would fail for other reasons too, with an empty body or no file.
  // Expecting 401 for all of them pins that the session is checked before the input.
  it.each([
    ['GET', '/api/me'],
    ['GET', '/api/chat-previews'],
    ['GET', '/api/messages?chatType=group&target=general'],
    ['POST', '/api/messages'],
    ['POST', '/api/chat-read'],
    ['PATCH', '/api/messages/1'],
    ['DELETE', '/api/messages/1'],
    ['POST', '/api/messages/1/reactions'],
    ['GET', '/api/users'],
    ['GET', '/api/users/search?q=10000001'],
    ['GET', '/api/contacts/requests'],
    ['POST', '/api/contacts/request'],
    ['POST', '/api/profile'],
    ['POST', '/api/profile/privacy'],
    ['POST', '/api/email/request-verification'],
    ['GET', '/api/admin/invites'],
    ['POST', '/api/push-token'],
  ])('%s %s without the cookie is 401', async (method, path) => {
    // A GET goes without a body, since fetch refuses one that has it; the other methods send an
    // empty object.
    const reply = await anon().request(method, path, method === 'GET' ? undefined : {});
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe('string');
  });

  // Two ways for a cookie to be worthless: a well-formed token that was not issued by a login, and
  // a real one whose session has ended.
  it('a forged or logged-out cookie is 401', async () => {
    const client = await signIn(service().url, 'anna');
    const forged = new TestClient(service().url);
    forged.cookie = 'quorvel.sid=' + '0'.repeat(64);
    expect((await forged.get('/api/me')).status).toBe(401);
    // The cookie is taken before the logout and replayed from a new client. That shows the session
    // is ended in the service itself, not merely forgotten by the client that logged out.
    const kept = client.cookie;
    await client.post('/api/logout');
    const replay = new TestClient(service().url);
    replay.cookie = kept;
    expect((await replay.get('/api/me')).status).toBe(401);
  });

  it('refuses wrong passwords and blocked users', async () => {
    expect((await anon().post('/api/login', { login: 'anna', password: 'wrong' })).status).toBe(401);
    // The password is the right one here, so the 403 comes from the block and not from the
    // credentials, which would give 401.
    const blocked = await anon().post('/api/login', { login: 'gleb', password: service().seedPassword });
    expect(blocked.status).toBe(403);
    expect(blocked.body.error).toBe('Аккаунт заблокирован');
  });

  it('blocking ends the sessions of the blocked user', async () => {
    const admin = await signIn(service().url, 'admin');
    // Dina has to sign in before the block, because afterwards a login is refused. Her open
    // session then answers 401, while a new login with the right password answers 403.
    const dina = await signIn(service().url, 'dina');
    expect((await admin.post('/api/admin/block-user', { login: 'dina' })).status).toBe(200);
    expect((await dina.get('/api/me')).status).toBe(401);
    expect((await anon().post('/api/login', { login: 'dina', password: service().seedPassword })).status).toBe(403);
  });
});

describe('403', () => {
  // The path parameters and bodies need not lead to anything real: the role is what must decide,
  // before the route looks at its input.
  it.each([
    ['GET', '/api/admin/invites'],
    ['POST', '/api/admin/invite'],
    ['DELETE', '/api/admin/invite/WELCOME-2026'],
    ['GET', '/api/admin/invite-requests'],
    ['POST', '/api/admin/invite-requests/1/status'],
    ['POST', '/api/admin/block-user'],
    ['POST', '/api/admin/unblock-user'],
    ['POST', '/api/admin/delete-user'],
  ])('%s %s for a non-administrator', async (method, path) => {
    const anna = await signIn(service().url, 'anna');
    // One body serves all the write routes: a login for those that act on a user, a status for the
    // one that changes an invite request.
    const reply = await anna.request(method, path, method === 'GET' ? undefined : { login: 'boris', status: 'processed' });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe('Недостаточно прав');
  });

  // The counterpart of the table above: without it, a route that refused everyone would pass as
  // well.
  it('the administrator passes the same check', async () => {
    const admin = await signIn(service().url, 'admin');
    const reply = await admin.get('/api/admin/invites');
    expect(reply.status).toBe(200);
    expect((reply.body.invites as unknown[]).length).toBeGreaterThan(0);
  });

  it('editing or deleting a message of someone else', async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const sent = await admin.post('/api/messages', { chatType: 'group', target: 'general', text: 'моё', replyTo: null });
    // Ids travel as strings in the JSON, which is why the later comparison with the list is
    // strict.
    const id = (sent.body.message as Record<string, string>).id;
    const edit = await anna.request('PATCH', `/api/messages/${id}`, { text: 'чужое' });
    expect(edit.status).toBe(403);
    expect(edit.body.error).toBe('Недостаточно прав');
    expect((await anna.request('DELETE', `/api/messages/${id}`)).status).toBe(403);
    // and the message is unchanged
    const list = await admin.get('/api/messages?chatType=group&target=general');
    // Found by id because the general chat already holds seeded messages. If the message were
    // gone, the next line would fail on undefined.
    const kept = (list.body.messages as Record<string, unknown>[]).find((m) => m.id === id)!;
    expect(kept.text).toBe('моё');
    expect(kept.deleted).toBe(false);
  });

  // Vera is the seeded user with an unverified address. She can read the general chat, as the end
  // of the test shows, so the refusals here are not about membership.
  it('protected actions of a user whose e-mail is unverified', async () => {
    const vera = await signIn(service().url, 'vera');
    const own = await signIn(service().url, 'admin');
    const form = new FormData();
    form.append('chatType', 'group');
    form.append('target', 'general');
    form.append('file', new Blob(['hello'], { type: 'text/plain' }), 'a.txt');
    // The entries are awaited one after another while the array is built, so the three requests
    // run in sequence.
    const replies = [
      await vera.post('/api/messages', { chatType: 'group', target: 'general', text: 'привет', replyTo: null }),
      await vera.request('POST', '/api/upload', form),
      await vera.post('/api/contacts/request', { uin: '10000001' }),
    ];
    for (const r of replies) {
      expect(r.status).toBe(403);
      // The text is compared as well, since 403 alone could also mean a missing right or a chat
      // closed to the caller.
      expect(r.body.error).toBe('Для использования Quorvel необходимо подтвердить адрес электронной почты.');
    }
    // Editing: an own message of a user whose changed address is not verified yet.
    const sent = await own.post('/api/messages', { chatType: 'group', target: 'general', text: 'x', replyTo: null });
    // The message must be sent before the address changes: once the new address is unverified,
    // sending would be refused too and there would be nothing to edit.
    expect(sent.status).toBe(201);
    // A new e-mail in the profile takes the verified state away from an account that had it, the
    // administrator's included.
    await own.post('/api/profile', { nickname: 'Администратор', email: 'new-admin@quorvel.test', about: '', hideFromSearch: false });
    const id = (sent.body.message as Record<string, string>).id;
    const edit = await own.request('PATCH', `/api/messages/${id}`, { text: 'y' });
    // The sender edits a message of their own, so ownership cannot be the cause of this 403.
    expect(edit.status).toBe(403);
    // reading, reacting and marking read stay allowed
    expect((await vera.get('/api/messages?chatType=group&target=general')).status).toBe(200);
    expect((await vera.post('/api/chat-read', { chatType: 'group', target: 'general' })).status).toBe(200);
    // The reaction goes to the message the administrator sent above, which shows that an
    // unverified user may react to messages of others.
    expect((await vera.post(`/api/messages/${id}/reactions`, { emoji: '👍' })).status).toBe(200);
  });
});

describe('chat membership', () => {
  // A pair key joins two logins with a double underscore. Dina is neither of the two, so reading,
  // marking read and sending are refused alike.
  it('a direct chat of two others is closed to a third user, by pair key', async () => {
    const dina = await signIn(service().url, 'dina');
    const q = '?chatType=dm&target=admin__anna';
    expect((await dina.get('/api/messages' + q)).status).toBe(403);
    expect((await dina.post('/api/chat-read', { chatType: 'dm', target: 'admin__anna' })).status).toBe(403);
    expect((await dina.post('/api/messages', { chatType: 'dm', target: 'admin__anna', text: 'x', replyTo: null })).status).toBe(403);
  });

  it('the peer login and the pair key lead to the same chat', async () => {
    const anna = await signIn(service().url, 'anna');
    const byLogin = await anna.get('/api/messages?chatType=dm&target=admin');
    // The key is written in mixed case on purpose: logins are compared by their key form, so
    // ADMIN__anna still names anna as the caller and admin as the peer.
    const byPair = await anna.get('/api/messages?chatType=dm&target=ADMIN__anna');
    expect(byLogin.status).toBe(200);
    expect(byPair.body.messages).toEqual(byLogin.body.messages);
    // Needs the seeded direct chat to hold a message. On an empty list the equality above would
    // hold without proving anything, and this lookup makes the test fail then.
    const first = (byLogin.body.messages as Record<string, unknown>[])[0];
    // Messages name the chat by its pair key even when it was asked for by the peer's login.
    expect(first.target).toBe('admin__anna');
  });

  it('messages of other chats cannot be reached by id; unknown groups are 404; deleted users cannot sign in', async () => {
    const admin = await signIn(service().url, 'admin');
    const dina = await signIn(service().url, 'dina');
    const dm = await admin.get('/api/messages?chatType=dm&target=anna');
    const id = (dm.body.messages as Record<string, string>[])[0].id;
    // 404 and not 403, so the reply does not tell dina that a message with this id exists in a
    // chat she is not in.
    expect((await dina.post(`/api/messages/${id}/reactions`, { emoji: '👍' })).status).toBe(404);
    await admin.post('/api/admin/delete-user', { login: 'boris' });
    const boris = new TestClient(service().url);
    // The password is the seeded one, yet the answer is 401, as for wrong credentials, and not the
    // 403 of a blocked user.
    expect((await boris.post('/api/login', { login: 'boris', password: service().seedPassword })).status).toBe(401);
    expect((await dina.get('/api/messages?chatType=group&target=nope')).status).toBe(404);
  });
});

describe('registration and codes', () => {
  // A complete registration that succeeds as it stands. The overrides are spread last, so a test
  // changes one field and knows that a refusal comes from it.
  const form = (over: Record<string, unknown> = {}) => ({
    login: 'newbie',
    password: 'secret-1',
    password2: 'secret-1',
    nickname: 'Новичок',
    email: 'newbie@quorvel.test',
    about: '',
    invite: 'WELCOME-2026',
    acceptedUserAgreement: true,
    acceptedPrivacyPolicy: true,
    acceptedPdConsent: true,
    acceptedFrom: 'android',
    ...over,
  });

  // Both values differ from anna's only in letter case, so the uniqueness of logins and addresses
  // must ignore case.
  it.each([
    ['a taken e-mail', { email: 'ANNA@quorvel.test' }],
    ['a taken login', { login: 'Anna' }],
  ])('409 for %s', async (_name, over) => {
    const reply = await anon().post('/api/register', form(over));
    expect(reply.status).toBe(409);
    expect(typeof reply.body.error).toBe('string');
  });

  // The order matters: the first two refusals must leave WELCOME-2026 unused, since the
  // registration after them succeeds with it and uses it up.
  it('needs the agreements and a valid invite; a used invite is refused', async () => {
    const legal = await anon().post('/api/register', form({ acceptedPdConsent: false }));
    expect(legal.status).toBe(400);
    expect(legal.body.message).toBe('LEGAL_ACCEPTANCE_REQUIRED');
    expect((await anon().post('/api/register', form({ invite: 'USED-CODE' }))).status).toBe(400);
    const ok = new TestClient(service().url);
    const reply = await ok.post('/api/register', form());
    expect(reply.status).toBe(201);
    const user = reply.body.user as Record<string, unknown>;
    expect(user.emailVerified).toBe(false);
    expect(user.uin).toMatch(/^\d{8}$/);
    // Registration signs the new user in: its reply sets the cookie, and no login call is needed.
    expect((await ok.get('/api/me')).status).toBe(200);
    // Login and e-mail are new here, so the used invite is the one thing left to refuse; a taken
    // name would give 409 instead.
    const again = await anon().post('/api/register', form({ login: 'other', email: 'other@quorvel.test' }));
    expect(again.status).toBe(400);
  });

  it('a new member joins the general chat and reads its history; nothing else opens to it', async () => {
    const nika = new TestClient(service().url);
    expect((await nika.post('/api/register', form())).status).toBe(201);
    const chats = (await nika.get('/api/chat-previews')).body.chats as Record<string, unknown>[];
    // The exact list, not a containment check, so that a membership in another chat would show up
    // here.
    expect(chats.map((c) => `${c.chatType}:${c.target}`)).toEqual(['group:general']);
    expect(chats[0].lastMessage).not.toBeNull();
    const history = (await nika.get('/api/messages?chatType=group&target=general')).body.messages as unknown[];
    // The newcomer has sent nothing, so these messages were written before the account joined.
    expect(history.length).toBeGreaterThan(3);
    expect((await nika.get('/api/messages?chatType=dm&target=admin__anna')).status).toBe(403);
  });

  // The second request follows at once, well inside the minute, and must not replace the first
  // code: the one read from the mailbox afterwards still verifies.
  it('verification: the code from the mailbox verifies; a second request within a minute is 429', async () => {
    const vera = await signIn(service().url, 'vera');
    expect((await vera.post('/api/email/request-verification', { email: 'vera@quorvel.test' })).status).toBe(200);
    const limited = await vera.post('/api/email/request-verification', { email: 'vera@quorvel.test' });
    expect(limited.status).toBe(429);
    expect(limited.body.error).toBe('Слишком много запросов. Попробуйте позже.');
    const code = service().lastCode('vera@quorvel.test', 'verify')!;
    expect(code).toMatch(/^\d{6}$/);
    // The code is sent under three field names with the same value, so the test does not depend on
    // which of them the service reads. One wrong attempt leaves the real code usable.
    const wrong = await vera.post('/api/email/verify', { code: '000000', verificationCode: '000000', token: '000000' });
    expect(wrong.status).toBe(400);
    const ok = await vera.post('/api/email/verify', { code, verificationCode: code, token: code });
    expect(ok.status).toBe(200);
    expect((ok.body.user as Record<string, unknown>).emailVerified).toBe(true);
    // The same request that is refused with 403 while the address is unverified now goes through.
    expect((await vera.post('/api/messages', { chatType: 'group', target: 'general', text: 'я тут', replyTo: null })).status).toBe(201);
  });

  it('five wrong codes use the code up', async () => {
    const vera = await signIn(service().url, 'vera');
    // With no address in the body, the code goes to the address on the account, which is where the
    // next line looks for it.
    await vera.post('/api/email/request-verification', {});
    const code = service().lastCode('vera@quorvel.test', 'verify')!;
    // Picks a code that is sure to be wrong: if the real one happened to be 111111, that guess
    // would verify the address and break the count.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) expect((await vera.post('/api/email/verify', { code: wrong })).status).toBe(400);
    // The right code, tried sixth, gets the same 400 as the wrong ones.
    expect((await vera.post('/api/email/verify', { code })).status).toBe(400);
  });

  it('reset answers the same for known and unknown addresses, and the code changes the password', async () => {
    const known = await anon().post('/api/password/request-reset', { email: 'anna@quorvel.test' });
    const unknown = await anon().post('/api/password/request-reset', { email: 'nobody@quorvel.test' });
    // Status and body must both match, otherwise the form would tell a stranger which addresses
    // have an account.
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual(known.body);
    expect(service().mailbox('nobody@quorvel.test')).toHaveLength(0);
    // The second step must not tell the two apart either: an address without an account and a
    // wrong code for a real one give equal replies.
    const badCode = await anon().post('/api/password/reset', { email: 'nobody@quorvel.test', code: '123456', password: 'new-pass-1', newPassword: 'new-pass-1' });
    const badKnown = await anon().post('/api/password/reset', { email: 'anna@quorvel.test', code: '000000', password: 'new-pass-1', newPassword: 'new-pass-1' });
    expect(badCode.status).toBe(badKnown.status);
    expect(badCode.body).toEqual(badKnown.body);
    const code = service().lastCode('anna@quorvel.test', 'reset')!;
    const ok = await anon().post('/api/password/reset', { email: 'anna@quorvel.test', code, password: 'new-pass-1', newPassword: 'new-pass-1' });
    expect(ok.status).toBe(200);
    expect((await anon().post('/api/login', { login: 'anna', password: 'new-pass-1' })).status).toBe(200);
    // The old password has to stop working, not just the new one start.
    expect((await anon().post('/api/login', { login: 'anna', password: service().seedPassword })).status).toBe(401);
  });
});
