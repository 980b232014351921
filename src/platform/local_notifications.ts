import { definePort } from './port';
import type { Unlisten } from './lifecycle';

/** An Android notification channel; platforms without channels ignore it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  /** Whether notifications on the channel play the default sound. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotificationRequest {
  /** Signed 32-bit id; showing an id again replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  sound: boolean;
  /** Opaque text handed back when the notification is tapped. */
  payload: string;
}

export interface LocalNotificationTap {
  id: number | null;
  payload: string | null;
}

/** The device's local notifications. */
export interface LocalNotificationsPort {
  /** Prepares the facility; `defaultIcon` is the small icon resource. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Taps on notifications shown by this app, also the one that launched it. */
  onTap(listener: (tap: LocalNotificationTap) => void): Unlisten;
  /** Asks for the runtime permission when still open: true, false, or null when the platform has no answer. */
  requestPermission(): Promise<boolean | null>;
}

export const localNotificationsPort = definePort<LocalNotificationsPort>('local_notifications');

export function localNotifications(): LocalNotificationsPort {
  return localNotificationsPort.get();
}
