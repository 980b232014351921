/*
 * Runs a real ChatsTabController against fake services, a fake UI and a fake clock, and checks
 * what the page would show and what work it caused. A test sets the fakes' answers, starts the
 * controller, publishes an event or flips visibility, moves the clock, then reads the snapshot and
 * the counters of requests, cache writes, snacks and redraws. The fake clock must be in place
 * before the controller is built, and the shared `harness` variable lets the cleanup dispose the
 * controller whichever way a test ends. Many checks compare object identity, because an unchanged
 * list or snapshot must stay the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../core/utils/change_notifier';
import { Deferred } from '../../../test/deferred';
import { ChatsTabController, LOAD_FAILED_TEXT } from './chats_tab_controller';
import { chatsPageState } from './chats_page_state';
import { at, FakeChatsServices, FakeChatsUi, row } from './chat_list_test_support';
import { authUser, contactUser } from '../../../test/records';
import { applyLocalActivity } from './chat_list_local_activity';
import { sameChatPreviewLists, sanitizeChatPreviews, sortChatsByEffectiveActivity } from './chat_list_rules';

/**
 * The group has the oldest activity, at(1), yet the tests expect it first, so its place does not
 * come from time. Below it the order follows activity: boris at(20) comes before vera at(10).
 */
const general = row({ chatType: 'group', target: 'general', title: 'Общий чат', lastActivityAt: at(1) });
const boris = row({ target: 'boris', title: 'boris', lastActivityAt: at(20) });
const vera = row({ target: 'vera', title: 'vera', lastActivityAt: at(10) });

interface Harness {
  services: FakeChatsServices;
  ui: FakeChatsUi;
  visibility: ValueNotifier<boolean>;
  controller: ChatsTabController;
  redraws: () => number;
}

let harness: Harness | null = null;

/**
 * `configure` runs before the controller exists, so cached rows, the user and the server answers
 * are set when the start reads them. Only the last harness is remembered: a second call in one
 * test would leave the first controller undisposed.
 */
function setUp(configure: (s: FakeChatsServices) => void = () => {}, visible = true): Harness {
  const services = new FakeChatsServices();
  services.serverRows = async () => [general, boris, vera];
  services.serverUsers = async () => [contactUser({ login: 'boris', displayName: 'Борис' })];
  configure(services);
  const ui = new FakeChatsUi();
  const visibility = new ValueNotifier(visible);
  // No `now` is passed, so the controller takes Date.now at construction. That is the fake clock
  // only because beforeEach has already installed it.
  const controller = new ChatsTabController({ visibility, services, ui });
  let count = 0;
  // Subscribed before the start, so the count includes the redraws of the start itself. Tests
  // therefore compare it with a value read earlier, not with a fixed number.
  controller.subscribe(() => count++);
  controller.start();
  harness = { services, ui, visibility, controller, redraws: () => count };
  return harness;
}

/** The face the page shows for the current snapshot. */
function pageState(h: Harness) {
  const snap = h.controller.getSnapshot();
  // Counts the snapshot's rows directly, without passing them through renderRows.
  return chatsPageState(snap, snap.chats.length);
}

/** Lets the start settle: cache step, first refresh, their awaits. */
async function settle(): Promise<void> {
  // Zero milliseconds run the timers already due and the waiting promise steps, but leave a
  // refresh scheduled 220 ms ahead untouched.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Row and event times are given with the same at() helper, so an event at(29) is newer than the
  // three standard rows and still just before "now".
  vi.setSystemTime(at(30));
});

