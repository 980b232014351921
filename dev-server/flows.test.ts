/*
 * Drives a running local service over HTTP and socket.io the way its clients do, from chats and
 * uploads to contacts, moderation, the /__test controls and the page fallback. A test signs in
 * with signIn, acts through the returned client and checks the JSON, status or headers that come
 * back; socket tests also wait for an event. Logins, UINs and unread counts come from the seed,
 * and expectations assume the seed state at the start of a test, so a seed change shows up here.
 * Event listeners are set up before the call that triggers them.
 */
import { describe, expect, it } from 'vitest';
import { TestClient, authedSocket, nextEvent, signIn, serviceForTests } from './test_support';
import { startLocalService } from './index';

/**
 * A function, called inside the test bodies, so url and seedPassword are looked up when a test
 * runs and not while the suites are being declared.
 */
const service = serviceForTests();

/**
 * Reply bodies are cast to this without any check; a missing field reads as undefined and is
 * caught by the assertion on it.
 */
type Json = Record<string, unknown>;

describe('chats', () => {
  it('previews list the caller\'s chats newest first, with unread counts', async () => {
    const admin = await signIn(service().url, 'admin');
    const reply = await admin.get('/api/chat-previews');
    const chats = reply.body.chats as Json[];
    // For a direct chat the preview's target is the other person's login, not a key for the pair.
    expect(chats.map((c) => `${c.chatType}:${c.target}`)).toEqual(['dm:anna', 'group:general']);
    const general = chats.find((c) => c.target === 'general')!;
    expect(general).toMatchObject({ isGroup: true, title: 'Общий чат', unreadCount: 1, hasUnread: true });
    // The id is compared with the message embedded in the same row, so the two cannot disagree.
    expect(chats[0]).toMatchObject({ peerLogin: 'anna', unreadCount: 1, lastMessageId: (chats[0].lastMessage as Json).id });
    // Here the direct chat is named by both logins, admin__anna, while the preview called it anna;
    // marking read has to resolve this form to the same chat.
    await admin.post('/api/chat-read', { chatType: 'dm', target: 'admin__anna' });
    const after = (await admin.get('/api/chat-previews')).body.chats as Json[];
    // The group chat still has its one unread message, so a 0 at index 0 also shows that reading
    // did not reorder the list.
    expect(after[0].unreadCount).toBe(0);
  });

  it('a direct chat starts with its first message and gets one id sequence with the others', async () => {
    const dina = await signIn(service().url, 'dina');
    // A chat nobody has written in yet answers with an empty list, not an error.
    expect((await dina.get('/api/messages?chatType=dm&target=boris')).body.messages).toEqual([]);
    const a = await dina.post('/api/messages', { chatType: 'dm', target: 'boris', text: 'Привет, Борис', replyTo: null });
    const b = await dina.post('/api/messages', { chatType: 'group', target: 'general', text: 'И всем', replyTo: null });
    // Compared as numbers. The group message was sent after the direct one and must have the
    // higher id, which a separate counter per chat would not guarantee.
    expect(Number((b.body.message as Json).id)).toBeGreaterThan(Number((a.body.message as Json).id));
    const rows = (await dina.get('/api/chat-previews')).body.chats as Json[];
    expect(rows.find((c) => c.peerLogin === 'boris')).toMatchObject({ chatType: 'dm', target: 'boris' });
  });

  it('a reply carries the answered message as the chat holds it, cut to 200 characters', async () => {
    const anna = await signIn(service().url, 'anna');
    // Cyrillic letters take two bytes in UTF-8, so a cut at 200 bytes would leave 100 letters and
    // fail the check below.
    const long = 'а'.repeat(250);
    const first = await anna.post('/api/messages', { chatType: 'group', target: 'general', text: long, replyTo: null });
    const id = (first.body.message as Json).id;
    const reply = await anna.post('/api/messages', {
      chatType: 'group',
      target: 'general',
      text: 'ответ',
      replyTo: { id, user: 'someone-else', text: 'forged' },
    });
    // The forged author and text sent with the reply are dropped; the id alone selects the quote.
    // Of the 250 letters 200 remain, followed by three dots.
    expect((reply.body.message as Json).replyTo).toEqual({ id, user: 'anna', text: `${'а'.repeat(200)}...` });
    // The id is valid but belongs to the group chat, so quoting it in a direct chat is refused.
    const elsewhere = await anna.post('/api/messages', { chatType: 'dm', target: 'admin', text: 'x', replyTo: { id, user: '', text: '' } });
    expect(elsewhere.status).toBe(400);
  });

  it('a reaction toggles', async () => {
    const anna = await signIn(service().url, 'anna');
    const id = ((await anna.get('/api/messages?chatType=group&target=general')).body.messages as Json[])[0].id;
    // The seed has anna's and boris's thumbs on the first message.
    const off = await anna.post(`/api/messages/${id}/reactions`, { emoji: '👍' });
    // Taking back one's own reaction leaves the other person's in place.
    expect((off.body.reactions as Json)['👍']).toEqual(['boris']);
    const on = await anna.post(`/api/messages/${id}/reactions`, { emoji: '👍' });
    // The order matters to toEqual: anna was taken out and is added again at the end, after boris.
    expect((on.body.reactions as Json)['👍']).toEqual(['boris', 'anna']);
  });
});

