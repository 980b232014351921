/*
 * Turns a row about a landing-page invite request into a read-only record, trying several key
 * spellings for most fields. The status stays plain text, and the three state getters compare it
 * with the known words. Times are kept as dates or null and turned into text on demand.
 */
import { adminText, adminTime, adminTimeText, objectOrEmpty } from './admin_record_fields';
import { firstPresent } from '../utils/json_read';

export type LandingInviteRequestStatus = 'new' | 'processed' | 'rejected';

/** An invite request left on the service's landing page. */
export class LandingInviteRequest {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly email: string,
    readonly purpose: string,
    /** As the server sends it; "new" when empty. */
    readonly status: string,
    readonly createdAt: Date | null,
    readonly processedAt: Date | null,
    readonly processedBy: string,
  ) {}

  static fromJson(json: unknown): LandingInviteRequest {
    const m = objectOrEmpty(json);
    // Read ahead of the constructor call, because an empty status has to be replaced by "new"
    // there.
    const status = adminText(firstPresent(m, ['status']));
    return new LandingInviteRequest(
      adminText(firstPresent(m, ['id', '_id', 'requestId'])),
      adminText(firstPresent(m, ['nickname', 'name'])),
      adminText(firstPresent(m, ['email', 'mail'])),
      adminText(firstPresent(m, ['purpose', 'comment', 'message'])),
      status === '' ? 'new' : status,
      adminTime(firstPresent(m, ['createdAt', 'created_at'])),
      adminTime(firstPresent(m, ['processedAt', 'processed_at'])),
      adminText(firstPresent(m, ['processedBy', 'processed_by'])),
    );
  }

  /**
   * The comparison is exact. A status outside the three known words makes this getter and the two
   * below it false, so callers can't assume that one of them holds.
   */
  get isNew(): boolean {
    return this.status === 'new';
  }

  get isProcessed(): boolean {
    return this.status === 'processed';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get createdAtText(): string {
    return adminTimeText(this.createdAt);
  }

  get processedAtText(): string {
    return adminTimeText(this.processedAt);
  }
}
