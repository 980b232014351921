/*
 * Runs the socket.io server beside the HTTP service and returns the hub through which routes send
 * events and cut connections. A connection starts anonymous; "auth" ties it to the user of its
 * handshake session and puts it into that user's room, after which chat events are accepted.
 * Presence is derived from the shared `online` map, which "auth" fills and deauthenticate empties.
 * Routes that end a session should delete its row before dropping sockets, because a reconnecting
 * client is checked against the stored sessions.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { loginKey } from '../src/core/utils/keys';
import type { RealtimeHub, ServiceContext } from './context';
import { iso } from './context';
import { memberIds, resolveChat } from './db/chats';
import { canSeeLastSeen, userById, type UserRow } from './db/users';
import { HttpError } from './errors';
import { sessionFromCookie } from './http';
import { fromAllowedOrigin } from './origins';

/**
 * Kept in socket.data. The hash is set once at the handshake, while userId returns to null when
 * the socket loses its identity.
 */
interface SocketState {
  tokenHash: string;
  userId: number | null; // set once "auth" was accepted
}

const userRoom = (id: number) => `user:${id}`;
/**
 * Gives, for example, "chat:dm::admin__anna". deauthenticate relies on the "chat:" prefix to find
 * the rooms to leave.
 */
const chatRoom = (type: string, target: string) => `chat:${type}::${target}`;

/**
 * Never throws on a malformed payload: missing or non-string fields become empty strings, and
 * resolveChat decides what to do with them.
 */
function chatArgs(payload: unknown): { chatType: string; target: string } {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  return {
    chatType: typeof p.chatType === 'string' ? p.chatType : '',
    target: typeof p.target === 'string' ? p.target : '',
  };
}