describe('uploads', () => {
  // Posts a file to the group chat. The Blob's type becomes the Content-Type of the file part,
  // which storeFile keeps as the MIME type. Without a caption the text field is left out
  // altogether.
  const upload = async (client: TestClient, name: string, type: string, bytes: string, caption = '') => {
    const form = new FormData();
    form.append('chatType', 'group');
    form.append('target', 'general');
    if (caption) form.append('text', caption);
    form.append('file', new Blob([bytes], { type }), name);
    return client.request('POST', '/api/upload', form);
  };

  it('stores the file under a name of its own, served without the cookie', async () => {
    const anna = await signIn(service().url, 'anna');
    // The Cyrillic name reaches multer as latin1 and is turned back into UTF-8 by storeFile; the
    // check on originalName below fails if that step is lost.
    const reply = await upload(anna, 'отчёт<script>.html', 'text/html', '<script>alert(1)</script>', 'Отчёт');
    expect(reply.status).toBe(201);
    const m = reply.body.message as Json;
    expect(m).toMatchObject({ type: 'file', text: 'Отчёт', originalName: 'отчёт<script>.html', isImage: false });
    // 32 hex digits stand for 16 bytes, the number storeFile passes to randomToken. Neither the
    // client's file name nor its extension gets into the URL.
    expect(m.fileUrl).toMatch(/^\/uploads\/[0-9a-f]{32}$/);
    // A bare fetch instead of the client, so no session cookie is sent.
    const res = await fetch(service().url + (m.fileUrl as string));
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    // uploadsRouter replaces a stored type that starts with text/ by application/octet-stream, so
    // the browser is not told that this is a page.
    expect(res.headers.get('content-type')).not.toMatch(/html/);
    expect(await res.text()).toBe('<script>alert(1)</script>');
  });

  // The bytes sent are just "data", so the outcome depends on the declared type alone. SVG is
  // missing from INLINE_IMAGES and therefore becomes a plain file although its type starts with
  // image/.
  it.each([
    ['image/png', 'inline', 'image'],
    ['image/svg+xml', 'attachment', 'file'],
  ])('%s is served %s', async (type, disposition, kind) => {
    const anna = await signIn(service().url, 'anna');
    const m = (await upload(anna, 'pic', type, 'data')).body.message as Json;
    expect(m.type).toBe(kind);
    const res = await fetch(service().url + (m.fileUrl as string));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    if (disposition === 'inline') {
      // get returns null for an absent header: an inline image carries no Content-Disposition at
      // all.
      expect(res.headers.get('content-disposition')).toBeNull();
      expect(res.headers.get('content-type')).toBe(type);
    } else {
      expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    }
  });

  it('an avatar upload sets and delete clears the avatar URL', async () => {
    const anna = await signIn(service().url, 'anna');
    const form = new FormData();
    // The avatar route reads its file from a field called avatar, where the chat upload uses file.
    form.append('avatar', new Blob(['png'], { type: 'image/png' }), 'me.png');
    const set = await anna.request('POST', '/api/profile/avatar', form);
    expect((set.body.user as Json).avatarUrl).toMatch(/^\/uploads\/[0-9a-f]{32}$/);
    const cleared = await anna.request('DELETE', '/api/profile/avatar');
    expect((cleared.body.user as Json).avatarUrl).toBe('');
  });
});

