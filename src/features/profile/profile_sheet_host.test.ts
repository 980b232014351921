/*
 * Walks EditSheetHost through two overlapping openings to check that a promise settles once and
 * that ids keep their closes apart.
 */
import { describe, expect, it } from 'vitest';
import { EditSheetHost } from './profile_sheet_host';
import { anna } from './profile_test_fakes';

describe('EditSheetHost', () => {
  it('answers the value the open sheet closes with, once; a late close of an old sheet does nothing', async () => {
    const host = new EditSheetHost();
    const first = host.openEditProfile(anna);
    const firstId = host.getSnapshot()!.id;
    // A second opening answers the first as closed without a value.
    const second = host.openEditProfile(anna);
    await expect(first).resolves.toBeNull();
    const secondId = host.getSnapshot()!.id;
    // The open sheet has the second id, so this returns early and leaves `second` pending.
    host.close(firstId, anna);
    expect(host.getSnapshot()?.id).toBe(secondId);
    const saved = anna.withFields({ nickname: 'Аня' });
    host.close(secondId, saved);
    // Nothing is open any more, so null cannot replace `saved`.
    host.close(secondId, null);
    await expect(second).resolves.toBe(saved);
    expect(host.getSnapshot()).toBeNull();
  });
});