afterEach(() => {
  // Disposal comes before the real timers return, so the controller cancels its timers on the
  // clock that made them. The disposal test has already disposed its controller, so a second call
  // must do no harm.
  harness?.controller.dispose();
  harness = null;
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the server rows in order after the first refresh and finishes loading', async () => {
    const h = setUp();
    // Read before any await: the start is still waiting for the caches, so no rows and no end of
    // loading can be there yet.
    expect(h.controller.getSnapshot().loading).toBe(true);
    await settle();
    const snap = h.controller.getSnapshot();
    expect(snap.loading).toBe(false);
    expect(snap.chats.map((r) => r.target)).toEqual(['general', 'boris', 'vera']);
    expect(snap.usersByLogin.get('boris')?.displayName).toBe('Борис');
    expect(h.services.previewRequests).toBe(1);
    // This one connect comes from the refresh, which passes no reason; only a return to the
    // foreground passes "resume".
    expect(h.services.socket.connectCalls).toEqual([{ login: 'anna', reason: undefined }]);
    // Both caches are written because rows and users each went from nothing to something. A
    // refresh that brings equal content skips these writes.
    expect(h.services.previewCacheWrites).toHaveLength(1);
    expect(h.services.userCacheWrites).toHaveLength(1);
  });

  it('sends a user whose e-mail is known unverified to the verification screen without a request', async () => {
    const h = setUp((s) => {
      // Only an explicit false redirects. The start then returns before it reads the caches or
      // refreshes, which is why both request counts stay at 0.
      s.me = authUser('vera', false);
    });
    await settle();
    expect(h.ui.replacedWith).toEqual(['/email-verification']);
    expect(h.services.previewRequests).toBe(0);
    expect(h.services.userRequests).toBe(0);
  });

  it('does not show cached direct rows without cached users: loading stays until the refresh', async () => {
    const rows = new Deferred<typeof general[]>();
    const h = setUp((s) => {
      // Cached rows are used only if cached users exist too or no row is a direct chat. Here boris
      // is a direct chat and there are no users, so the cache step returns without a redraw.
      s.cachedRows = [general, boris];
      // The held promise keeps the first refresh open, so the state between the cache step and the
      // server's answer can be read.
      s.serverRows = () => rows.promise;
    });
    await settle();
    expect(h.controller.getSnapshot().chats).toEqual([]);
    expect(h.controller.getSnapshot().loading).toBe(true);
    rows.resolve([general, boris]);
    await settle();
    expect(h.controller.getSnapshot().chats.map((r) => r.target)).toEqual(['general', 'boris']);
    expect(h.controller.getSnapshot().loading).toBe(false);
  });

  it('shows cached group rows at once, before the server answers', async () => {
    const rows = new Deferred<typeof general[]>();
    const h = setUp((s) => {
      // A list of groups alone needs no user names, so the cache step shows it and ends loading
      // itself, while the refresh still waits.
      s.cachedRows = [general];
      s.serverRows = () => rows.promise;
    });
    await settle();
    expect(h.controller.getSnapshot().chats).toEqual([general]);
    expect(h.controller.getSnapshot().loading).toBe(false);
    rows.resolve([general]);
    await settle();
  });

  it('flushes a pending notification tap after the first frame and after the first load', async () => {
    const h = setUp();
    await settle();
    // This first flush comes from the end of the initial load. The one asked for at start waits in
    // the fake UI until runFrame, so here the two happen in the opposite order to the title.
    expect(h.services.flushes).toBe(1);
    h.ui.runFrame();
    expect(h.services.flushes).toBe(2);
  });
});

