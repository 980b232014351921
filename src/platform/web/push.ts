import type { PushPort } from '../push';

/** The browser build has no push messaging: start-up logs the rejection and runs without it. */
export function createWebPush(): PushPort {
  const unavailable = () => new Error('push messaging is not available in the browser build');
  return {
    initialize: () => Promise.reject(unavailable()),
    isInitialized: () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getToken: () => Promise.reject(unavailable()),
    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
    onMessageOpened: () => () => {},
    getLaunchMessage: async () => null,
  };
}