export function attachRealtime(ctx: ServiceContext, httpServer: HttpServer): RealtimeHub {
  const io = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    // Before the handshake: a page of another origin must not ride on the user's cookie.
    allowRequest: (req, done) => done(null, fromAllowedOrigin(ctx.allowedOrigins, req.headers)),
  });
  // Maps a user id to the ids of that user's authenticated sockets. A key exists only while its
  // set has members, so the keys are the online users.
  const online = new Map<number, Set<string>>();
  const state = (s: Socket) => s.data as SocketState;

  const authedSockets = () => [...io.sockets.sockets.values()].filter((s) => state(s).userId !== null);

  // Sends to each viewer separately because last-seen privacy depends on who is looking. The
  // subject's own sockets are skipped.
  function presenceTo(subject: UserRow, event: 'user_online' | 'user_offline'): void {
    for (const s of authedSockets()) {
      const viewer = state(s).userId!;
      if (viewer === subject.id || !canSeeLastSeen(ctx.db, viewer, subject)) continue;
      s.emit(
        event,
        event === 'user_online'
          ? { login: subject.login, isOnline: true }
          : { login: subject.login, isOnline: false, lastSeenAt: iso(subject.last_seen_at) },
      );
    }
  }

  function snapshotFor(viewerId: number): { users: Record<string, unknown>[] } {
    const users: Record<string, unknown>[] = [];
    for (const id of online.keys()) {
      const u = userById(ctx.db, id);
      if (u && canSeeLastSeen(ctx.db, viewerId, u)) users.push({ login: u.login, isOnline: true });
    }
    return { users };
  }

  // Can be called repeatedly; the second call finds no userId and returns. With two tabs open,
  // closing one only shrinks the set, and closing the other stores the last-seen time and
  // announces the user as offline.
  function deauthenticate(s: Socket): void {
    const st = state(s);
    if (st.userId === null) return;
    const id = st.userId;
    st.userId = null;
    s.leave(userRoom(id));
    for (const room of s.rooms) if (room.startsWith('chat:')) s.leave(room);
    const set = online.get(id);
    set?.delete(s.id);
    if (set && set.size === 0) {
      online.delete(id);
      ctx.db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(Date.now(), id);
      // Read again after the update, so that the event carries the new last-seen time.
      const u = userById(ctx.db, id);
      if (u) presenceTo(u, 'user_offline');
    }
  }

  /** The caller of a chat event, or null when the socket is not authenticated. */
  function caller(s: Socket): UserRow | null {
    const id = state(s).userId;
    return id === null ? null : (userById(ctx.db, id) ?? null);
  }

  io.on('connection', (socket) => {
    const session = sessionFromCookie(ctx, socket.handshake.headers.cookie);
    socket.data = { tokenHash: session?.tokenHash ?? '', userId: null } satisfies SocketState;

    socket.on('auth', (payload: unknown) => {
      const login = typeof payload === 'string' ? payload : chatArgsLogin(payload);
      // The identity is the handshake's session, checked again now: it may have ended.
      const current = sessionFromCookie(ctx, socket.handshake.headers.cookie);
      // Three things must hold: the session still exists, it is the one seen at the handshake, and
      // the login sent is its owner's. Failing any of them also strips an identity granted
      // earlier.
      if (!current || current.tokenHash !== state(socket).tokenHash || loginKey(login) !== current.user.login_key) {
        deauthenticate(socket);
        socket.emit('auth_error', { error: 'Не удалось подтвердить вход' });
        return;
      }
      const user = current.user;
      if (state(socket).userId !== user.id) {
        state(socket).userId = user.id;
        socket.join(userRoom(user.id));
        const set = online.get(user.id) ?? new Set<string>();
        // Taken before the socket is added, so that a second tab does not announce the user again.
        const wasOffline = set.size === 0;
        set.add(socket.id);
        online.set(user.id, set);
        if (wasOffline) presenceTo(user, 'user_online');
      }
      socket.emit('online_users', snapshotFor(user.id));
    });

    // Looks up the user and resolves the chat anew for every event, so access is not remembered
    // from an earlier join.
    const withChat = (payload: unknown, run: (user: UserRow, room: string, type: string, target: string) => void) => {
      const user = caller(socket);
      const args = chatArgs(payload);
      if (!user) {
        socket.emit('auth_error', { error: 'Требуется вход' });
        return;
      }
      try {
        const ref = resolveChat(ctx.db, user, args.chatType, args.target);
        run(user, chatRoom(ref.type, ref.target), ref.type, ref.target);
      } catch (e) {
        // Expected refusals go back to the client as "chat_error"; anything else is a programming
        // or database error and is thrown on.
        if (!(e instanceof HttpError)) throw e;
        socket.emit('chat_error', { ...args, error: e.message });
      }
    };

    socket.on('join_chat', (payload: unknown) => withChat(payload, (_u, room) => socket.join(room)));
    socket.on('leave_chat', (payload: unknown) => withChat(payload, (_u, room) => socket.leave(room)));
    socket.on('typing', (payload: unknown) =>
      withChat(payload, (user, room, chatType, target) => {
        socket.to(room).emit('typing', { chatType, target, login: user.login });
      }),
    );
    socket.on('disconnect', () => deauthenticate(socket));
  });

  const disconnectWhere = (pred: (st: SocketState) => boolean, network = false) => {
    // Iterates over a copy, as disconnecting removes entries from the live map.
    for (const s of [...io.sockets.sockets.values()]) {
      if (!pred(state(s))) continue;
      // Closing just the transport looks like a lost network, after which a socket.io client
      // reconnects by itself. After a disconnect by the server it does not.
      if (network) s.conn.close();
      else s.disconnect(true);
    }
  };

  return {
    isOnline: (id) => (online.get(id)?.size ?? 0) > 0,
    toChat(chat, event, payload, exceptUserId) {
      // Joins the chat room with the members' own rooms. A socket that is in several of them still
      // gets the event once.
      const to = io.to([chatRoom(chat.type, chat.target), ...memberIds(ctx.db, chat.id).map(userRoom)]);
      // Every authenticated socket of a user is in that user's own room.
      (exceptUserId === undefined ? to : to.except(userRoom(exceptUserId))).emit(event, payload);
    },
    toUsers(ids, event, payload) {
      // An emit with no rooms named would go to every connected socket, so an empty list must stop
      // here.
      if (ids.length > 0) io.to(ids.map(userRoom)).emit(event, payload);
    },
    connectedUserIds: () => [...online.keys()],
    dropAll: (mode) => disconnectWhere(() => true, mode?.network === true),
    dropSession: (hash) => disconnectWhere((st) => st.tokenHash === hash),
    dropUser: (id) => disconnectWhere((st) => st.userId === id),
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        // Closing socket.io also closes the HTTP server it is attached to.
        io.close(() => resolve());
      }),
  };
}

function chatArgsLogin(payload: unknown): string {
  if (!payload || typeof payload !== 'object') return '';
  const v = (payload as Record<string, unknown>).login;
  return typeof v === 'string' ? v : '';
}
