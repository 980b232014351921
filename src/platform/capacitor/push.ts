/*
 * Connects Firebase push events from the plugin to the app's push port. Initialization checks that
 * the build supports push and then adds the listeners, which must be in place before getToken
 * registers, since the token arrives as an event. That event settles the waiting token requests
 * and reports later changes as refreshes. Messages go to the foreground or opened listeners, and a
 * tap that finds no listener is held until getLaunchMessage takes it.
 */
import {
  PushNotifications,
  type PushNotificationSchema,
  type PermissionStatus,
  type Token,
  type RegistrationError,
} from '@capacitor/push-notifications';
import { ListenerSet } from '../lifecycle';
import { QuorvelNative } from './native_app';
import { pushDataFrom, type PushMessage, type PushPermission, type PushPort } from '../push';

const TOKEN_TIMEOUT_MS = 20000;

/**
 * A blank id becomes null, and the notification part exists only if a title or body is present, so
 * a data-only message carries null there.
 */
function messageFrom(n: PushNotificationSchema): PushMessage {
  const title = typeof n.title === 'string' ? n.title : null;
  const body = typeof n.body === 'string' ? n.body : null;
  return {
    messageId: typeof n.id === 'string' && n.id.trim() !== '' ? n.id : null,
    notification: title !== null || body !== null ? { title, body } : null,
    data: pushDataFrom(n.data),
  };
}

function permissionFrom(status: PermissionStatus): PushPermission {
  switch (status.receive) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      // Every state that is not settled, such as Capacitor's 'prompt-with-rationale', counts as
      // still open to asking.
      return 'prompt';
  }
}

/**
 * Firebase messaging through the Capacitor plugin. The app's config gives the
 * plugin no presentation options, so it never posts a notification of its own
 * for a foreground message: the app decides (mute, open chat) and shows it.
 */
export function createCapacitorPush(): PushPort {
  const foreground = new ListenerSet<PushMessage>();
  const opened = new ListenerSet<PushMessage>();
  const refresh = new ListenerSet<string>();
  // Token requests that wait for a registration event. One event settles them all, and an entry
  // leaves the list when it is settled or times out.
  const tokenWaiters: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  let initialized: Promise<void> | null = null;
  let done = false;
  let token: string | null = null;
  // A tap that arrives before anyone listens is the one that launched the app.
  let launch: PushMessage | null = null;

  function onRegistration(t: Token): void {
    const value = (t.value ?? '').trim();
    if (value === '') return;
    const previous = token;
    token = value;
    // The splice empties the list before any waiter is resolved, so no entry is settled by a
    // second event.
    for (const w of tokenWaiters.splice(0)) w.resolve(value);
    // The first token is no refresh: null to 'tok-1' emits nothing, 'tok-1' to 'tok-2' emits
    // 'tok-2'.
    if (previous !== null && previous !== value) refresh.emit(value);
  }

  function onRegistrationError(e: RegistrationError): void {
    const error = new Error(`push registration failed: ${e.error}`);
    for (const w of tokenWaiters.splice(0)) w.reject(error);
  }

  async function setUp(): Promise<void> {
    // A build without google-services.json has no push: it reports itself
    // unavailable, as the browser build does, before the plugin is touched.
    const { available } = await QuorvelNative.pushAvailability();
    if (!available) throw new Error('push messaging is not configured in this build');
    await PushNotifications.addListener('registration', onRegistration);
    await PushNotifications.addListener('registrationError', onRegistrationError);
    await PushNotifications.addListener('pushNotificationReceived', (n) => foreground.emit(messageFrom(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const m = messageFrom(a.notification);
      // With no listener yet, a further tap replaces the one held, so only the latest is kept.
      if (opened.size > 0) opened.emit(m);
      else launch = m;
    });
    // Set only after the last listener is in place, so isInitialized stays false while set-up runs
    // or if it fails.
    done = true;
  }

  return {
    initialize() {
      // Concurrent callers share one set-up, and a failure clears the promise so that a later call
      // can try again.
      initialized ??= setUp().catch((e: unknown) => {
        initialized = null;
        throw e;
      });
      return initialized;
    },
    isInitialized: () => done,
    async checkPermission() {
      return permissionFrom(await PushNotifications.checkPermissions());
    },
    async requestPermission() {
      const current = permissionFrom(await PushNotifications.checkPermissions());
      if (current !== 'prompt') return current;
      return permissionFrom(await PushNotifications.requestPermissions());
    },
    async getToken() {
      if (token !== null) return token;
      const next = new Promise<string>((resolve, reject) => {
        const waiter = { resolve, reject };
        // Queued before register is called, so an event that comes quickly still finds its waiter.
        tokenWaiters.push(waiter);
        setTimeout(() => {
          const i = tokenWaiters.indexOf(waiter);
          // A waiter no longer in the list was already settled, which leaves the timer nothing to
          // do.
          if (i < 0) return;
          tokenWaiters.splice(i, 1);
          reject(new Error('push registration timed out'));
        }, TOKEN_TIMEOUT_MS);
      });
      await PushNotifications.register();
      return next;
    },
    onTokenRefresh: (l) => refresh.add(l),
    onForegroundMessage: (l) => foreground.add(l),
    onMessageOpened: (l) => opened.add(l),
    async getLaunchMessage() {
      const m = launch;
      // Handing the message over clears it, so a second call returns null.
      launch = null;
      return m;
    },
  };
}
