/*
 * Checks what the local service refuses and what it must still accept: reaction names that collide
 * with object members, sockets and writes by origin, repeated sign-in failures and oversized or
 * broken bodies. Ordinary calls go through TestClient, while pageCall and pageSocket set the
 * cookie, Origin and Referer by hand to stand for a browser page. Sockets collected in pageSockets
 * are closed after each test. Tests that need other settings start a service of their own and stop
 * it in a finally block. Expectations count on the seed state, with no sign-in failures recorded,
 * when a test begins.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalService } from './index';
import { TestClient, authedSocket, nextEvent, recordEvents, signIn, serviceForTests } from './test_support';

const service = serviceForTests();

type Json = Record<string, unknown>;

/**
 * Reading this chat back is how several tests see whether a write took effect.
 */
const GENERAL = '/api/messages?chatType=group&target=general';

describe('reactions named like object members', () => {
  // These names exist on ordinary objects already. On a plain {} a lookup of constructor finds an
  // inherited function instead of nothing, and assigning an array to __proto__ changes the
  // prototype instead of adding a key.
  it.each(['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'])(
    '"%s" is an ordinary reaction and the chat stays readable for every member',
    async (emoji) => {
      const anna = await signIn(service().url, 'anna');
      const admin = await signIn(service().url, 'admin');
      const boris = await signIn(service().url, 'boris');
      const adminSocket = await authedSocket(admin, 'admin');
      // The socket joins the group chat first, because the live update for that chat is awaited on
      // it below.
      adminSocket.emit('join_chat', { chatType: 'group', target: 'general' });
      const messages = (await anna.get(GENERAL)).body.messages as Json[];
      const id = messages[messages.length - 1].id as string;

      // The promise is created before the post and awaited after it, so the event cannot slip
      // past.
      const live = nextEvent<{ messageId: string; reactions: Json }>(adminSocket, 'message_reactions_updated');
      const on = await anna.post(`/api/messages/${id}/reactions`, { emoji });
      expect(on.status).toBe(200);
      // Looks at own properties only. Reading reactions.constructor directly would return a
      // function even with no such reaction stored, and __proto__ would return the prototype.
      expect(Object.getOwnPropertyDescriptor(on.body.reactions, emoji)?.value).toEqual(['anna']);
      expect(Object.getOwnPropertyDescriptor((await live).reactions, emoji)?.value).toEqual(['anna']);

      // One badly stored name could break the chat for everyone in it, so all three accounts
      // reload both the messages and the previews.
      for (const member of [anna, admin, boris]) {
        const list = await member.get(GENERAL);
        expect(list.status).toBe(200);
        const row = (list.body.messages as Json[]).find((m) => m.id === id)!;
        expect(Object.keys(row.reactions as Json)).toContain(emoji);
        expect((await member.get('/api/chat-previews')).status).toBe(200);
      }
      // Another member adds the same emoji, then anna takes hers back.
      const second = await boris.post(`/api/messages/${id}/reactions`, { emoji });
      // Names are listed in the order the reactions were added: anna first, then boris.
      expect(Object.getOwnPropertyDescriptor(second.body.reactions, emoji)?.value).toEqual(['anna', 'boris']);
      const off = await anna.post(`/api/messages/${id}/reactions`, { emoji });
      // With anna's taken back, the entry must still be there for boris.
      expect(Object.getOwnPropertyDescriptor(off.body.reactions, emoji)?.value).toEqual(['boris']);
    },
  );
});