describe('contacts', () => {
  it('request by UIN, accept, and both sides hear of it', async () => {
    const boris = await signIn(service().url, 'boris');
    const dina = await signIn(service().url, 'dina');
    const dinaSocket = await authedSocket(dina, 'dina');
    // Listening starts before the request is sent; an event that arrived earlier would be missed
    // and the await below would hang.
    const created = nextEvent(dinaSocket, 'contact_request_created');
    const sent = await boris.post('/api/contacts/request', { uin: '10000006' });
    expect(sent.status).toBe(201);
    await created;
    // A second request to the same person while the first is pending is a conflict.
    expect((await boris.post('/api/contacts/request', { uin: '10000006' })).status).toBe(409);
    const incoming = (await dina.get('/api/contacts/requests')).body.incoming as Json[];
    const request = incoming.find((q) => q.fromLogin === 'boris')!;
    expect(request).toMatchObject({ toLogin: 'dina', fromUin: '10000003', status: 'pending' });
    // The sender cannot accept their own request. This has to be tried before dina accepts, while
    // the request is still pending.
    expect((await boris.post('/api/contacts/accept', { requestId: request.id })).status).toBe(403);
    const updated = nextEvent(dinaSocket, 'contacts_updated');
    expect((await dina.post('/api/contacts/accept', { requestId: request.id })).status).toBe(200);
    await updated;
    expect(((await boris.get('/api/users')).body.users as Json[]).map((u) => u.login)).toContain('dina');
    // Removal needs no consent from the other side, and it undoes what the accept added to boris's
    // list.
    await boris.post('/api/contacts/remove', { login: 'dina' });
    expect(((await boris.get('/api/users')).body.users as Json[]).map((u) => u.login)).not.toContain('dina');
  });

  it('search finds by UIN, never the caller, and nothing for unknown numbers', async () => {
    const anna = await signIn(service().url, 'anna');
    expect((await anna.get('/api/users/search?q=10000006')).body).toMatchObject({ found: true, user: { login: 'dina' } });
    // anna's own number gets exactly the answer an unknown number gets, with no further fields.
    expect((await anna.get('/api/users/search?q=10000002')).body).toEqual({ found: false });
    expect((await anna.get('/api/users/search?q=99999999')).body).toEqual({ found: false });
  });
});

describe('administration', () => {
  it('creates and deletes invites and moves landing requests', async () => {
    const admin = await signIn(service().url, 'admin');
    const created = await admin.post('/api/admin/invite');
    // The call sends no settings, so one use is the default.
    expect(created.body).toMatchObject({ createdBy: 'admin', uses: 0, maxUses: 1 });
    const code = created.body.code as string;
    // The code becomes a path segment, so it is encoded in case it holds characters with a meaning
    // in URLs.
    expect((await admin.request('DELETE', `/api/admin/invite/${encodeURIComponent(code)}`)).status).toBe(200);
    const requests = (await admin.get('/api/admin/invite-requests')).body.requests as Json[];
    // Sets ignore order and repeats: the seed needs at least one request in each of the three
    // states and none in another.
    expect(new Set(requests.map((r) => r.status))).toEqual(new Set(['new', 'processed', 'rejected']));
    const fresh = requests.find((r) => r.status === 'new')!;
    const moved = await admin.post(`/api/admin/invite-requests/${fresh.id}/status`, { status: 'processed' });
    expect(moved.body.request).toMatchObject({ id: fresh.id, status: 'processed', processedBy: 'admin' });
    // An unknown status is refused even for a request that exists.
    expect((await admin.post(`/api/admin/invite-requests/${fresh.id}/status`, { status: 'bogus' })).status).toBe(400);
  });

  it('lists every other user for moderation, blocked ones included', async () => {
    const admin = await signIn(service().url, 'admin');
    const users = (await admin.get('/api/users')).body.users as Json[];
    // Sorted because order is not the point here; the calling admin is absent from the list.
    expect(users.map((u) => u.login).sort()).toEqual(['anna', 'boris', 'dina', 'gleb', 'moderator', 'vera']);
    expect(users.find((u) => u.login === 'gleb')!.blocked).toBe(true);
    await admin.post('/api/admin/unblock-user', { login: 'gleb' });
    // A new client has no cookie, so the 200 comes from the password login of the unblocked
    // account.
    expect((await new TestClient(service().url).post('/api/login', { login: 'gleb', password: service().seedPassword })).status).toBe(200);
  });
});

