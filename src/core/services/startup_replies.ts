/**
 * The chat list's first two requests, sent the moment the service has named a
 * start-up user bound for the list. The list's own code and the realtime
 * client's are still on their way then; asked only once both had come, the
 * replies waited for them. The first load of that user's list takes them
 * instead of asking again, once; nobody else does.
 */
import { EmailVerificationGuard } from '../auth/email_verification_guard';
import type { AuthUser } from '../models/auth_user';
import type { ValueNotifier } from '../utils/change_notifier';
import { keptForTaker } from '../utils/kept_for_taker';
import { loginKey } from '../utils/keys';
import type { ApiResponse } from './api_client';
import { ApiService } from './api_service';
import { startReplyWorker } from './reply_worker_browser';

export interface StartupReplies {
  /** The rows' reply as bytes, as a worker reads it. */
  previews: Promise<ApiResponse<unknown>>;
  users: Promise<ApiResponse<unknown>>;
}

let _asked: { login: string; replies: StartupReplies } | null = null;

/** Sends both requests for the login; any asked before are dropped. */
export function askStartupReplies(login: string): void {
  const key = login.trim();
  _asked = null;
  if (key === '') return;
  // The rows' reply is read by the worker, which takes as long to start.
  startReplyWorker();
  const api = ApiService.instance;
  _asked = {
    login: key,
    replies: {
      previews: keptForTaker(api.get('/api/chat-previews', { responseType: 'arraybuffer' })),
      users: keptForTaker(api.get('/api/users')),
    },
  };
}

/** Forgets the replies asked, when no first load will take them. */
export function dropStartupReplies(): void {
  _asked = null;
}

/** The replies asked for this login, once; null when none are there to take. */
export function takeStartupReplies(login: string): StartupReplies | null {
  const asked = _asked;
  _asked = null;
  return asked && asked.login === login.trim() ? asked.replies : null;
}

/** What the watch below reads of the account service. */
export interface StartupUserSource {
  readonly currentUserNotifier: ValueNotifier<AuthUser | null>;
  readonly currentUser: AuthUser | null;
  /** A start without the service: the user is the kept one, not yet confirmed. */
  readonly sessionUnconfirmed: boolean;
}

/**
 * While the start-up asks who is signed in: the moment the service names a
 * user bound for the chat list, the list's first requests go out. A start
 * without the service sends none. Nor does the start of the user whose
 * session was kept here (`keptLogin`, read before the service answered): the
 * list shows its kept rows first, and an early reply would be read while
 * they are being built. Returns the stop.
 */
export function askRepliesWhenServiceNamesUser(auth: StartupUserSource, keptLogin: Promise<string>): () => void {
  const users = auth.currentUserNotifier;
  const stop = users.subscribe(() => {
    const user = users.value;
    stop();
    // After the completion's own first steps: by then a start without the service has marked its session unconfirmed.
    keptLogin.then(
      (kept) => {
        if (!user || auth.currentUser !== user || auth.sessionUnconfirmed) return;
        if (kept.trim() !== '' && loginKey(kept) === loginKey(user.login)) return;
        if (EmailVerificationGuard.routeFor(user) === '/chats') askStartupReplies(user.login);
      },
      () => undefined,
    );
  });
  return stop;
}
