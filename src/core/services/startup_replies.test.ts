/*
 * Checks that the two requests behind the chat list, previews and users, can go out early and that
 * their replies reach only the matching login's first load. The first group stores and takes
 * replies directly, then passes them to the chat and contact services. The second reaches the same
 * store through a watch on a hand-made user source, and reads the outcome by taking. Taking
 * empties the store, so a test's last take also leaves nothing for the next one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../platform/node';
import { AuthUser } from '../models/auth_user';
import { ValueNotifier } from '../utils/change_notifier';
import { withRecordingServer, type RecordedRequest, type ScriptedReply } from '../../test/service_fixture';
import { ChatService } from './chat_service';
import { ContactService } from './contact_service';
import { askRepliesWhenServiceNamesUser, askStartupReplies, takeStartupReplies, type StartupUserSource } from './startup_replies';

const general = { chatType: 'group', target: 'general', title: 'Общий чат', lastMessage: 'Привет', lastMessageAt: '2026-12-01T10:00:00.000Z' };

/**
 * Matches the exact URL, so a path with a query string added would get the 404.
 */
function service(request: RecordedRequest): ScriptedReply {
  if (request.url === '/api/chat-previews') return { body: { chats: [general] } };
  if (request.url === '/api/users') return { body: { users: [{ login: 'boris', nickname: 'Борис' }] } };
  return { status: 404, body: { error: 'Не найдено' } };
}

// Real HTTP to the recording server, as the app's own transport sends it.
let folder = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qv-startup-replies-'));
  installNodePlatform({ appSupportDir: folder });
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Sorted because the early requests run side by side and may arrive in either order; the count
 * still shows a repeated one.
 */
const asked = (rec: { server: { requests: RecordedRequest[] } }) => rec.server.requests.map((r) => `${r.method} ${r.url}`).sort();

describe("the chat list's first replies, asked as the service names the user", () => {
  const rec = withRecordingServer(() => ({ body: {} }));

  it('are read by that login’s first load, which asks for nothing more', async () => {
    rec.server.reply = service;
    // The padded login must match the plain 'anna' taken below, so spaces around a login make no
    // difference.
    askStartupReplies(' anna ');
    const replies = takeStartupReplies('anna');
    expect(replies).not.toBeNull();
    // Had either service ignored the reply it was given, it would send its own request and the
    // list checked below would grow beyond two entries.
    const [rows, users] = await Promise.all([ChatService.instance.getChatPreviews(replies?.previews), ContactService.instance.getUsers(replies?.users)]);
    expect(rows.map((r) => r.target)).toEqual(['general']);
    expect(users.map((u) => u.login)).toEqual(['boris']);
    expect(asked(rec)).toEqual(['GET /api/chat-previews', 'GET /api/users']);
    // Once: a later load asks for itself.
    expect(takeStartupReplies('anna')).toBeNull();
  });

  it('are not given to another login, and are gone after it asked', async () => {
    rec.server.reply = service;
    askStartupReplies('anna');
    // The order matters: this take by the wrong login returns null and also discards the replies,
    // which is why anna's own take then finds nothing.
    expect(takeStartupReplies('boris')).toBeNull();
    expect(takeStartupReplies('anna')).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal with the service’s text', { status: 403, body: { error: 'Доступ запрещён' } }],
    ['a failure of the service', { status: 500, body: 'oops' }],
  ])('hand %s to the first load as its own request would', async (_name, reply) => {
    rec.server.reply = () => reply;
    // Swaps the outcomes, so a rejection becomes a value that can be compared and a success
    // becomes null.
    const own = await ChatService.instance.getChatPreviews().then(
      () => null,
      (e: unknown) => e,
    );
    askStartupReplies('anna');
    const early = await ChatService.instance.getChatPreviews(takeStartupReplies('anna')?.previews).then(
      () => null,
      (e: unknown) => e,
    );
    // Narrows an error to the four fields a caller can act on, leaving out such things as the
    // stack, which depends on where it was raised.
    const seen = (e: unknown) => {
      const { name, message, status, body } = e as { name: string; message: string; status?: unknown; body?: unknown };
      return { name, message, status, body };
    };
    // Shows that the plain request really failed; seen could not destructure null.
    expect(own).not.toBeNull();
    expect(seen(early)).toEqual(seen(own));
  });
});

