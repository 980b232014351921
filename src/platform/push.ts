import { definePort } from './port';
import type { Unlisten } from './lifecycle';

/** One push message as the app reads it. */
export interface PushMessage {
  /** The push platform's own id of the message, when it gives one. */
  messageId: string | null;
  /** The visible part the sender attached, if any. */
  notification: { title: string | null; body: string | null } | null;
  /** The data map; keys and values are texts. */
  data: Record<string, string>;
}

/** "provisional" is a quiet grant some platforms give; it counts as allowed. */
export type PushPermission = 'granted' | 'provisional' | 'denied' | 'prompt';

/** The push messaging platform (device token, permission, incoming messages). */
export interface PushPort {
  /** Sets the platform up; rejects where push messaging is unavailable. */
  initialize(): Promise<void>;
  /** Whether `initialize` has succeeded in this process. */
  isInitialized(): boolean;
  checkPermission(): Promise<PushPermission>;
  /** Checks first and asks the user only while the answer is still open. */
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** A new token replacing the previous one. */
  onTokenRefresh(listener: (token: string) => void): Unlisten;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unlisten;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unlisten;
  /** The message whose notification launched the app, handed out once. */
  getLaunchMessage(): Promise<PushMessage | null>;
}

export const pushPort = definePort<PushPort>('push');

export function push(): PushPort {
  return pushPort.get();
}

/** A data map from whatever the platform hands over: texts kept, other values in text form. */
export function pushDataFrom(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

/** A message with the given data and optional visible part. */
export function pushMessage(
  data: Record<string, string>,
  extra: { messageId?: string | null; title?: string | null; body?: string | null } = {},
): PushMessage {
  const hasNotification = extra.title !== undefined || extra.body !== undefined;
  return {
    messageId: extra.messageId ?? null,
    notification: hasNotification ? { title: extra.title ?? null, body: extra.body ?? null } : null,
    data: { ...data },
  };
}
