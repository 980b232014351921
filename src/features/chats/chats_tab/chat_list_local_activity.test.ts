/*
 * Checks how local chat activity and server snapshots are merged into chat rows, from a single row
 * up to a whole list. The first group merges one activity into the row `shown` and looks at text,
 * time, id and unread state. The second merges snapshots: first row against row, then
 * mergeNetworkWithLocal, which changes the snapshot array in place, so the assertions read that
 * array afterwards. `shown` is shared by both groups and is varied only through copyWith, so a
 * merge that altered its input would disturb later tests.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeLocalActivity,
  mergeNetworkWithExisting,
  mergeNetworkWithLocal,
  type LocalChatActivity,
} from './chat_list_local_activity';
import { at, row } from './chat_list_test_support';

const never = () => false;
const always = () => true;

/**
 * Unless overridden, this is a plain message newer than `shown` and already read. `unreadCount` is
 * compared with undefined instead of using `??`, because null is a value of its own here (count
 * unknown) and `??` would turn it into 0, which means read.
 */
function activity(f: Partial<LocalChatActivity>): LocalChatActivity {
  return {
    previewText: f.previewText ?? 'новое',
    activityAt: f.activityAt ?? at(20),
    messageId: f.messageId ?? 'm2',
    incrementUnread: f.incrementUnread ?? false,
    unreadCount: f.unreadCount === undefined ? 0 : f.unreadCount,
    replacePreview: f.replacePreview ?? false,
  };
}

/**
 * The base row: the merges are judged against its time at(10) and its id m1.
 */
const shown = row({ target: 'boris', lastMessage: 'старое', lastMessageId: 'm1', lastActivityAt: at(10), time: '12:10' });

describe('merging one activity into a row', () => {
  it.each([
    {
      name: 'a new message in a chat that is not open marks it unread and moves it forward',
      a: activity({ incrementUnread: true, unreadCount: null }),
      active: never,
      out: { lastMessage: 'новое', hasUnread: true, unreadCount: 0, at: at(20), id: 'm2' },
    },
    {
      name: 'a new message in the open chat leaves it read',
      a: activity({ incrementUnread: true, unreadCount: null }),
      active: always,
      out: { lastMessage: 'новое', hasUnread: false, unreadCount: 0, at: at(20), id: 'm2' },
    },
    {
      name: 'an edit of the latest message (same id) replaces the text even when older, and keeps the time',
      a: activity({ replacePreview: true, messageId: 'm1', activityAt: at(2), unreadCount: null }),
      active: never,
      out: { lastMessage: 'новое', hasUnread: false, unreadCount: 0, at: at(10), id: 'm1' },
    },
    {
      name: 'an edit of an older message (other id, more than 2 s older) changes nothing shown',
      a: activity({ replacePreview: true, messageId: 'm0', activityAt: at(2), unreadCount: null }),
      active: never,
      out: { lastMessage: 'старое', hasUnread: false, unreadCount: 0, at: at(10), id: 'm1' },
    },
    {
      name: 'an edit newer than the row replaces the text but never moves the time forward',
      a: activity({ replacePreview: true, messageId: 'm9', activityAt: at(25), unreadCount: null }),
      active: never,
      out: { lastMessage: 'новое', hasUnread: false, unreadCount: 0, at: at(10), id: 'm9' },
    },
    {
      name: 'a deletion of the latest message shows the deletion text',
      a: activity({ replacePreview: true, messageId: 'm1', previewText: 'Сообщение удалено', activityAt: at(10), unreadCount: null }),
      active: never,
      out: { lastMessage: 'Сообщение удалено', hasUnread: false, unreadCount: 0, at: at(10), id: 'm1' },
    },
    {
      name: 'an older plain activity neither changes text nor time',
      a: activity({ activityAt: at(1) }),
      active: never,
      out: { lastMessage: 'старое', hasUnread: false, unreadCount: 0, at: at(10), id: 'm1' },
    },
  ])('$name', ({ a, active, out }) => {
    // The two edits at at(2) show the text rule. Neither is newer than the row at at(10), so the
    // text changes only if the ids match or the row is at most 2000 ms later than the edit: m1
    // matches and replaces it, m0 meets neither condition. The edit m9 at at(25) is newer, so its
    // text and id are taken, but `replacePreview` holds the time at at(10).
    const m = mergeLocalActivity(shown, a, active);
    expect({
      lastMessage: m.lastMessage,
      hasUnread: m.hasUnread,
      unreadCount: m.unreadCount,
      at: m.lastActivityAt,
      id: m.lastMessageId,
    }).toEqual(out);
    // The merge never rewrites the display text `time`, even in the cases where lastActivityAt
    // moves to at(20). The two flags are set by every merge, also by one that changes neither text
    // nor time.
    expect(m.time).toBe('12:10');
    expect(m.hasRealActivity).toBe(true);
    expect(m.isSynthetic).toBe(false);
  });

  it('keeps the server count of an unread row and takes none from an activity of unknown count', () => {
    const unread = shown.copyWith({ hasUnread: true, unreadCount: 4 });
    const m = mergeLocalActivity(unread, activity({ incrementUnread: true, unreadCount: null }), never);
    // The count is not raised to 5: a row count of 1 or more stands as it is, and the activity's
    // count is used only when the row has none.
    expect([m.hasUnread, m.unreadCount]).toEqual([true, 4]);
    // An edit with unknown read state keeps the mark and count as they were.
    const e = mergeLocalActivity(unread, activity({ replacePreview: true, messageId: 'm1', unreadCount: null }), never);
    // `incrementUnread` is false here, but a null count does not mean read; only false together
    // with a count of 0 clears the mark.
    expect([e.hasUnread, e.unreadCount]).toEqual([true, 4]);
    // An activity read on this device clears them.
    const r = mergeLocalActivity(unread, activity({ unreadCount: 0 }), never);
    // The default `incrementUnread: false` with count 0 is that pair, so the 4 is dropped although
    // the chat is not open.
    expect([r.hasUnread, r.unreadCount]).toEqual([false, 0]);
  });
});

