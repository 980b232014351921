import type { Db } from './db/schema';
import type { RealtimeHub } from './realtime';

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
  remaining: number | null; // null: every matching request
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
