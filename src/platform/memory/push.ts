/*
 * Simulates push messaging with plain settable fields for what the platform would answer and three
 * listener sets for what it would report. Port methods read those fields at call time, so a test
 * can change permission, token or failures midway. The test-side methods emit synchronously to
 * whoever has subscribed by then; nothing is queued for later listeners.
 */
import { ListenerSet } from '../lifecycle';
import type { PushMessage, PushPermission, PushPort } from '../push';

export interface MemoryPush extends PushPort {
  /** The permission the platform reports; a request while "prompt" answers `answerOnRequest`. */
  permission: PushPermission;
  answerOnRequest: PushPermission;
  /** How many times the user was asked. */
  readonly permissionRequests: number;
  token: string | null;
  /** When set, `getToken` rejects with it. */
  failToken: Error | null;
  /** When set, `initialize` rejects with it. */
  failInitialize: Error | null;
  launchMessage: PushMessage | null;
  deliverForeground(message: PushMessage): void;
  openMessage(message: PushMessage): void;
  refreshToken(token: string): void;
}

export function createMemoryPush(): MemoryPush {
  const foreground = new ListenerSet<PushMessage>();
  const opened = new ListenerSet<PushMessage>();
  const refresh = new ListenerSet<string>();
  let initialized = false;
  let requests = 0;
  const self: MemoryPush = {
    permission: 'prompt',
    answerOnRequest: 'granted',
    get permissionRequests() {
      return requests;
    },
    token: 'memory-device-token',
    failToken: null,
    failInitialize: null,
    launchMessage: null,
    async initialize() {
      // A failure leaves `isInitialized` as it was.
      if (self.failInitialize) throw self.failInitialize;
      initialized = true;
    },
    isInitialized: () => initialized,
    async checkPermission() {
      return self.permission;
    },
    async requestPermission() {
      // Only an undecided permission asks the user. With the defaults, the first call counts one
      // request and turns "prompt" into "granted"; a second call returns "granted" and the count
      // stays 1.
      if (self.permission === 'prompt') {
        requests++;
        self.permission = self.answerOnRequest;
      }
      return self.permission;
    },
    async getToken() {
      if (self.failToken) throw self.failToken;
      return self.token;
    },
    onTokenRefresh: (l) => refresh.add(l),
    onForegroundMessage: (l) => foreground.add(l),
    onMessageOpened: (l) => opened.add(l),
    async getLaunchMessage() {
      const m = self.launchMessage;
      // Handed out once: the next call gets null unless a test sets another message.
      self.launchMessage = null;
      return m;
    },
    deliverForeground: (m) => foreground.emit(m),
    openMessage: (m) => opened.emit(m),
    refreshToken(token) {
      // Set before emitting, so a listener that calls `getToken` already gets the new token.
      self.token = token;
      refresh.emit(token);
    },
  };
  return self;
}
