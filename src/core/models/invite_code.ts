/*
 * Turns an administration row for an invite code into a read-only record and derives its usage
 * text and used state from the counters.
 */
import { adminInt, adminText, adminTime, adminTimeText, objectOrEmpty } from './admin_record_fields';
import { firstPresent } from '../utils/json_read';

/** An invite code, as the administration calls return it. */
export class InviteCode {
  constructor(
    readonly code: string,
    readonly createdBy: string,
    readonly createdAt: Date | null,
    readonly uses: number,
    readonly maxUses: number,
    readonly usedBy: string,
  ) {}

  /**
   * A row without counters reads as 0 uses of 1, an unused single-use code.
   */
  static fromJson(json: unknown): InviteCode {
    const m = objectOrEmpty(json);
    return new InviteCode(
      adminText(firstPresent(m, ['code'])),
      adminText(firstPresent(m, ['createdBy', 'created_by'])),
      adminTime(firstPresent(m, ['createdAt', 'created_at'])),
      adminInt(firstPresent(m, ['uses']), 0),
      adminInt(firstPresent(m, ['maxUses', 'max_uses']), 1),
      adminText(firstPresent(m, ['usedBy', 'used_by'])),
    );
  }

  get createdAtText(): string {
    return adminTimeText(this.createdAt);
  }

  get usageText(): string {
    return `${this.uses}/${this.maxUses}`;
  }

  /**
   * A name in `usedBy` settles it whatever the counters say. Otherwise the limit is at least 1, so
   * 0/0 is unused and 1/0 is used.
   */
  get isUsed(): boolean {
    if (this.usedBy.trim() !== '') return true;
    return this.uses >= Math.max(this.maxUses, 1);
  }
}
