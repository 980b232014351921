/*
 * Exercises the socket side of the service with real connections: who may authenticate, and which
 * events reach which users. Actions mostly go in over HTTP, while the resulting events are awaited
 * on sockets opened beforehand. A waiter is created before the action that triggers it, otherwise
 * a quick event could be missed. To prove that something was not sent, a test records events and
 * then makes one more round trip on the same socket; since a connection keeps its order, an
 * earlier event would have been recorded by then.
 */
import { describe, expect, it } from 'vitest';
import { authedSocket, nextEvent, openSocket, recordEvents, signIn, serviceForTests } from './test_support';

const service = serviceForTests();

describe('socket identity', () => {
  it('"auth" for the own login gets the online snapshot', async () => {
    const anna = await signIn(service().url, 'anna');
    const socket = await openSocket(service().url, anna.cookie);
    const snapshot = nextEvent<{ users: { login: string }[] }>(socket, 'online_users');
    // The spaces and the capital letter are deliberate: the server compares loginKey of this text
    // with the stored key, so " Anna " has to match "anna".
    socket.emit('auth', { login: ' Anna ' });
    expect((await snapshot).users.map((u) => u.login)).toContain('anna');
  });

  it('"auth" naming another login gets "auth_error", and the socket stays unauthenticated', async () => {
    const anna = await signIn(service().url, 'anna');
    const admin = await signIn(service().url, 'admin');
    // Acts as the control: once this socket has the message, the message is known to have been
    // sent out, and its absence on the other socket means something.
    const adminSocket = await authedSocket(admin, 'admin');
    const socket = await openSocket(service().url, anna.cookie);
    const seen = recordEvents(socket);
    const error = nextEvent(socket, 'auth_error');
    socket.emit('auth', { login: 'admin' });
    await error;
    // No room, no own channel: a message to admin's direct chat with anna does not reach it.
    socket.emit('join_chat', { chatType: 'dm', target: 'admin__anna' });
    // An unauthenticated join is answered with "auth_error", not "chat_error", because the server
    // looks for the caller before it resolves the chat.
    await nextEvent(socket, 'auth_error');
    const got = nextEvent(adminSocket, 'new_message');
    await anna.post('/api/messages', { chatType: 'dm', target: 'admin', text: 'тест', replyTo: null });
    await got;
    // Serves as the closing round trip. The refusal arrives after whatever was sent to this socket
    // earlier, so the two checks below see a complete record.
    socket.emit('auth', { login: 'nobody' });
    await nextEvent(socket, 'auth_error');
    expect(seen.map((e) => e.name)).not.toContain('online_users');
    expect(seen.map((e) => e.name)).not.toContain('new_message');
  });

  it('a socket without the session cookie is never authenticated', async () => {
    const anna = await signIn(service().url, 'anna');
    const annaSocket = await authedSocket(anna, 'anna');
    const stranger = await openSocket(service().url);
    const seen = recordEvents(stranger);
    // Both logins exist, so the refusals come from the missing session and not from an unknown
    // name.
    for (const login of ['anna', 'admin']) {
      const error = nextEvent(stranger, 'auth_error');
      stranger.emit('auth', { login });
      await error;
    }
    // Neither call is awaited, but each is answered with "auth_error", which is why the final
    // check can demand that name for every recorded event.
    stranger.emit('join_chat', { chatType: 'group', target: 'general' });
    stranger.emit('typing', { chatType: 'group', target: 'general' });
    // Anna has not joined the room; the message reaches her through her own user room, as she is a
    // member of the general chat.
    const echoed = nextEvent(annaSocket, 'new_message');
    const admin = await signIn(service().url, 'admin');
    await admin.post('/api/messages', { chatType: 'group', target: 'general', text: 'всем', replyTo: null });
    await echoed;
    // A last round trip: anything sent to the stranger before it would have arrived first.
    stranger.emit('auth', { login: 'anna' });
    await nextEvent(stranger, 'auth_error');
    expect(seen.every((e) => e.name === 'auth_error')).toBe(true);
  });

  it('a logged-out session loses its sockets, and the cookie no longer authenticates', async () => {
    const anna = await signIn(service().url, 'anna');
    // Copied before the logout, whose reply clears the cookie, so that the old value can be
    // presented again below.
    const cookie = anna.cookie;
    const socket = await authedSocket(anna, 'anna');
    // Registered before the logout request, because the server drops the sockets of the session
    // before it replies.
    const dropped = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    await anna.post('/api/logout');
    await dropped;
    // Connecting still works with the ended session, since the handshake checks the origin and not
    // the session. The refusal comes with "auth".
    const again = await openSocket(service().url, cookie);
    const error = nextEvent(again, 'auth_error');
    again.emit('auth', { login: 'anna' });
    await error;
  });
});