/** A call as a browser page would make it: the user's cookie, and the page's Origin/Referer. */
async function pageCall(
  url: string,
  path: string,
  init: { method?: string; cookie?: string; origin?: string; referer?: string; type?: string; body?: BodyInit },
): Promise<{ status: number; body: Json }> {
  // Node's fetch sends an Origin set by hand, which a browser would not allow a page to do; that
  // makes these calls possible from a test.
  const headers: Record<string, string> = {};
  if (init.cookie) headers.Cookie = init.cookie;
  // Only undefined leaves the header out, which stands for a native client. The text "null" is a
  // real value that browsers send for opaque pages.
  if (init.origin !== undefined) headers.Origin = init.origin;
  if (init.referer !== undefined) headers.Referer = init.referer;
  // Leave the type out for a FormData body: fetch then writes the multipart type with its
  // boundary, which a fixed value would lack.
  if (init.type) headers['Content-Type'] = init.type;
  const res = await fetch(url + path, { method: init.method ?? 'POST', headers, body: init.body });
  // A body can be read only once, so it is taken as text first and parsed after. An answer that is
  // not JSON is kept under text instead of failing the call.
  const text = await res.text();
  let body: Json = {};
  try {
    body = JSON.parse(text) as Json;
  } catch {
    body = { text };
  }
  return { status: res.status, body };
}

/** Another port of the same host: same site, another origin. */
const foreignOrigin = () => `http://127.0.0.1:${service().port + 1}`;

const pageSockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const s of pageSockets.splice(0)) s.disconnect();
});

/** A socket opened as a page of that origin would: the cookie rides along. */
function pageSocket(origin: string | undefined, cookie: string, transport: 'websocket' | 'polling'): Socket {
  const headers: Record<string, string> = { Cookie: cookie };
  if (origin !== undefined) headers.Origin = origin;
  // forceNew keeps socket.io from reusing a connection to the same URL that was opened with other
  // headers. Reconnection is off so that a refusal stays a single, final result.
  const socket = io(service().url, { transports: [transport], forceNew: true, reconnection: false, extraHeaders: headers });
  pageSockets.push(socket);
  return socket;
}

/**
 * Resolves with whichever event comes first. It has to be called right after the socket is
 * created, before either event can fire.
 */
const connected = (socket: Socket) =>
  new Promise<boolean>((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });

describe('realtime connections by origin', () => {
  // Both transports are tried because they open differently: polling starts with plain HTTP
  // requests, websocket with an upgrade.
  it.each(['websocket', 'polling'] as const)('a page of another origin is refused before the handshake (%s)', async (transport) => {
    const anna = await signIn(service().url, 'anna');
    const adminSocket = await authedSocket(await signIn(service().url, 'admin'), 'admin');
    const socket = pageSocket(foreignOrigin(), anna.cookie, transport);
    // Recording starts before the outcome is known, so anything sent to this socket would be
    // caught.
    const seen = recordEvents(socket);
    expect(await connected(socket)).toBe(false);
    // socket.io holds back an emit on an unconnected socket, so this auth is not expected to reach
    // the service.
    socket.emit('auth', { login: 'anna' });
    // The admin's socket is the control: the message does go out in real time, to a connection
    // that was let in.
    const delivered = nextEvent(adminSocket, 'new_message');
    await anna.post('/api/messages', { chatType: 'dm', target: 'admin', text: 'секрет' });
    // The service's own sockets still get it; the refused one got nothing at all.
    await delivered;
    // Looked at only after the admin has the message; checked earlier, an empty list would prove
    // little.
    expect(seen).toEqual([]);
  });

  it.each([
    ['the service itself', () => service().url],
    ['its name', () => `http://localhost:${service().port}`],
    ['the Android WebView (https)', () => 'https://localhost'],
    ['the Android WebView (http)', () => 'http://localhost'],
    ['the iOS WebView', () => 'capacitor://localhost'],
    ['a native client (no Origin)', () => undefined],
  ])('%s may connect and authenticate', async (_name, origin) => {
    const anna = await signIn(service().url, 'anna');
    // The origins are functions because the table is built before the tests run, when the
    // service's address is not yet to be asked for.
    const socket = pageSocket(origin(), anna.cookie, 'websocket');
    expect(await connected(socket)).toBe(true);
    // Connecting alone is not enough: the online_users snapshot is awaited as the sign that auth
    // was accepted as well.
    const snapshot = nextEvent(socket, 'online_users');
    socket.emit('auth', { login: 'anna' });
    await snapshot;
  });
});

