import type { Db } from './db/schema';
import type { SignInThrottle } from './throttle';

export interface MailEntry {
  to: string;
  kind: 'verify' | 'reset';
  code: string;
  at: string;
}

/** A fault a test asked for: a delay and/or a failure status on matching requests. */
export interface Fault {
  method: string; // upper case, or "*"
  path: string; // exact path, or a prefix ending in "*"
  delayMs: number;
  status: number; // 0: no failure, only the delay
  bare: boolean; // the failure as an HTML page, as a proxy sends it
  remaining: number | null; // null: every matching request
}

/** What the realtime hub needs of a chat (a chat row fits). */
export interface ChatAddress {
  id: number;
  type: string;
  target: string;
}

export interface RealtimeHub {
  isOnline(userId: number): boolean;
  /**
   * To the chat's room and to every member's own channel; `exceptUserId`'s
   * sockets are left out (an event about what that user did changes nothing
   * they see).
   */
  toChat(chat: ChatAddress, event: string, payload: unknown, exceptUserId?: number): void;
  toUsers(userIds: number[], event: string, payload: unknown): void;
  connectedUserIds(): number[];
  /** Ends every socket: as a server kick, or (network) by closing the transport under it, so clients reconnect. */
  dropAll(mode?: { network?: boolean }): void;
  dropSession(tokenHash: string): void;
  dropUser(userId: number): void;
  close(): Promise<void>;
}

export interface ServiceContext {
  db: Db;
  seedPassword: string;
  testControls: boolean;
  mailbox: MailEntry[];
  faults: Fault[];
  manifest: unknown;
  /** Last time a code was sent, by "kind:address" (rate limit). */
  codeSentAt: Map<string, number>;
  realtime: RealtimeHub;
  /** Origins whose pages may call in and open sockets (filled once the port is known). */
  allowedOrigins: Set<string>;
  signInThrottle: SignInThrottle;
  /** File downloads in flight and the most seen at once (for download-limit tests). */
  uploads: { inFlight: number; peak: number; cookies: number };
  log(line: string): void;
}

export const DEFAULT_MANIFEST = {
  client: 'android',
  app: 'quorvel-android',
  versionName: '1.0.0',
  versionCode: 1,
  downloadUrl: '',
  notes: '',
  mandatory: false,
};

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