describe('quiet refresh', () => {
  const ask = (h: Harness) => h.services.socket.chatPreviewsUpdatedStream.publish({});

  it('collapses three requests within 200 ms into one refresh 220 ms after the last', async () => {
    const h = setUp();
    await settle();
    const before = h.services.previewRequests;
    // With the first ask at 0 ms, the others fall at 100 and 200, and each restarts the wait. At
    // 419 ms nothing has been sent; at 420 the single refresh goes out.
    ask(h);
    await vi.advanceTimersByTimeAsync(100);
    ask(h);
    await vi.advanceTimersByTimeAsync(100);
    ask(h);
    await vi.advanceTimersByTimeAsync(219);
    expect(h.services.previewRequests).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.previewRequests).toBe(before + 1);
    // The long wait shows that the two earlier asks left no timer of their own behind.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.services.previewRequests).toBe(before + 1);
  });

  it('runs exactly one follow-up for requests made while a refresh runs', async () => {
    const h = setUp();
    await settle();
    const slow = new Deferred<typeof general[]>();
    h.services.serverRows = () => slow.promise;
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    // The first request was the start's; the second now hangs on `slow`, so the refresh counts as
    // running until that promise resolves.
    expect(h.services.previewRequests).toBe(2);
    // Two more asks while the second refresh is still waiting for the server.
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    // Both later asks have come due during the running refresh. They must not start a parallel
    // one, only leave a single follow-up to be run.
    expect(h.services.previewRequests).toBe(2);
    h.services.serverRows = async () => [general, boris, vera];
    slow.resolve([general, boris, vera]);
    // The follow-up is timed from the end of the running refresh, not from the asks: nothing at
    // 219 ms after the answer, one request at 220.
    await vi.advanceTimersByTimeAsync(219);
    expect(h.services.previewRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.previewRequests).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.services.previewRequests).toBe(3);
  });

  it('sends nothing while hidden and refreshes once 220 ms after the page shows', async () => {
    const h = setUp();
    await settle();
    const before = h.services.previewRequests;
    h.visibility.value = false;
    ask(h);
    ask(h);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.services.previewRequests).toBe(before);
    // However many asks arrive while hidden, they are kept as one flag. Showing the page takes the
    // flag and schedules a single refresh, with the usual 220 ms wait.
    expect(h.controller.refreshPendingWhileHidden).toBe(true);
    h.visibility.value = true;
    await vi.advanceTimersByTimeAsync(219);
    expect(h.services.previewRequests).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.previewRequests).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.services.previewRequests).toBe(before + 1);
  });

  it('neither redraws nor writes a cache when the server brings exactly what is shown', async () => {
    const h = setUp((s) => {
      // The online set is filled before the start, so the later refresh finds it unchanged. A
      // difference there would cause a redraw even with equal rows.
      s.socket.currentOnlineUsers = new Set(['boris']);
    });
    await settle();
    // The 350 ms copy of the online set that the first load may ask for.
    await vi.advanceTimersByTimeAsync(1000);
    const redraws = h.redraws();
    const writes = h.services.previewCacheWrites.length;
    const userWrites = h.services.userCacheWrites.length;
    const shown = h.controller.getSnapshot();
    // The same content in new objects, as a real reply gives.
    h.services.serverRows = async () => [general, boris, vera].map((r) => r.copyWith({}));
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    expect(h.services.previewRequests).toBe(2);
    expect(h.redraws()).toBe(redraws);
    expect(h.services.previewCacheWrites).toHaveLength(writes);
    expect(h.services.userCacheWrites).toHaveLength(userWrites);
    // Each redraw builds a new snapshot object, so the same object proves that neither the start
    // nor the end of the quiet refresh redrew.
    expect(h.controller.getSnapshot()).toBe(shown);
  });

  it('after the rows changed while hidden, a refresh that brings the same rows leaves them needing no filter at the next build', async () => {
    const h = setUp();
    await settle();
    h.visibility.value = false;
    // Applied while hidden, this changes the list and leaves it without the mark that says it is
    // already filtered and sorted.
    h.services.previewUpdatesStream.publish({
      chatType: 'dm', target: 'anna__vera', previewText: 'пока скрыто', activityAt: at(29), source: 'send',
      messageId: 'v10', incrementUnread: false, replacePreview: false, hasDeleted: false,
    });
    await vi.advanceTimersByTimeAsync(0);
    h.visibility.value = true;
    const shown = h.controller.getSnapshot().chats;
    // A different array back means that renderRows had to filter again, which confirms the
    // starting point of this test.
    expect(h.controller.renderRows(shown)).not.toBe(shown);
    const requests = h.services.previewRequests;
    // Equal content in new objects: the refresh sees no changed rows, but still swaps in its own
    // marked list because the shown one has no mark.
    h.services.serverRows = async () => shown.map((r) => r.copyWith({}));
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    const redraws = h.redraws();
    expect(h.services.previewRequests).toBe(requests + 1);
    // The swap alone causes no redraw, so the snapshot would still hold the old list. Marking a
    // row read forces the one redraw that brings the new list into view.
    h.controller.clearUnreadForPreview(shown[0]);
    expect(h.redraws()).toBe(redraws + 1);
    const next = h.controller.getSnapshot().chats;
    expect(sameChatPreviewLists(next, shown)).toBe(true);
    // The same array comes back only for a marked list and with debug logging off; with logging
    // on, the logged builds go through the filter regardless.
    expect(h.controller.renderRows(next)).toBe(next);
  });

  it('redraws and rewrites the cache when a row changed', async () => {
    const h = setUp();
    await settle();
    const writes = h.services.previewCacheWrites.length;
    h.services.serverRows = async () => [general, boris.copyWith({ lastMessage: 'новое', lastActivityAt: at(29) }), vera];
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    expect(h.controller.getSnapshot().chats[1].lastMessage).toBe('новое');
    expect(h.services.previewCacheWrites).toHaveLength(writes + 1);
  });

  it('a quiet refresh that redraws on its way (the online set changed) draws its end too: no chats, no spinner left', async () => {
    const h = setUp((s) => {
      s.serverRows = async () => [];
    });
    await settle();
    expect(pageState(h)).toBe('empty');
    // The changed online set makes the refresh redraw halfway, and that snapshot says
    // `refreshing`. With no rows the page then reads as loading, so without a further redraw at
    // the end the spinner would stay.
    h.services.socket.currentOnlineUsers = new Set(['boris']);
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    await settle();
    expect(h.services.previewRequests).toBe(2);
    expect(h.controller.getSnapshot().onlineUsers.has('boris')).toBe(true);
    expect(h.controller.getSnapshot().refreshing).toBe(false);
    expect(pageState(h)).toBe('empty');
  });

  it('reloads the users at most once a minute unless contacts changed', async () => {
    const h = setUp();
    await settle();
    expect(h.services.userRequests).toBe(1);
    // The users were loaded at the start. An ask 30 seconds later is within the minute, so it
    // fetches the rows but reuses the users.
    await vi.advanceTimersByTimeAsync(30_000);
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    expect(h.services.previewRequests).toBe(2);
    expect(h.services.userRequests).toBe(1);
    // A contacts event marks the users as outdated, which overrides the minute limit, and also
    // asks for presence without a reason.
    h.services.socket.contactsUpdatedStream.publish({});
    await vi.advanceTimersByTimeAsync(220);
    expect(h.services.userRequests).toBe(2);
    expect(h.services.socket.refreshPresenceCalls).toEqual([undefined]);
    // Measured from the second load of users, 61 seconds is past the limit, so a plain ask is
    // enough for the third.
    await vi.advanceTimersByTimeAsync(61_000);
    ask(h);
    await vi.advanceTimersByTimeAsync(220);
    expect(h.services.userRequests).toBe(3);
  });

  it('keeps the known users when the users load fails', async () => {
    const h = setUp();
    await settle();
    // The contacts event below is needed to make the loader really ask. Its failure must not fail
    // the whole refresh, so the old users stay and no error is recorded.
    h.services.serverUsers = async () => {
      throw new Error('down');
    };
    h.services.socket.contactsUpdatedStream.publish({});
    await vi.advanceTimersByTimeAsync(220);
    expect(h.controller.getSnapshot().usersByLogin.get('boris')?.displayName).toBe('Борис');
    expect(h.controller.getSnapshot().lastError).toBeNull();
  });
});