describe('realtime connections by origin across a drop', () => {
  it('an allowed page reconnects after a network drop; a foreign one stays out', async () => {
    const anna = await signIn(service().url, 'anna');
    const headers = { Cookie: anna.cookie, Origin: service().url };
    // pageSocket turns reconnection off, so this socket is built by hand. The 50 ms delay keeps
    // the wait short.
    const socket = io(service().url, { transports: ['websocket'], forceNew: true, reconnectionDelay: 50, extraHeaders: headers });
    pageSockets.push(socket);
    expect(await connected(socket)).toBe(true);
    // The reconnect event comes from the manager, socket.io, and not from the socket itself.
    const back = new Promise<void>((resolve) => socket.io.once('reconnect', () => resolve()));
    // With network set, the client sees a lost connection and retries by itself. A plain
    // dropSockets, used in the next test, is a close by the server, after which it does not.
    service().dropSockets({ network: true });
    await back;
    const snapshot = nextEvent(socket, 'online_users');
    // auth is sent again because a reconnected client is a new connection for the service.
    socket.emit('auth', { login: 'anna' });
    await snapshot;

    const foreign = io(service().url, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionAttempts: 2,
      extraHeaders: { Cookie: anna.cookie, Origin: foreignOrigin() },
    });
    pageSockets.push(foreign);
    // Two attempts bound the wait; reconnect_failed fires once they are used up, so the check
    // below sees the final state.
    await new Promise<void>((resolve) => foreign.io.once('reconnect_failed', () => resolve()));
    expect(foreign.connected).toBe(false);
  });

  it('a close by the service ends the socket; a new one from an allowed page is accepted again', async () => {
    const anna = await signIn(service().url, 'anna');
    const first = pageSocket(service().url, anna.cookie, 'websocket');
    expect(await connected(first)).toBe(true);
    const closed = new Promise<string>((resolve) => first.once('disconnect', (reason) => resolve(reason)));
    service().dropSockets();
    // socket.io gives this reason when the server closes the socket, and its client then makes no
    // attempt to reconnect.
    expect(await closed).toBe('io server disconnect');
    const second = pageSocket(service().url, anna.cookie, 'websocket');
    expect(await connected(second)).toBe(true);
  });
});

