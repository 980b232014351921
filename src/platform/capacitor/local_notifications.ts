/*
 * Shows Android notifications through the plugin and reports taps on them. Initialization stores
 * the icon name that later calls to show read, and registers one plugin listener. That listener
 * turns each tap into an id and payload and emits it to the listener set that onTap fills. The
 * text payload goes out inside the notification's extra and is read back from there on a tap.
 */
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { ListenerSet } from '../lifecycle';
import type { LocalNotificationsPort, LocalNotificationTap, NotificationChannelSpec } from '../local_notifications';

/**
 * The numbers are Android's own channel importance levels, where 4 may pop up over the screen and
 * 2 makes no sound.
 */
const IMPORTANCE: Record<NotificationChannelSpec['importance'], Importance> = { high: 4, default: 3, low: 2 };

/**
 * Gives null for anything but an object holding a string payload, so a tap on a notification
 * without extra still yields a valid event.
 */
function payloadOf(extra: unknown): string | null {
  if (extra === null || typeof extra !== 'object') return null;
  const p = (extra as { payload?: unknown }).payload;
  return typeof p === 'string' ? p : null;
}

/** Android local notifications through the Capacitor plugin; the payload travels in `extra`. */
export function createCapacitorLocalNotifications(): LocalNotificationsPort {
  const taps = new ListenerSet<LocalNotificationTap>();
  let listening: Promise<unknown> | null = null;
  let smallIcon: string | undefined;

  return {
    async initialize(options) {
      // Resource names without the "@mipmap/" or "@drawable/" prefix.
      smallIcon = options.defaultIcon.replace(/^@[a-z]+\//, '') || undefined;
      // Holding the promise rather than a flag makes overlapping calls share one registration. A
      // second listener would emit each tap twice.
      listening ??= LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
        const id = typeof a.notification?.id === 'number' ? a.notification.id : null;
        taps.emit({ id, payload: payloadOf(a.notification?.extra) });
      }).catch((e: unknown) => {
        // Clearing the field lets a later initialize try again; otherwise every call would get the
        // same stored rejection.
        listening = null;
        throw e;
      });
      await listening;
    },
    async createChannel(c) {
      // The plugin has no switch for a channel without sound: a channel it
      // creates without a sound file still plays the default one.
      await LocalNotifications.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: IMPORTANCE[c.importance],
        vibration: c.vibration,
        lights: c.lights,
        visibility: 1,
      });
    },
    async show(n) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon,
            autoCancel: true,
            silent: !n.sound,
            extra: { payload: n.payload },
          },
        ],
      });
    },
    async cancel(id) {
      // Also takes the notification off the screen.
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async cancelAll() {
      await LocalNotifications.removeAllDeliveredNotifications();
    },
    onTap: (l) => taps.add(l),
    async requestPermission() {
      const current = await LocalNotifications.checkPermissions();
      // The user is asked only while the question is open. A settled answer is used as it is,
      // without a dialog.
      const answer = current.display === 'granted' || current.display === 'denied' ? current : await LocalNotifications.requestPermissions();
      if (answer.display === 'granted') return true;
      if (answer.display === 'denied') return false;
      // Null means the user has still not decided, for instance when the state stays at prompt
      // after asking.
      return null;
    },
  };
}
