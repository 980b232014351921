/*
 * Feeds loosely shaped JSON to the two administration records and checks the fields and the values
 * derived from them. The cases cover key aliases, count and time conversion, and the fallbacks for
 * missing or unreadable input. Expected local times are written so that they hold in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { InviteCode } from './invite_code';
import { LandingInviteRequest } from './landing_invite_request';

describe('InviteCode.fromJson', () => {
  it('reads camelCase and snake_case keys; the first non-null key decides', () => {
    // The null createdBy is passed over for created_by, 5.9 is cut to 5 rather than rounded to 6,
    // and the text "null" counts as no user.
    const invite = InviteCode.fromJson({
      code: '  AB12  ',
      createdBy: null,
      created_by: 'admin',
      created_at: '2026-03-05T09:07:00',
      uses: '2',
      max_uses: 5.9,
      usedBy: 'null',
    });
    expect(invite.code).toBe('AB12');
    expect(invite.createdBy).toBe('admin');
    // The input has no zone, so it is read as local time and printed as local time; the label
    // doesn't depend on the machine's zone.
    expect(invite.createdAtText).toBe('05.03.2026 09:07');
    expect(invite.uses).toBe(2);
    expect(invite.maxUses).toBe(5);
    expect(invite.usedBy).toBe('');
    expect(invite.usageText).toBe('2/5');
    expect(invite.isUsed).toBe(false);
  });

  it('takes an empty first key over a later one', () => {
    // An empty text is non-null, so it ends the search although a later key has a name.
    expect(InviteCode.fromJson({ createdBy: '', created_by: 'admin' }).createdBy).toBe('');
  });

  // An invite is used when usedBy holds text or when uses reaches maxUses, with a maxUses of 0
  // taken as 1. So 1/0 is used (1 >= 1) and 0/0 is not (0 < 1), while the usage text still prints
  // the stored 0.
  it.each([
    ['missing maxUses, one use', { code: 'a', uses: 1 }, '1/1', true],
    ['no uses at all', { code: 'a' }, '0/1', false],
    ['usedBy set, counts low', { code: 'a', uses: 0, maxUses: 10, usedBy: 'bob' }, '0/10', true],
    ['maxUses 0 counts as 1', { code: 'a', uses: 1, maxUses: 0 }, '1/0', true],
    ['maxUses 0, no uses', { code: 'a', uses: 0, maxUses: 0 }, '0/0', false],
    ['unparsable counts fall back', { code: 'a', uses: 'many', maxUses: 'x' }, '0/1', false],
    ['blank usedBy', { code: 'a', usedBy: '   ', uses: 1, maxUses: 3 }, '1/3', false],
  ])('%s', (_name, json, usage, used) => {
    const invite = InviteCode.fromJson(json);
    expect(invite.usageText).toBe(usage);
    expect(invite.isUsed).toBe(used);
  });

  // Takes the month as 1 to 12 and shifts it, because Date counts months from 0.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

  // Numbers below 10,000,000,000 are seconds: 1,772,700,000 is multiplied by 1000, while the
  // thirteen-digit value is kept as milliseconds. The fraction is dropped before scaling, so .9
  // doesn't add 900 ms, and 0.5 becomes 0, which means no time.
  it.each([
    ['ten-digit epoch seconds', 1_772_700_000, 1_772_700_000_000],
    ['thirteen-digit epoch ms', 1_772_700_000_123, 1_772_700_000_123],
    ['digits as text', '1772700000', 1_772_700_000_000],
    ['fraction truncated', 1_772_700_000.9, 1_772_700_000_000],
    ['zero', 0, null],
    ['negative', -5, null],
    ['below one', 0.5, null],
    ['ISO with zone', '2026-03-05T06:07:00Z', Date.UTC(2026, 2, 5, 6, 7)],
    ['ISO local', '2026-03-05 09:07', local(2026, 3, 5, 9, 7)],
    ['not a date', 'yesterday', null],
    ['blank', '  ', null],
    ['null', null, null],
  ])('createdAt from %s', (_name, value, expected) => {
    // A missing date gives undefined through the optional call; it is turned into null to match
    // the table.
    expect(InviteCode.fromJson({ code: 'a', createdAt: value }).createdAt?.getTime() ?? null).toBe(expected);
  });

  it('formats times with leading zeros and no time as ""', () => {
    // Built from local parts and passed as epoch milliseconds, so the label reads the same in
    // every zone; month 0 is January, printed as 01.
    expect(InviteCode.fromJson({ createdAt: new Date(2026, 0, 2, 3, 4).getTime() }).createdAtText).toBe('02.01.2026 03:04');
    expect(InviteCode.fromJson({}).createdAtText).toBe('');
  });

  it('reads a non-object as all defaults', () => {
    const invite = InviteCode.fromJson('nope');
    expect([invite.code, invite.uses, invite.maxUses, invite.createdAt]).toEqual(['', 0, 1, null]);
  });
});

describe('LandingInviteRequest.fromJson', () => {
  it('reads every field with its aliases', () => {
    const r = LandingInviteRequest.fromJson({
      _id: 'r1',
      name: 'Anna',
      mail: 'a@example.org',
      comment: 'team',
      status: 'processed',
      created_at: 1_772_700_000,
      processed_at: '2026-03-06T10:00:00',
      processed_by: 'admin',
    });
    // Each of these keys is an alias or a snake_case form, apart from status, so the checks fail
    // if one drops out of its field's key list.
    expect(r.id).toBe('r1');
    expect(r.nickname).toBe('Anna');
    expect(r.email).toBe('a@example.org');
    expect(r.purpose).toBe('team');
    expect(r.isProcessed).toBe(true);
    expect(r.createdAt?.getTime()).toBe(1_772_700_000_000);
    expect(r.processedAtText).toBe('06.03.2026 10:00');
    expect(r.processedBy).toBe('admin');
  });

  it('lets an empty "id" win over "_id"', () => {
    expect(LandingInviteRequest.fromJson({ id: '', _id: 'r1' }).id).toBe('');
  });

  // A missing or empty status becomes "new". Other words are stored unchanged and matched with
  // case, so "Processed" sets none of the three flags.
  it.each([
    [undefined, 'new', [true, false, false]],
    ['', 'new', [true, false, false]],
    ['rejected', 'rejected', [false, false, true]],
    ['Processed', 'Processed', [false, false, false]],
  ])('status %j reads as %j', (status, stored, flags) => {
    const r = LandingInviteRequest.fromJson({ id: 'x', status });
    expect(r.status).toBe(stored);
    expect([r.isNew, r.isProcessed, r.isRejected]).toEqual(flags);
  });
});
