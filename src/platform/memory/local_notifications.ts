import { ListenerSet } from '../lifecycle';
import type {
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalNotificationTap,
  NotificationChannelSpec,
} from '../local_notifications';

export interface MemoryLocalNotifications extends LocalNotificationsPort {
  /** The notifications on screen now, by id (showing an id again replaces it). */
  readonly active: ReadonlyMap<number, LocalNotificationRequest>;
  /** Every show, in order. */
  readonly shown: readonly LocalNotificationRequest[];
  /** Every id cancelled one by one, in order. */
  readonly cancelled: readonly number[];
  readonly cancelAllCount: number;
  readonly channels: readonly NotificationChannelSpec[];
  readonly defaultIcon: string | null;
  /** The answer of a permission request. */
  permission: boolean | null;
  /** When set, `show` rejects with it. */
  failShow: Error | null;
  /** When set, `cancel` and `cancelAll` reject with it. */
  failCancel: Error | null;
  /** The user taps a notification. */
  tap(tap: LocalNotificationTap): void;
}

export function createMemoryLocalNotifications(): MemoryLocalNotifications {
  const active = new Map<number, LocalNotificationRequest>();
  const shown: LocalNotificationRequest[] = [];
  const cancelled: number[] = [];
  const channels: NotificationChannelSpec[] = [];
  const taps = new ListenerSet<LocalNotificationTap>();
  let cancelAllCount = 0;
  let defaultIcon: string | null = null;
  const self: MemoryLocalNotifications = {
    active,
    shown,
    cancelled,
    channels,
    get cancelAllCount() {
      return cancelAllCount;
    },
    get defaultIcon() {
      return defaultIcon;
    },
    permission: true,
    failShow: null,
    failCancel: null,
    async initialize(options) {
      defaultIcon = options.defaultIcon;
    },
    async createChannel(channel) {
      const i = channels.findIndex((c) => c.id === channel.id);
      if (i >= 0) channels.splice(i, 1, { ...channel });
      else channels.push({ ...channel });
    },
    async show(n) {
      if (self.failShow) throw self.failShow;
      const copy = { ...n };
      active.set(n.id, copy);
      shown.push(copy);
    },
    async cancel(id) {
      if (self.failCancel) throw self.failCancel;
      cancelled.push(id);
      active.delete(id);
    },
    async cancelAll() {
      if (self.failCancel) throw self.failCancel;
      cancelAllCount++;
      active.clear();
    },
    onTap: (l) => taps.add(l),
    async requestPermission() {
      return self.permission;
    },
    tap(t) {
      if (t.id !== null) active.delete(t.id);
      taps.emit(t);
    },
  };
  return self;
}