describe('test controls', () => {
  it('reset brings the seed back', async () => {
    const anna = await signIn(service().url, 'anna');
    await anna.post('/api/messages', { chatType: 'group', target: 'general', text: 'временное', replyTo: null });
    const res = await fetch(`${service().url}/__test/reset`, { method: 'POST' });
    expect(res.status).toBe(200);
    // The reset ends existing sessions too, which is why anna signs in again below.
    expect((await anna.get('/api/me')).status).toBe(401);
    const again = await signIn(service().url, 'anna');
    const texts = ((await again.get('/api/messages?chatType=group&target=general')).body.messages as Json[]).map((m) => m.text);
    expect(texts).not.toContain('временное');
    // Guards the check above: an empty list would also lack the temporary text.
    expect(texts.length).toBeGreaterThan(3);
  });

  it('faults: a failure status a given number of times, and a delay', async () => {
    const anna = await signIn(service().url, 'anna');
    // This fault is set over HTTP and counts down: with times 1 the first matching request gets
    // the 503 and the next one passes.
    await fetch(`${service().url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/chat-previews', status: 503, times: 1 }),
    });
    expect((await anna.get('/api/chat-previews')).status).toBe(503);
    expect((await anna.get('/api/chat-previews')).status).toBe(200);
    // A bare fault answers with an HTML page instead of the service's JSON, as a proxy in front of
    // it might.
    service().addFault({ path: '/api/chat-previews', status: 502, bare: true, times: 1 });
    const bare = await fetch(`${service().url}/api/chat-previews`, { headers: { Cookie: anna.cookie } });
    // Cuts off a charset parameter, so "text/html; charset=utf-8" compares as text/html.
    expect([bare.status, bare.headers.get('content-type')?.split(';')[0]]).toEqual([502, 'text/html']);
    expect(await bare.text()).not.toContain('Сбой');
    // Without a status the fault only delays the request, which then succeeds as usual.
    service().addFault({ path: '/api/me', delayMs: 150 });
    const started = Date.now();
    expect((await anna.get('/api/me')).status).toBe(200);
    // The bound is 10 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops sockets and sets the update manifest', async () => {
    const anna = await signIn(service().url, 'anna');
    const socket = await authedSocket(anna, 'anna');
    // Registered before the drop, since a disconnect that has already happened is not reported
    // again.
    const dropped = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    await fetch(`${service().url}/__test/drop-sockets`, { method: 'POST' });
    await dropped;
    const manifest = { client: 'android', versionName: '1.2.0', versionCode: 7, downloadUrl: 'https://example.test/q.apk' };
    await fetch(`${service().url}/__test/update-manifest`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(manifest) });
    expect(await (await fetch(`${service().url}/downloads/android/latest.json`)).json()).toEqual(manifest);
  });

  it('gives a user another role, which the next request of their session sees', async () => {
    const boris = await signIn(service().url, 'boris');
    expect((await boris.get('/api/admin/invites')).status).toBe(403);
    // Sends no cookie: the control answers without a session.
    const post = (body: unknown) =>
      fetch(`${service().url}/__test/role`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ login: 'boris', role: 'admin' })).status).toBe(200);
    // The same cookie that got a 403 above now passes, so the role is not fixed at sign-in.
    expect((await boris.get('/api/admin/invites')).status).toBe(200);
    // An unknown role is a 400 and, on the next line, an unknown login a 404.
    expect((await post({ login: 'boris', role: 'root' })).status).toBe(400);
    expect((await post({ login: 'nobody', role: 'admin' })).status).toBe(404);
    expect((await post({ login: 'boris', role: 'user' })).status).toBe(200);
    expect((await boris.get('/api/admin/invites')).status).toBe(403);
  });

  it('are absent unless switched on', async () => {
    // Port 0 lets the system pick a free port, so this second service does not collide with the
    // shared one.
    const plain = await startLocalService({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__test/mailbox`)).status).toBe(404);
    } finally {
      // Runs even when an assertion throws, so the extra server does not outlive the test.
      await plain.stop();
    }
  });
});

describe('app', () => {
  it('app routes fall back to the page; service paths never do', async () => {
    const page = await fetch(`${service().url}/chats/anything`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/html/);
    // If the page fallback caught these, a mistyped call would get a 200 with HTML instead of an
    // error its caller can read.
    for (const path of ['/api/nope', '/uploads/nope', '/downloads/nope']) {
      const res = await fetch(service().url + path);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/json/);
    }
  });
});