describe('events', () => {
  it('a sent message reaches the peer as "new_message" naming the chat by the pair key', async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const adminSocket = await authedSocket(admin, 'admin');
    // Admin never emits "join_chat" here, so the event has to arrive through admin's own user
    // room. This waiter and the next are both set up before the single request that causes the two
    // events.
    const got = nextEvent<{ chatType: string; target: string; message: Record<string, unknown> }>(adminSocket, 'new_message');
    const previews = nextEvent(adminSocket, 'chat_previews_updated');
    const sent = await anna.post('/api/messages', { chatType: 'dm', target: 'admin', text: 'Привет', replyTo: null });
    expect(sent.status).toBe(201);
    const event = await got;
    // Anna addressed the chat as "admin", yet the event carries the pair key, which is the same
    // for both members.
    expect(event.target).toBe('admin__anna');
    expect(event.message).toMatchObject({ id: (sent.body.message as Record<string, unknown>).id, login: 'anna', text: 'Привет', chatType: 'dm', target: 'admin__anna' });
    // Admin already has an authenticated socket when the message is sent, so the event itself
    // counts admin as a recipient.
    expect(event.message.deliveredTo).toEqual(['admin']);
    await previews;
  });

  it('reading a chat sends "messages_status_updated" and marks the messages read', async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const annaSocket = await authedSocket(anna, 'anna');
    const sent = await anna.post('/api/messages', { chatType: 'dm', target: 'admin', text: 'прочти', replyTo: null });
    const id = (sent.body.message as Record<string, unknown>).id;
    // The same event name also reports "delivered", so the filter waits for the one that says
    // admin has read the chat.
    const status = nextEvent<{ chatType: string; target: string; login: string; ids?: string[] }>(
      annaSocket,
      'messages_status_updated',
      (p) => p.login === 'admin' && (p as Record<string, unknown>).status === 'read',
    );
    // The reader names the chat by the other person, "anna", and the event below still says
    // "admin__anna".
    expect((await admin.post('/api/chat-read', { chatType: 'dm', target: 'anna' })).status).toBe(200);
    const event = await status;
    expect(event.target).toBe('admin__anna');
    expect(event.ids).toContain(id);
    // Read back over HTTP to show that the status was stored and not merely announced.
    const list = await anna.get('/api/messages?chatType=dm&target=admin');
    const mine = (list.body.messages as Record<string, unknown>[]).find((m) => m.id === id)!;
    expect(mine).toMatchObject({ status: 'read', readBy: ['admin'], read: true });
  });

  it("the reader's own sockets get no status event of their reading: only the senders' ticks change", async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const annaSocket = await authedSocket(anna, 'anna');
    // Sent while admin is away: admin's first read of the chat is what delivers it.
    await anna.post('/api/messages', { chatType: 'dm', target: 'admin', text: 'дошло?', replyTo: null });
    const adminSocket = await authedSocket(admin, 'admin');
    // Puts the socket into the chat room besides admin's own room, so the test covers both ways by
    // which a status event could reach the reader.
    adminSocket.emit('join_chat', { chatType: 'dm', target: 'anna' });
    // Recording starts ahead of the fetch and of the reading, so it covers the "delivered" event
    // as well as the "read" one.
    const seenByAdmin = recordEvents(adminSocket);
    const delivered = nextEvent(annaSocket, 'messages_status_updated', (p) => (p as Record<string, unknown>).status === 'delivered');
    // A plain fetch of the list marks the message as delivered; it takes the separate chat-read
    // call below to mark it as read.
    expect((await admin.get('/api/messages?chatType=dm&target=anna')).status).toBe(200);
    expect(await delivered).toMatchObject({ login: 'admin', target: 'admin__anna' });
    const read = nextEvent(annaSocket, 'messages_status_updated', (p) => (p as Record<string, unknown>).status === 'read');
    // Sent to the reader after the status event: anything sent to it before has arrived by then.
    const readerList = nextEvent(adminSocket, 'chat_previews_updated');
    expect((await admin.post('/api/chat-read', { chatType: 'dm', target: 'anna' })).status).toBe(200);
    await Promise.all([read, readerList]);
    expect(seenByAdmin.map((e) => e.name)).not.toContain('messages_status_updated');
  });

  it('edits, deletions and reactions reach the room members', async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const annaSocket = await authedSocket(anna, 'anna');
    const sent = await admin.post('/api/messages', { chatType: 'group', target: 'general', text: 'раз', replyTo: null });
    const id = (sent.body.message as Record<string, string>).id;

    const updated = nextEvent<{ message: Record<string, unknown> }>(annaSocket, 'message_updated');
    await admin.request('PATCH', `/api/messages/${id}`, { text: 'два' });
    // The first edit takes the version to 2.
    expect((await updated).message).toMatchObject({ id, text: 'два', version: 2 });

    const reacted = nextEvent<{ messageId: string; reactions: Record<string, string[]> }>(annaSocket, 'message_reactions_updated');
    await admin.post(`/api/messages/${id}/reactions`, { emoji: '🔥' });
    // Reactions are sent as a map from emoji to the logins that chose it, here one login under one
    // emoji.
    expect(await reacted).toMatchObject({ messageId: id, reactions: { '🔥': ['admin'] } });

    const deleted = nextEvent<{ ids: string[]; target: string }>(annaSocket, 'messages_deleted');
    const reply = await admin.request('DELETE', `/api/messages/${id}`);
    // A deleted message comes back as an emptied record with its id, not as a missing one.
    expect(reply.body.message).toMatchObject({ id, deleted: true, text: '' });
    // Compared with toEqual, so the event may carry nothing else. The ids are a list even when a
    // single message goes.
    expect(await deleted).toEqual({ chatType: 'group', target: 'general', ids: [id] });
  });

  it('"typing" is relayed to the other members of a joined room only', async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const dina = await signIn(service().url, 'dina');
    const adminSocket = await authedSocket(admin, 'admin');
    const annaSocket = await authedSocket(anna, 'anna');
    const dinaSocket = await authedSocket(dina, 'dina');
    const dinaSeen = recordEvents(dinaSocket);
    // "typing" goes to the chat room alone and not to the members' user rooms, so admin has to
    // join in order to see it. The name "anna" resolves to the pair key, hence to the same room
    // that anna's event is sent to.
    adminSocket.emit('join_chat', { chatType: 'dm', target: 'anna' });
    // dina may not join the direct chat of admin and anna
    const refused = nextEvent(dinaSocket, 'chat_error');
    dinaSocket.emit('join_chat', { chatType: 'dm', target: 'admin__anna' });
    await refused;
    const typing = nextEvent<{ login: string; target: string }>(adminSocket, 'typing');
    // Anna's socket has not joined the room itself: a sender needs access to the chat, not a place
    // in its room.
    annaSocket.emit('typing', { chatType: 'dm', target: 'admin' });
    expect(await typing).toEqual({ chatType: 'dm', target: 'admin__anna', login: 'anna' });
    // A repeated "auth" on an authenticated socket changes nothing but is still answered with a
    // snapshot, which makes it a handy closing round trip.
    dinaSocket.emit('auth', { login: 'dina' });
    await nextEvent(dinaSocket, 'online_users');
    expect(dinaSeen.map((e) => e.name)).not.toContain('typing');
  });

  it('presence respects last-seen privacy', async () => {
    const anna = await signIn(service().url, 'anna');
    const annaSocket = await authedSocket(anna, 'anna');
    // Starts before boris connects, so his coming online would be caught as well as his leaving.
    const annaSeen = recordEvents(annaSocket);
    const boris = await signIn(service().url, 'boris'); // hides last seen from everyone
    const borisSocket = await authedSocket(boris, 'boris');
    const dina = await signIn(service().url, 'dina'); // shows it to contacts; anna is one
    // Dina connects after boris, so by the time her event arrives any event about boris's arrival
    // would already be in the record.
    const online = nextEvent<{ login: string }>(annaSocket, 'user_online', (p) => p.login === 'dina');
    await authedSocket(dina, 'dina');
    await online;
    // Logging out drops boris's socket on the server before the reply, so an offline event would come first.
    const borisGone = new Promise<void>((resolve) => borisSocket.once('disconnect', () => resolve()));
    await boris.post('/api/logout');
    await borisGone;
    annaSocket.emit('auth', { login: 'anna' });
    const snapshot = await nextEvent<{ users: { login: string }[] }>(annaSocket, 'online_users');
    // The snapshot includes the viewer herself. Sorting keeps the check independent of the order
    // in which users came online.
    expect(snapshot.users.map((u) => u.login).sort()).toEqual(['anna', 'dina']);
    // Filters by login instead of event name, which covers "user_online" and "user_offline"
    // together. Payloads without a login are simply passed over.
    expect(annaSeen.filter((e) => (e.payload as { login?: string })?.login === 'boris')).toEqual([]);
    const users = await anna.get('/api/users');
    const b = (users.body.users as Record<string, unknown>[]).find((u) => u.login === 'boris')!;
    expect(b.lastSeenHidden).toBe(true);
    // Both fields are left out entirely, so a client is told that the state is hidden and cannot
    // mistake it for offline.
    expect(b).not.toHaveProperty('lastSeenAt');
    expect(b).not.toHaveProperty('isOnline');
  });

  it('a new landing request is announced to administrators only', async () => {
    const admin = await signIn(service().url, 'admin');
    const anna = await signIn(service().url, 'anna');
    const adminSocket = await authedSocket(admin, 'admin');
    const annaSocket = await authedSocket(anna, 'anna');
    const annaSeen = recordEvents(annaSocket);
    const got = nextEvent<{ request: Record<string, unknown> }>(adminSocket, 'invite_request_created');
    // Posted without a session cookie, as a visitor with no account would do it.
    const reply = await fetch(`${service().url}/__test/invite-requests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickname: 'Зоя', email: 'zoya@example.test', purpose: 'Тестирование' }),
    });
    expect(reply.status).toBe(201);
    expect((await got).request).toMatchObject({ nickname: 'Зоя', status: 'new' });
    // Anna's closing round trip: an announcement sent to her would have been recorded before this
    // snapshot arrives.
    annaSocket.emit('auth', { login: 'anna' });
    await nextEvent(annaSocket, 'online_users');
    expect(annaSeen.map((e) => e.name)).not.toContain('invite_request_created');
  });
});