describe('failures', () => {
  const offline = async (): Promise<never> => {
    throw new Error('offline');
  };
  // The cases differ in whether a refresh has ever succeeded. In the second none has, so only the
  // rows on screen keep the error from being recorded.
  it.each([
    ['after a successful load', (s: FakeChatsServices) => void s],
    [
      'from the cache while the server was never reached',
      (s: FakeChatsServices) => {
        s.cachedRows = [general];
        s.serverRows = offline;
      },
    ],
  ])('a quiet refresh that fails while rows are shown %s keeps them and shows nothing', async (_name, configure) => {
    const h = setUp(configure);
    await settle();
    const shown = h.controller.getSnapshot().chats;
    expect(shown.length).toBeGreaterThan(0);
    h.services.serverRows = offline;
    h.services.socket.chatPreviewsUpdatedStream.publish({});
    await vi.advanceTimersByTimeAsync(220);
    expect(h.ui.snacks).toEqual([]);
    expect(h.controller.getSnapshot().chats).toBe(shown);
    expect(h.controller.getSnapshot().lastError).toBeNull();
    expect(pageState(h)).toBe('list');
  });

  it('a retry that fails while rows are shown keeps them and shows the snack', async () => {
    const h = setUp();
    await settle();
    h.services.serverRows = offline;
    // Only a refresh that is not silent may show the snack, and only when rows are there; without
    // rows the error view already tells the user.
    await h.controller.refresh({ silent: false });
    expect(h.ui.snacks).toEqual([LOAD_FAILED_TEXT]);
    expect(h.controller.getSnapshot().chats).toHaveLength(3);
  });

  it('an empty cache and an unreachable server show the error view, not an empty list; a retry brings the rows', async () => {
    const h = setUp((s) => {
      s.serverRows = offline;
    });
    expect(pageState(h)).toBe('loading');
    await settle();
    const snap = h.controller.getSnapshot();
    // refresh catches the failure itself, so the initial load carries on after it and ends
    // loading. Otherwise the page would read as loading for good.
    expect(snap.loading).toBe(false);
    expect(snap.refreshing).toBe(false);
    expect((snap.lastError as Error).message).toBe('offline');
    expect(pageState(h)).toBe('error');
    expect(h.ui.snacks).toEqual([]);
    // The retry clears the error at its start; the page reads as loading while it runs.
    const slow = new Deferred<typeof general[]>();
    h.services.serverRows = () => slow.promise;
    // Not awaited on purpose: the code up to the first await runs at once, so the cleared error
    // and the running state can be read on the next lines.
    const retry = h.controller.refresh({ silent: false });
    expect(h.controller.getSnapshot().lastError).toBeNull();
    expect(pageState(h)).toBe('loading');
    slow.resolve([general]);
    await retry;
    expect(h.controller.getSnapshot().chats).toEqual([general]);
    expect(h.controller.getSnapshot().lastError).toBeNull();
    expect(pageState(h)).toBe('list');
    expect(h.ui.snacks).toEqual([]);
  });

  it('a quiet refresh that succeeds after the failed start replaces the error view with the rows', async () => {
    const h = setUp((s) => {
      s.serverRows = offline;
    });
    await settle();
    expect(pageState(h)).toBe('error');
    h.services.serverRows = async () => [boris];
    h.services.socket.chatPreviewsUpdatedStream.publish({});
    await vi.advanceTimersByTimeAsync(220);
    // A successful refresh redraws whenever an error was recorded, so the error goes away even if
    // the rows had not changed.
    expect(h.controller.getSnapshot().lastError).toBeNull();
    expect(pageState(h)).toBe('list');
  });

  it('a failed retry without rows keeps the error view and shows no snack', async () => {
    const h = setUp((s) => {
      s.serverRows = offline;
    });
    await settle();
    // The error is cleared at the start and set again by the failure. The snack is left out
    // because there are no rows.
    await h.controller.refresh({ silent: false });
    expect(pageState(h)).toBe('error');
    expect(h.ui.snacks).toEqual([]);
  });

  it('once a load has succeeded with no chats, a failed quiet refresh leaves the empty view', async () => {
    const h = setUp((s) => {
      s.serverRows = async () => [];
    });
    await settle();
    expect(pageState(h)).toBe('empty');
    h.services.serverRows = offline;
    h.services.socket.chatPreviewsUpdatedStream.publish({});
    await vi.advanceTimersByTimeAsync(220);
    // Shows that the failing request was really made. The empty view stays because an earlier
    // success had already confirmed that there are no chats.
    expect(h.services.previewRequests).toBe(2);
    expect(h.controller.getSnapshot().lastError).toBeNull();
    expect(pageState(h)).toBe('empty');
    expect(h.ui.snacks).toEqual([]);
  });
});

