import { copyDate } from '../utils/date_time';

/** What is known of one user's presence. Immutable. */
export interface PresenceInfoFields {
  /** The login key (trimmed, lower-case). */
  login: string;
  /** Online, offline, or null when not reported. */
  isOnline?: boolean | null;
  /** Exact last-seen time, or null. */
  lastSeenAt?: Date | null;
  lastSeenHidden?: boolean;
  /** The normalised coarse last-seen word, or "". */
  lastSeenBucket?: string;
  /** Which input produced it; read only by debug lines. */
  source?: string;
  /** The server reported at least one presence fact for this login. */
  hasServerPresenceData?: boolean;
}

export interface PresenceInfoChanges {
  isOnline?: boolean | null;
  source?: string;
  hasServerPresenceData?: boolean;
}

export class PresenceInfo {
  readonly login: string;
  readonly isOnline: boolean | null;
  readonly lastSeenAt: Date | null;
  readonly lastSeenHidden: boolean;
  readonly lastSeenBucket: string;
  readonly source: string;
  readonly hasServerPresenceData: boolean;

  constructor(fields: PresenceInfoFields) {
    this.login = fields.login;
    this.isOnline = fields.isOnline ?? null;
    this.lastSeenAt = copyDate(fields.lastSeenAt);
    this.lastSeenHidden = fields.lastSeenHidden ?? false;
    this.lastSeenBucket = fields.lastSeenBucket ?? '';
    this.source = fields.source ?? '';
    this.hasServerPresenceData = fields.hasServerPresenceData ?? false;
    Object.freeze(this);
  }

  /** A copy; a given (non-null) value replaces its field, the rest is kept. */
  copyWith(changes: PresenceInfoChanges = {}): PresenceInfo {
    return new PresenceInfo({
      login: this.login,
      isOnline: changes.isOnline ?? this.isOnline,
      lastSeenAt: this.lastSeenAt,
      lastSeenHidden: this.lastSeenHidden,
      lastSeenBucket: this.lastSeenBucket,
      source: changes.source ?? this.source,
      hasServerPresenceData: changes.hasServerPresenceData ?? this.hasServerPresenceData,
    });
  }

  /** Any presence fact at all. */
  get hasAnyData(): boolean {
    return (
      this.isOnline !== null ||
      this.lastSeenAt !== null ||
      this.lastSeenHidden ||
      this.lastSeenBucket !== '' ||
      this.hasServerPresenceData
    );
  }
}
