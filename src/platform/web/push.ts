import { ListenerSet } from '../lifecycle';
import type { PushMessage, PushPort } from '../push';

/** The browser adapter, with the entry through which development builds feed it messages. */
export interface WebPush extends PushPort {
  /** Hands a message to the foreground listeners as if it had just arrived; only the development test hook calls it. */
  deliverForegroundForTests(message: PushMessage): void;
}

/** The browser build has no push messaging: start-up logs the rejection and runs without it. */
export function createWebPush(): WebPush {
  const unavailable = () => new Error('push messaging is not available in the browser build');
  const foreground = new ListenerSet<PushMessage>();
  return {
    initialize: () => Promise.reject(unavailable()),
    isInitialized: () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getToken: () => Promise.reject(unavailable()),
    onTokenRefresh: () => () => {},
    // Nothing arrives in the browser except what the development test hook delivers.
    onForegroundMessage: (l) => foreground.add(l),
    onMessageOpened: () => () => {},
    getLaunchMessage: async () => null,
    deliverForegroundForTests: (m) => foreground.emit(m),
  };
}

/** The test entry of the installed push adapter, when it is the browser's. */
export function webPushTestEntry(port: PushPort): WebPush['deliverForegroundForTests'] | null {
  const entry = (port as Partial<WebPush>).deliverForegroundForTests;
  return typeof entry === 'function' ? entry : null;
}