describe('after a reconnection', () => {
  const reconnected = (h: Harness) => h.services.socket.reauthenticatedStream.publish();

  it('runs one quiet merge refresh that keeps the rows until the answer, then shows what arrived meanwhile', async () => {
    const h = setUp();
    await settle();
    const slow = new Deferred<typeof general[]>();
    h.services.serverRows = () => slow.promise;
    const shown = h.controller.getSnapshot().chats;
    // A resume at the same moment asks too: both make one refresh.
    h.services.fireAppState(true);
    reconnected(h);
    await vi.advanceTimersByTimeAsync(219);
    expect(h.services.previewRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.previewRequests).toBe(2);
    // The same array while the request is open: a quiet refresh replaces the list only after the
    // answer.
    expect(h.controller.getSnapshot().chats).toBe(shown);
    expect(pageState(h)).toBe('list');

    // at(29) is later than boris at(20), so vera must move above boris, while the group stays
    // first.
    const news = vera.copyWith({ lastMessage: 'пока тебя не было', hasUnread: true, unreadCount: 2, lastActivityAt: at(29) });
    slow.resolve([general, boris, news]);
    await settle();
    const rows = h.controller.getSnapshot().chats;
    expect(rows.map((r) => [r.target, r.lastMessage, r.unreadCount])).toEqual([
      ['general', 'привет', 0],
      ['vera', 'пока тебя не было', 2],
      ['boris', 'привет', 0],
    ]);
    expect(h.controller.getSnapshot().refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.services.previewRequests).toBe(2);
  });

  it('while the list is hidden it waits, and refreshes once when the list shows again', async () => {
    const h = setUp();
    await settle();
    h.visibility.value = false;
    reconnected(h);
    // Two reconnections while hidden still leave only one refresh to catch up on.
    reconnected(h);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.services.previewRequests).toBe(1);
    h.visibility.value = true;
    await vi.advanceTimersByTimeAsync(220);
    expect(h.services.previewRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.services.previewRequests).toBe(2);
  });
});