describe('the watch on the start-up user', () => {
  const rec = withRecordingServer(() => ({ body: {} }));

  // Both getters read live values, so a case can change the user or the unconfirmed mark after the
  // watch is attached.
  function source(): StartupUserSource & { unconfirmed: boolean } {
    const notifier = new ValueNotifier<AuthUser | null>(null);
    return {
      currentUserNotifier: notifier,
      get currentUser() {
        return notifier.value;
      },
      unconfirmed: false,
      get sessionUnconfirmed() {
        return this.unconfirmed;
      },
    };
  }

  // The flag is whether replies should be waiting for anna. A missing emailVerified still counts
  // as yes; only an explicit false holds the requests back.
  it.each<[string, boolean, (s: ReturnType<typeof source>) => void]>([
    ['a verified user named by the service', true, (s) => (s.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna', emailVerified: true }))],
    ['a user whose verification is unknown', true, (s) => (s.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna' }))],
    ['a user bound for the e-mail check', false, (s) => (s.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna', emailVerified: false }))],
    [
      'the kept user of a start without the service',
      false,
      (s) => {
        s.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna', emailVerified: true });
        // In the same turn, as the account service marks such a start.
        s.unconfirmed = true;
      },
    ],
    [
      'a user gone again in the same turn',
      false,
      (s) => {
        // Both assignments happen before any microtask runs, so a decision put off to the end of
        // the turn finds no user.
        s.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna', emailVerified: true });
        s.currentUserNotifier.value = null;
      },
    ],
  ])('%s: asked ahead, %s', async (_name, expected, act) => {
    rec.server.reply = service;
    const s = source();
    askRepliesWhenServiceNamesUser(s, Promise.resolve(''));
    act(s);
    // The decision falls in a microtask, after act has finished its synchronous changes; reading
    // the store sooner would miss it.
    await Promise.resolve();
    expect(takeStartupReplies('anna') !== null).toBe(expected);
  });

  // ' Anna ' against 'anna' must count as the same user, so the comparison ignores case and outer
  // spaces.
  it.each<[string, string, boolean]>([
    ['the same user’s earlier session is kept here', ' Anna ', false],
    ['another user’s earlier session is kept here', 'boris', true],
    ['nothing is kept here', '', true],
  ])('%s: asked ahead, %s', async (_name, kept, expected) => {
    rec.server.reply = service;
    const s = source();
    // A promise runs its executor at once, so readKept is assigned before it is called, which the
    // compiler cannot see.
    let readKept!: (login: string) => void;
    askRepliesWhenServiceNamesUser(s, new Promise<string>((resolve) => (readKept = resolve)));
    s.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna', emailVerified: true });
    // The kept login may be read only after the service answered.
    await Promise.resolve();
    readKept(kept);
    // The kept login has only just resolved, so its reactions and a step chained to them still
    // need their turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(takeStartupReplies('anna') !== null).toBe(expected);
  });

  it('looks only at the first user, and not at all once stopped', async () => {
    const first = source();
    askRepliesWhenServiceNamesUser(first, Promise.resolve(''));
    // This unverified user uses up the watch, so boris, who would qualify alone, is not
    // considered.
    first.currentUserNotifier.value = AuthUser.fromJson({ login: 'anna', emailVerified: false });
    first.currentUserNotifier.value = AuthUser.fromJson({ login: 'boris', emailVerified: true });
    const stopped = source();
    // The trailing call runs the returned stop function immediately, before dina is set.
    askRepliesWhenServiceNamesUser(stopped, Promise.resolve(''))();
    stopped.currentUserNotifier.value = AuthUser.fromJson({ login: 'dina', emailVerified: true });
    await Promise.resolve();
    expect([takeStartupReplies('boris'), takeStartupReplies('dina')]).toEqual([null, null]);
    // Null takes alone could hide replies stored for someone else; an empty request list shows
    // nothing was sent.
    expect(rec.server.requests).toEqual([]);
  });
});
