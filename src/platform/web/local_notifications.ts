/*
 * Shows, replaces and cancels browser notifications by numeric id, and reports clicks to the tap
 * listeners with the payload that was shown. A map holds the notification last shown for each id
 * until it is closed or cancelled. Without the API or a granted permission, `show` quietly does
 * nothing, so permission has to be requested beforehand.
 */
import { ListenerSet } from '../lifecycle';
import type { LocalNotificationsPort, LocalNotificationTap } from '../local_notifications';

/** Local notifications through the browser's Notification API, shown only once the user allowed them. */
export function createWebLocalNotifications(): LocalNotificationsPort {
  const open = new Map<number, Notification>();
  const taps = new ListenerSet<LocalNotificationTap>();
  const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

  return {
    async initialize() {},
    // The browser has no channels; the sound choice goes with each notification.
    async createChannel() {},
    async show(n) {
      const N = api();
      if (!N || N.permission !== 'granted') return;
      open.get(n.id)?.close();
      const shown = new N(n.title, { body: n.body, tag: `quorvel-${n.id}`, silent: !n.sound, data: n.payload });
      open.set(n.id, shown);
      shown.onclick = () => {
        window.focus();
        shown.close();
        taps.emit({ id: n.id, payload: n.payload });
      };
      shown.onclose = () => {
        // The close event of a replaced notification may arrive after its successor is in the map;
        // the identity check keeps it from removing the new entry.
        if (open.get(n.id) === shown) open.delete(n.id);
      };
    },
    async cancel(id) {
      open.get(id)?.close();
      open.delete(id);
    },
    async cancelAll() {
      for (const n of open.values()) n.close();
      open.clear();
    },
    onTap: (l) => taps.add(l),
    async requestPermission() {
      const N = api();
      if (!N) return null;
      const answer = N.permission === 'default' ? await N.requestPermission() : N.permission;
      if (answer === 'granted') return true;
      if (answer === 'denied') return false;
      // Null means undecided: the prompt was dismissed without a choice, so the permission is
      // still "default".
      return null;
    },
  };
}