describe('foreground and disposal', () => {
  it('on return to the foreground while hidden reconnects and refreshes presence, and refreshes the list only when shown', async () => {
    const h = setUp();
    await settle();
    h.visibility.value = false;
    const before = h.services.previewRequests;
    h.services.fireAppState(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The last call is checked, because the initial refresh has already connected once without a
    // reason.
    expect(h.services.socket.connectCalls.at(-1)).toEqual({ login: 'anna', reason: 'resume' });
    expect(h.services.socket.refreshPresenceCalls).toEqual(['resume']);
    // Connection and presence are renewed even while hidden, but the list request is only noted
    // and waits for the page to show.
    expect(h.services.previewRequests).toBe(before);
    h.visibility.value = true;
    await vi.advanceTimersByTimeAsync(220);
    expect(h.services.previewRequests).toBe(before + 1);
  });

  it('after disposal nothing runs and no listener stays behind', async () => {
    const h = setUp();
    await settle();
    const redraws = h.redraws();
    h.controller.dispose();
    h.services.socket.chatPreviewsUpdatedStream.publish({});
    // Going hidden and back would schedule the noted refresh if the visibility listener were still
    // attached.
    h.visibility.value = false;
    h.visibility.value = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.services.previewRequests).toBe(1);
    expect(h.redraws()).toBe(redraws);
    expect(h.services.socket.chatPreviewsUpdatedStream.hasListeners).toBe(false);
    expect(h.services.muteSettings.listenerCount).toBe(0);
    expect(h.visibility.hasListeners).toBe(false);
    expect(h.services.socket.reauthenticatedStream.hasListeners).toBe(false);
  });

  it('opening a row marks it read at once', async () => {
    const h = setUp((s) => {
      s.serverRows = async () => [general, boris.copyWith({ hasUnread: true, unreadCount: 3 })];
    });
    await settle();
    h.controller.clearUnreadForPreview(h.controller.getSnapshot().chats[1]);
    // Read again from a new snapshot with no clock step between, since the change must be visible
    // at once and the old snapshot keeps its old list.
    const opened = h.controller.getSnapshot().chats[1];
    expect([opened.hasUnread, opened.unreadCount]).toEqual([false, 0]);
  });
});