describe('merging a server snapshot', () => {
  it('an older snapshot keeps the shown preview, time, unread mark and flags, and takes title and avatar', () => {
    const local = shown.copyWith({ lastMessage: 'свежее', lastActivityAt: at(25), hasUnread: true, unreadCount: 2, lastMessageId: 'm5' });
    const net = row({ target: 'boris', title: 'Борис', avatarUrl: '/uploads/b.png', lastMessage: 'старое', lastActivityAt: at(10), lastMessageId: 'm1' });
    const m = mergeNetworkWithExisting(net, local);
    // The shown row is the later one, at(25) against at(10), so its message facts are copied onto
    // the snapshot row as one set. Mixing them could pair the new text with the old id m1, and a
    // later edit would then be matched to the wrong message.
    expect([m.lastMessage, m.lastActivityAt, m.hasUnread, m.unreadCount, m.lastMessageId]).toEqual(['свежее', at(25), true, 2, 'm5']);
    expect([m.title, m.avatarUrl]).toEqual(['Борис', '/uploads/b.png']);
    // The other direction: a snapshot row at at(26) beats the shown at(25) and is returned
    // untouched.
    expect(mergeNetworkWithExisting(local.copyWith({ lastActivityAt: at(26) }), local).lastActivityAt).toEqual(at(26));
  });

  it('merges local activity first, keeps shown rows missing from the snapshot only with activity', () => {
    const vera = row({ target: 'vera', lastActivityAt: at(5) });
    const dina = row({ target: 'dina', lastActivityAt: at(6) });
    const snapshot = [row({ target: 'boris', lastMessage: 'с сервера', lastActivityAt: at(10), lastMessageId: 'm1' })];
    // The keys must have the form previewKey gives for these rows, or the lookups would miss and
    // the activity would be ignored.
    const activityMap = new Map([
      ['dm::boris', activity({ previewText: 'моё', activityAt: at(30), messageId: 'm3' })],
      ['dm::vera', activity({ previewText: 'от веры', activityAt: at(31), messageId: 'v1' })],
    ]);
    // boris has activity, so it is merged straight into the snapshot row and the shown row is not
    // consulted. vera is missing from the snapshot but has activity, so she is appended; dina is
    // missing and has none, so she is dropped.
    mergeNetworkWithLocal(snapshot, [shown, vera, dina], activityMap, 'anna', never);
    expect(snapshot.map((r) => [r.target, r.lastMessage])).toEqual([
      ['boris', 'моё'],
      ['vera', 'от веры'],
    ]);
  });

  describe('shown rows the snapshot lacks', () => {
    const [vera, dina] = ['vera', 'dina'].map((target, i) => row({ target, lastActivityAt: at(5 + i) }));
    // The map runs gleb, dina, vera, while the rows are shown as vera, dina. The expected order
    // can therefore come only from walking the shown rows, not the map.
    const news = new Map([
      ['dm::gleb', activity({ previewText: 'новый чат', activityAt: at(40), messageId: 'g1' })],
      ['dm::dina', activity({ previewText: 'от дины', activityAt: at(32), messageId: 'd1' })],
      ['dm::vera', activity({ previewText: 'от веры', activityAt: at(31), messageId: 'v1' })],
    ]);

    it('come back in their shown order, and activity of a chat never shown adds nothing', () => {
      const snapshot = [shown];
      // gleb has activity but no shown row to merge it into, so no row is made up for him.
      mergeNetworkWithLocal(snapshot, [vera, shown, dina], news, 'anna', never);
      expect(snapshot.map((r) => [r.target, r.lastMessage])).toEqual([
        ['boris', 'старое'],
        ['vera', 'от веры'],
        ['dina', 'от дины'],
      ]);
      // Identity, not just equality: boris has no activity and the snapshot already holds the
      // shown object itself, so the merge must leave it alone.
      expect(snapshot[0]).toBe(shown);
    });
  });

  it('matches a pair-key snapshot row with a shown peer-login row', () => {
    // With "anna" as the user, both rows must get the same key although their targets differ. The
    // shown row at at(10) then beats at(1) and gives its text, while the target stays the
    // snapshot's because the merge does not copy it.
    const snapshot = [row({ target: 'anna__boris', peerLogin: 'boris', lastMessage: 'x', lastActivityAt: at(1) })];
    mergeNetworkWithLocal(snapshot, [shown], new Map(), 'anna', never);
    expect(snapshot[0].lastMessage).toBe('старое');
    expect(snapshot[0].target).toBe('anna__boris');
  });
});