describe('state-changing calls from other origins', () => {
  it('a text/plain form of a foreign page creates no invite, with or without the page named', async () => {
    const admin = await signIn(service().url, 'admin');
    const before = (await admin.get('/api/admin/invites')).body;
    // Browsers send text/plain to another origin without asking first by a preflight, so the
    // service itself has to turn such a call down.
    const form = { cookie: admin.cookie, type: 'text/plain', body: 'maxUses=100' };
    expect((await pageCall(service().url, '/api/admin/invite', { ...form, origin: foreignOrigin() })).status).toBe(403);
    // No Origin here, just the Referer, which must be enough to recognise the foreign page.
    expect((await pageCall(service().url, '/api/admin/invite', { ...form, referer: `${foreignOrigin()}/attack.html` })).status).toBe(403);
    expect((await pageCall(service().url, '/api/admin/invite', { ...form, origin: 'null' })).status).toBe(403);
    // Even from an allowed page, or with no page named at all, a form body is not a JSON call.
    for (const origin of [service().url, undefined]) {
      const reply = await pageCall(service().url, '/api/admin/invite', { ...form, origin });
      // 415 instead of 403 shows that the origin was accepted and the body's type was the reason.
      expect(reply.status).toBe(415);
      expect(reply.body.error).toBe('Неподдерживаемый формат запроса');
    }
    // Five calls were made with a valid admin cookie, and the list of invites is still the same.
    expect((await admin.get('/api/admin/invites')).body).toEqual(before);
  });

  it('a multipart form of a foreign page posts no file into the chat', async () => {
    const anna = await signIn(service().url, 'anna');
    const count = async () => ((await anna.get(GENERAL)).body.messages as Json[]).length;
    const before = await count();
    const form = new FormData();
    form.append('chatType', 'group');
    form.append('target', 'general');
    form.append('file', new Blob(['x'], { type: 'text/plain' }), 'a.txt');
    // The session and the form are both valid, so the origin is the one thing left to refuse.
    const reply = await pageCall(service().url, '/api/upload', { cookie: anna.cookie, origin: foreignOrigin(), body: form });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toBe('Запрос с чужого сайта отклонён');
    // The status alone would not show whether a message was stored before the refusal, so the chat
    // is counted again.
    expect(await count()).toBe(before);
  });

  it('a JSON endpoint takes no multipart body, and an upload no JSON one', async () => {
    const anna = await signIn(service().url, 'anna');
    const form = new FormData();
    form.append('chatType', 'group');
    form.append('target', 'general');
    form.append('text', 'из формы');
    // Sent with the service's own origin, so that a refusal must come from the body type.
    const asForm = await pageCall(service().url, '/api/messages', { cookie: anna.cookie, origin: service().url, body: form });
    expect(asForm.status).toBe(415);
    const urlencoded = await pageCall(service().url, '/api/messages', {
      cookie: anna.cookie,
      type: 'application/x-www-form-urlencoded',
      body: 'chatType=group&target=general&text=x',
    });
    expect(urlencoded.status).toBe(415);
    // The reverse case: the upload route wants multipart and turns JSON down with the same status.
    const jsonUpload = await anna.post('/api/upload', { chatType: 'group', target: 'general' });
    expect(jsonUpload.status).toBe(415);
  });

  it('marking read takes its chat from the body only', async () => {
    const admin = await signIn(service().url, 'admin');
    // Asks for the previews afresh at each call, so the count is the service's current one.
    const unread = async () => ((await admin.get('/api/chat-previews')).body.chats as Json[]).find((c) => c.target === 'general')!.unreadCount;
    expect(await unread()).toBe(1);
    // The query names a real chat with an unread message, yet the empty body decides: 400, and the
    // count stays at 1.
    const fromQuery = await admin.post('/api/chat-read?chatType=group&target=general', {});
    expect(fromQuery.status).toBe(400);
    expect(await unread()).toBe(1);
    expect((await admin.post('/api/chat-read', { chatType: 'group', target: 'general' })).status).toBe(200);
    expect(await unread()).toBe(0);
  });

  // An origin is scheme, host and port together, so another port on the same host already counts
  // as foreign.
  it.each([
    ['the service itself', () => service().url, 200],
    ['the Android WebView', () => 'https://localhost', 200],
    ['the iOS WebView', () => 'capacitor://localhost', 200],
    ['no Origin (native client)', () => undefined, 200],
    ['another port of the host', foreignOrigin, 403],
    ['another site', () => 'https://evil.example', 403],
    ['an opaque page', () => 'null', 403],
  ])('a JSON message from %s', async (_name, origin, status) => {
    const anna = await signIn(service().url, 'anna');
    const reply = await pageCall(service().url, '/api/messages', {
      cookie: anna.cookie,
      origin: origin(),
      type: 'application/json',
      body: JSON.stringify({ chatType: 'group', target: 'general', text: 'привет' }),
    });
    // The 200 in the table just means accepted; a posted message answers 201, hence the mapping. A
    // 403 is compared as it is.
    expect(reply.status).toBe(status === 200 ? 201 : status);
  });

  it('reads are not refused by origin (the browser keeps their answers from other pages)', async () => {
    const anna = await signIn(service().url, 'anna');
    const reply = await pageCall(service().url, '/api/me', { method: 'GET', cookie: anna.cookie, origin: foreignOrigin() });
    expect(reply.status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  afterEach(() => {
    // Puts the real clock back even if a test fails midway; otherwise the shifted Date would carry
    // over into later tests.
    vi.useRealTimers();
  });

  // Each attempt uses a new client, so no cookie from an earlier success plays a part.
  const tryLogin = (login: string, password: string) => new TestClient(service().url).post('/api/login', { login, password });

  it('after 10 wrong passwords for a login even the right one waits, longer with each further failure', async () => {
    // Only Date is faked. Real timers keep running, which the network calls need, while
    // setSystemTime moves the clock the pauses are measured by.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 10; i++) expect((await tryLogin('anna', `wrong-${i}`)).status).toBe(401);
    // The password is correct, so the 429 shows that the pause is checked without regard to it.
    const paused = await tryLogin('anna', service().seedPassword);
    expect(paused.status).toBe(429);
    expect(paused.body.error).toBe('Слишком много неудачных попыток входа. Попробуйте через 1 мин.');
    // The same account named by its e-mail shares the counter.
    expect((await tryLogin('anna@quorvel.test', service().seedPassword)).status).toBe(429);

    // 61 seconds takes the clock just past the one-minute pause.
    vi.setSystemTime(Date.now() + 61_000);
    // This attempt is examined again, hence 401, and its failure opens the next pause, now two
    // minutes long.
    expect((await tryLogin('anna', 'wrong-again')).status).toBe(401);
    expect((await tryLogin('anna', service().seedPassword)).body.error).toBe(
      'Слишком много неудачных попыток входа. Попробуйте через 2 мин.',
    );
    // 121 seconds is just past the second pause, so the right password works again.
    vi.setSystemTime(Date.now() + 121_000);
    expect((await tryLogin('anna', service().seedPassword)).status).toBe(200);
  });

  it('a success starts the count over for the login (not for the address)', async () => {
    // The 18 wrong attempts below share one address. The high address limit keeps that counter out
    // of the way, leaving only the one for the login.
    const own = await startLocalService({ port: 0, signInThrottle: { maxFailuresPerAddress: 1000 } });
    try {
      const attempt = (password: string) => new TestClient(own.url).post('/api/login', { login: 'anna', password });
      for (let i = 0; i < 9; i++) expect((await attempt('wrong')).status).toBe(401);
      expect((await attempt(own.seedPassword)).status).toBe(200);
      // Nine more failures make 18 in total. Without the fresh start after the success, the tenth
      // would have brought the pause and a 429 within this loop.
      for (let i = 0; i < 9; i++) expect((await attempt('wrong')).status).toBe(401);
      expect((await attempt(own.seedPassword)).status).toBe(200);
    } finally {
      await own.stop();
    }
  });

  it('failures over many logins from one address pause that address too', async () => {
    const logins = ['admin', 'boris', 'vera', 'dina', 'nobody'];
    // Ten failures over five logins are two per login, far from a pause for any one of them.
    // nobody, a login without an account, gets the same 401 and counts too.
    for (let i = 0; i < 10; i++) expect((await tryLogin(logins[i % logins.length], 'wrong')).status).toBe(401);
    // anna has not failed once and her password is right, so the 429 can only come from the
    // address.
    expect((await tryLogin('anna', service().seedPassword)).status).toBe(429);
  });

  it('a reset of the service forgets the counters', async () => {
    // Enough failures to pause the login, as the first test of this group shows, so the 200 after
    // the reset means something.
    for (let i = 0; i < 10; i++) await tryLogin('anna', 'wrong');
    service().reset();
    expect((await tryLogin('anna', service().seedPassword)).status).toBe(200);
  });
});

describe('request limits', () => {
  // Starts with a valid chat, so that the part added by extra is the one thing wrong with the
  // form.
  const form = (extra: (f: FormData) => void) => {
    const f = new FormData();
    f.append('chatType', 'group');
    f.append('target', 'general');
    extra(f);
    return f;
  };

  // The statuses and texts are those of LIMIT_TEXTS. In the first row 1024 × 1024 letters of two
  // bytes each make 2 MiB, against a fieldSize of 64 KiB.
  it.each([
    ['a 2 MB text field', (f: FormData) => f.append('text', 'я'.repeat(1024 * 1024)), 413, 'Слишком длинное поле в запросе'],
    [
      'two files',
      (f: FormData) => {
        // The files limit is 1, so the second file is the one refused.
        f.append('file', new Blob(['a']), 'a.txt');
        f.append('file', new Blob(['b']), 'b.txt');
      },
      400,
      'Можно отправить только один файл',
    ],
    ['a file under another field', (f: FormData) => f.append('other', new Blob(['a']), 'a.txt'), 400, 'Можно отправить только один файл'],
    [
      'too many fields',
      (f: FormData) => {
        // With the two fields from form this makes 32. The limit of 20 fields is reached before
        // that of 24 parts, which decides the text.
        for (let i = 0; i < 30; i++) f.append(`k${i}`, 'v');
      },
      400,
      'Слишком много полей в запросе',
    ],
    ['a field name of 200 characters', (f: FormData) => f.append('k'.repeat(200), 'v'), 400, 'Слишком длинное имя поля в запросе'],
  ])('%s is refused with its own text', async (_name, extra, status, error) => {
    const anna = await signIn(service().url, 'anna');
    const reply = await anna.request('POST', '/api/upload', form(extra));
    // Compared as a pair, so a failing row shows status and text together.
    expect([reply.status, reply.body.error]).toEqual([status, error]);
  });

  it('a JSON body over 1 MB is a 413 with its text', async () => {
    const anna = await signIn(service().url, 'anna');
    // The text alone is 2 MiB in UTF-8. JSON bodies have a limit and a message of their own, apart
    // from the multipart ones.
    const reply = await anna.post('/api/messages', { chatType: 'group', target: 'general', text: 'я'.repeat(1024 * 1024) });
    expect([reply.status, reply.body.error]).toEqual([413, 'Запрос слишком большой']);
  });

  it('a broken multipart body is a 400, on the avatar upload too', async () => {
    const anna = await signIn(service().url, 'anna');
    for (const [path, field] of [
      ['/api/upload', 'file'],
      ['/api/profile/avatar', 'avatar'],
    ]) {
      // The body stops without the closing --xyz-- line. The resulting error has no entry in
      // LIMIT_TEXTS, so receiveFile falls back to its plain 400.
      const reply = await pageCall(service().url, path, {
        cookie: anna.cookie,
        type: 'multipart/form-data; boundary=xyz',
        body: `--xyz\r\nContent-Disposition: form-data; name="${field}"; filename="a"\r\n\r\nunfinished`,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe('Некорректный запрос');
    }
  });
});

describe('allowed origins as a setting', () => {
  it('replace the Capacitor defaults; the service\'s own origin stays allowed', async () => {
    const own = await startLocalService({ port: 0, allowedOrigins: ['https://app.example'] });
    try {
      const client = new TestClient(own.url);
      await client.post('/api/login', { login: 'anna', password: own.seedPassword });
      // Marking a chat read changes state, so the origin is checked, and it can be repeated
      // without one call affecting the next.
      const send = (origin: string) =>
        pageCall(own.url, '/api/chat-read', {
          cookie: client.cookie,
          origin,
          type: 'application/json',
          body: JSON.stringify({ chatType: 'group', target: 'general' }),
        });
      expect((await send('https://app.example')).status).toBe(200);
      expect((await send(own.url)).status).toBe(200);
      // With the default settings this origin is accepted, as the table above shows; a list given
      // at start replaces the defaults instead of adding to them.
      expect((await send('https://localhost')).status).toBe(403);
    } finally {
      await own.stop();
    }
  });
});