describe('realtime and local updates', () => {
  // The target holds both logins, as in anna__vera, while the row is found under the peer alone,
  // vera.
  const newMessage = (target: string, id: string, text: string, minute: number) => ({
    message: { id, chatType: 'dm', target, text, createdAt: at(minute).toISOString() },
  });

  it('a message from a peer lifts the chat to the top with an unread mark, and the next snapshot keeps it', async () => {
    const h = setUp();
    await settle();
    h.services.socket.newMessageStream.publish(newMessage('anna__vera', 'v9', 'как дела?', 29));
    await vi.advanceTimersByTimeAsync(0);
    const rows = h.controller.getSnapshot().chats;
    expect(rows.map((r) => r.target)).toEqual(['general', 'vera', 'boris']);
    expect([rows[1].lastMessage, rows[1].hasUnread]).toEqual(['как дела?', true]);
    // The refresh 220 ms later brings the older server row: the local activity stays on top of it.
    await vi.advanceTimersByTimeAsync(220);
    const after = h.controller.getSnapshot().chats[1];
    expect([after.target, after.lastMessage, after.hasUnread]).toEqual(['vera', 'как дела?', true]);
  });

  it('an own message never marks its row unread, also when its chat is not open', async () => {
    const h = setUp();
    await settle();
    const own = newMessage('anna__vera', 'v9', 'от меня', 29);
    // The sender is written "Anna" while the user is "anna", so recognising an own message must
    // not depend on letter case.
    h.services.socket.newMessageStream.publish({ message: { ...own.message, senderLogin: 'Anna' } });
    // 300 ms also covers the refresh after the event, so the merge with the server rows must not
    // bring the unread mark back either.
    await vi.advanceTimersByTimeAsync(300);
    const row = h.controller.getSnapshot().chats[1];
    expect([row.target, row.lastMessage, row.hasUnread]).toEqual(['vera', 'от меня', false]);
  });

  it('a message in the open chat leaves its row read', async () => {
    const h = setUp();
    await settle();
    // Must be set before the event, since an open chat is what keeps the new message from marking
    // its row unread.
    h.services.activeChat = { chatType: 'dm', target: 'anna__vera' };
    h.services.socket.newMessageStream.publish(newMessage('anna__vera', 'v9', 'тут', 29));
    await vi.advanceTimersByTimeAsync(300);
    expect(h.controller.getSnapshot().chats[1].hasUnread).toBe(false);
  });

  it('an edit or deletion in a chat that is not open keeps its unread mark and count', async () => {
    const h = setUp((s) => {
      // The row's last message is b1, the one edited and then deleted below, so both events change
      // the preview text.
      s.serverRows = async () => [general, boris.copyWith({ hasUnread: true, unreadCount: 3, lastMessageId: 'b1' }), vera];
    });
    await settle();
    h.services.socket.messageUpdatedStream.publish({
      message: { id: 'b1', chatType: 'dm', target: 'anna__boris', sender: 'boris', text: 'исправлено', createdAt: at(20).toISOString() },
    });
    await vi.advanceTimersByTimeAsync(0);
    let b = h.controller.getSnapshot().chats[1];
    expect([b.lastMessage, b.hasUnread, b.unreadCount]).toEqual(['исправлено', true, 3]);
    h.services.socket.messagesDeletedStream.publish({ chatType: 'dm', target: 'anna__boris', messageId: 'b1' });
    await vi.advanceTimersByTimeAsync(0);
    b = h.controller.getSnapshot().chats[1];
    expect([b.lastMessage, b.hasUnread, b.unreadCount]).toEqual(['Сообщение удалено', true, 3]);
    // Neither the edit nor the deletion counts as new activity, so the time stays at(20) and the
    // row keeps its place.
    expect(b.lastActivityAt).toEqual(at(20));
  });

  it('a deletion of another message changes no row', async () => {
    const h = setUp((s) => {
      s.serverRows = async () => [general, boris.copyWith({ lastMessageId: 'b1' }), vera];
    });
    await settle();
    const before = h.controller.getSnapshot().chats;
    h.services.socket.messagesDeletedStream.publish({ chatType: 'dm', target: 'anna__boris', messageId: 'b0' });
    await vi.advanceTimersByTimeAsync(0);
    // b0 is not the last message of the row, b1 is. The same array shows that the list was not
    // even rebuilt.
    expect(h.controller.getSnapshot().chats).toBe(before);
  });

  it('an own send from the conversation shows at once, read, and is cached; no refresh of its own', async () => {
    const h = setUp();
    await settle();
    const requests = h.services.previewRequests;
    const writes = h.services.previewCacheWrites.length;
    // incrementUnread is true here, yet the row must stay read because the update is an own send.
    h.services.previewUpdatesStream.publish({
      chatType: 'dm', target: 'anna__vera', previewText: 'моё', activityAt: at(29), source: 'send',
      messageId: 'v10', incrementUnread: true, replacePreview: false, hasDeleted: false,
    });
    await vi.advanceTimersByTimeAsync(0);
    const v = h.controller.getSnapshot().chats[1];
    expect([v.target, v.lastMessage, v.hasUnread]).toEqual(['vera', 'моё', false]);
    expect(h.services.previewCacheWrites).toHaveLength(writes + 1);
    await vi.advanceTimersByTimeAsync(1000);
    // The update carries all that the row needs, so a second later still no request has followed.
    expect(h.services.previewRequests).toBe(requests);
  });

  it('while hidden, updates are applied and cached without a redraw, and shown when the page returns', async () => {
    const h = setUp();
    await settle();
    h.visibility.value = false;
    // Read after hiding, because the change of visibility itself redraws once.
    const redraws = h.redraws();
    h.services.socket.newMessageStream.publish(newMessage('anna__vera', 'v9', 'пока скрыто', 29));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.redraws()).toBe(redraws);
    expect(h.services.previewCacheWrites.at(-1)?.[1].lastMessage).toBe('пока скрыто');
    h.visibility.value = true;
    // No clock step is needed: showing the page merges the local updates and redraws within the
    // same call.
    expect(h.controller.getSnapshot().chats[1].lastMessage).toBe('пока скрыто');
  });
});

describe('one event, one row', () => {
  // A fixed seed gives the same events on every run, so a failure can be repeated. Math.imul and
  // the unsigned shift keep the state within 32 bits, and dividing by 2 ** 32 gives a value from 0
  // up to, but not including, 1.
  function lcg(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('changes and moves only the row of the event, to the place a whole merge, filter and sort gives', async () => {
    const peers = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const h = setUp((s) => {
      // Forty peers share only seven activity times, at(0) to at(6), so five or six rows tie at
      // each and the order among equals is tested too.
      s.serverRows = async () => [
        general,
        ...peers.map((p, i) => row({ target: p, title: p, lastMessage: `m${i}`, lastMessageId: `m${i}`, lastActivityAt: at(i % 7) })),
      ];
    });
    await settle();
    const random = lcg(7);
    const isActive = h.controller.realtime.isActive;
    for (let i = 0; i < 300; i++) {
      const before = h.controller.getSnapshot().chats;
      // About one event in ten comes from a login without a row, which covers adding a row besides
      // moving one.
      const peer = random() < 0.1 ? `stranger${i}` : peers[Math.floor(random() * peers.length)];
      // Minutes run from 0 to 39, so some events are older than the row they reach and some lie
      // ahead of the clock at 30.
      const minute = Math.floor(random() * 40);
      const kind = random();
      if (kind < 0.6) {
        h.services.socket.newMessageStream.publish({
          message: { id: `e${i}`, chatType: 'dm', target: `anna__${peer}`, text: `новое ${i}`, createdAt: at(minute).toISOString() },
        });
      } else if (kind < 0.8) {
        // The id is that of the previous step, which may belong to another chat or to no message
        // at all, so edits that match no last message are covered as well.
        h.services.socket.messageUpdatedStream.publish({
          message: { id: `e${i - 1}`, chatType: 'dm', target: `anna__${peer}`, sender: peer, text: `правка ${i}`, createdAt: at(minute).toISOString() },
        });
      } else {
        // Here the target is the bare peer, unlike the socket events above, and both forms must
        // lead to the same row.
        h.services.previewUpdatesStream.publish({
          chatType: 'dm', target: peer, previewText: `моё ${i}`, activityAt: at(minute), source: 'send',
          messageId: `s${i}`, incrementUnread: false, replacePreview: false, hasDeleted: false,
        });
      }
      // The clock stands still for the whole loop, so no scheduled refresh comes due and the two
      // lists differ by this one event only.
      await vi.advanceTimersByTimeAsync(0);
      const after = h.controller.getSnapshot().chats;
      // Works on a copy, because the local activity is applied to the list in place and `before`
      // is still needed for the identity check.
      const whole = [...before];
      applyLocalActivity(whole, h.controller.realtime.localActivity, 'anna', isActive);
      const expected = sanitizeChatPreviews(whole, 'test', 'anna', { log: false });
      sortChatsByEffectiveActivity(expected, 'test', 'anna');
      // The quick path for one event must equal the slow one: merge all local activity, filter,
      // then sort the whole list.
      expect(sameChatPreviewLists(after, expected)).toBe(true);
      const kept = new Set(before);
      // Compares by object, not content: untouched rows must be the very same objects, so at most
      // the row of the event is new.
      expect(after.filter((r) => !kept.has(r)).length).toBeLessThanOrEqual(1);
      // The list must also keep its mark through single-row changes, or each build would filter
      // all rows again.
      expect(h.controller.renderRows(after)).toBe(after);
    }
  });
});
