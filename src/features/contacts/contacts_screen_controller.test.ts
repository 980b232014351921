/*
 * Drives the contacts controller against fake services and a fake UI, with the clock under test
 * control. The services record their calls as strings and the UI its snacks, dialogs and opened
 * chats, so the tests check what was called, in which order and after how many milliseconds.
 * Deferred promises hold a reply back until the test releases it, which makes overlapping loads,
 * double taps and leaving in mid-request repeatable. Each test builds its controller through
 * setUp, and the shared `harness` lets the cleanup dispose of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactRequestsBundle } from '../../core/models/contact_request';
import type { ContactUser } from '../../core/models/contact_user';
import { Deferred } from '../../test/deferred';
import { ContactsScreenController } from './contacts_screen_controller';
import { FakeContactsServices, FakeContactsUi, request, user } from './contacts_test_support';

/**
 * What setUp hands to a test: the two fakes to steer and inspect, and the running controller
 * between them.
 */
interface Harness {
  services: FakeContactsServices;
  ui: FakeContactsUi;
  c: ContactsScreenController;
}

/**
 * Kept outside the tests so that afterEach can dispose of the controller even when an assertion
 * has thrown.
 */
let harness: Harness | null = null;

/**
 * Returns a controller that has already started. Replies can still be swapped on the fake services
 * later, which then affects the calls made from that point on.
 */
function setUp(configure: (s: FakeContactsServices) => void = () => {}): Harness {
  const services = new FakeContactsServices();
  // Has to run before start, which reads the login and sends the first loads straight away; a
  // reply configured afterwards would miss them.
  configure(services);
  const ui = new FakeContactsUi();
  const c = new ContactsScreenController(services, ui);
  c.start();
  harness = { services, ui, c };
  return harness;
}

/** Runs the awaits that are due, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const logins = (users: readonly ContactUser[]) => users.map((u) => u.login);

// The fake clock must be in place before a controller exists, since timers created on the real
// clock would not respond to advanceTimers.
beforeEach(() => {
  vi.useFakeTimers();
});

// The controller is disposed of while the fake clock is still installed, so its pending timers are
// cleared on the clock that created them.
afterEach(() => {
  harness?.c.dispose();
  harness = null;
  vi.useRealTimers();
});

describe('start', () => {
  it('connects the socket with the trimmed login and loads users and requests together, never listing the user', async () => {
    const incoming = [request({ id: '1', fromLogin: 'dina' })];
    const outgoing = [request({ id: '2', toLogin: 'boris', status: 'pending' })];
    const { services, c } = setUp((s) => {
      s.login = ' anna ';
      s.contacts = async () => [user({ login: ' anna ' }), user({ login: 'anna' }), user({ login: 'boris' })];
      s.requests = async () => new ContactRequestsBundle(incoming, outgoing);
    });
    // Checked before anything is awaited: start sets both loading flags, connects and sends both
    // requests in the same turn, so neither load waits for the other.
    expect(c.getSnapshot()).toMatchObject({ loadingUsers: true, loadingRequests: true });
    expect(services.socket.connects).toEqual(['anna']);
    expect(services.calls).toEqual(['getUsers', 'getRequests']);
    await settle();
    // "as stored": only the exact login is the user themself.
    expect(logins(c.getSnapshot().users)).toEqual(['anna', 'boris']);
    expect(c.getSnapshot()).toMatchObject({ loadingUsers: false, loadingRequests: false, incoming, outgoing, usersError: null });
  });

  it('without a signed-in user it does not connect, and still loads', async () => {
    // The login is two spaces, which count as nobody signed in. Connecting depends on the login;
    // loading does not.
    const { services } = setUp((s) => (s.login = '  '));
    await settle();
    expect(services.socket.connects).toEqual([]);
    expect(services.count('getUsers')).toBe(1);
  });

  it('pull-to-refresh ends only when both loads are done', async () => {
    const { services, c } = setUp();
    await settle();
    const users = new Deferred<ContactUser[]>();
    const requests = new Deferred<ContactRequestsBundle>();
    // The replies are swapped after the first loads have finished, so the deferred ones belong to
    // the refresh alone.
    services.contacts = () => users.promise;
    services.requests = () => requests.promise;
    let done = false;
    void c.loadAll().then(() => (done = true));
    // One call from start and one from the refresh. Both counts rise before any reply arrives, so
    // the two loads run side by side.
    expect(services.count('getUsers')).toBe(2);
    expect(services.count('getRequests')).toBe(2);
    users.resolve([]);
    await settle();
    // The users have arrived but the requests are still out, and the promise of the pull gesture
    // must stay open.
    expect(done).toBe(false);
    requests.resolve(new ContactRequestsBundle());
    await settle();
    expect(done).toBe(true);
  });
});

describe('search', () => {
  it('waits for a 350 ms pause, then searches the trimmed text; blanks list the contacts', async () => {
    const { services, c } = setUp((s) => (s.search = async (q) => [user({ login: q }), user({ login: 'anna' })]));
    await settle();
    // Forgets the calls made by start, so that the lists below hold what the search caused and
    // nothing else.
    services.calls.length = 0;
    c.setSearchText('1');
    await vi.advanceTimersByTimeAsync(200);
    c.setSearchText(' 10000003 ');
    // The second edit comes at 200 ms and restarts the wait, so the search is due at 200 + 350 =
    // 550 ms. This step stops at 549, well past the 350 at which the first edit would have fired.
    await vi.advanceTimersByTimeAsync(349);
    expect(services.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.calls).toEqual(['search 10000003']);
    // The fake search also returns "anna", the signed-in user, who is missing here: search results
    // pass through the same filter as the contact list.
    expect(logins(c.getSnapshot().users)).toEqual(['10000003']);

    // Clearing the field takes the same 350 ms route and ends in getUsers instead of a search. The
    // snapshot keeps the three blanks as typed, since trimming the stored text would fight with
    // what the user is typing.
    c.setSearchText('   ');
    await vi.advanceTimersByTimeAsync(350);
    expect(services.calls).toEqual(['search 10000003', 'getUsers']);
    expect(c.getSnapshot().searchText).toBe('   ');
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('an earlier reply that %s after the latest one changes nothing', async (_name, succeeds) => {
    const first = new Deferred<ContactUser[]>();
    const second = new Deferred<ContactUser[]>();
    const { c } = setUp((s) => {
      s.contacts = () => first.promise;
      s.search = () => second.promise;
    });
    // The contact load sent by start is still unanswered here, so the search becomes the newer of
    // two loads in flight.
    c.setSearchText('boris');
    await vi.advanceTimersByTimeAsync(350);
    second.resolve([user({ login: 'boris' })]);
    await settle();
    const shown = c.getSnapshot();
    expect(logins(shown.users)).toEqual(['boris']);
    expect(shown).toMatchObject({ loadingUsers: false, usersError: null });

    // The outdated load ends in success or in failure; neither its users nor its error may reach
    // the screen.
    if (succeeds) first.resolve([user({ login: 'dina' }), user({ login: 'vera' })]);
    else first.reject(new Error('offline'));
    await settle();
    // Compares identity, not content: the late reply must not publish a snapshot at all, even one
    // with equal values.
    expect(c.getSnapshot()).toBe(shown);
  });

  it('an earlier reply finishing first does not end the spinner of the load still running', async () => {
    const first = new Deferred<ContactUser[]>();
    const second = new Deferred<ContactUser[]>();
    const { c } = setUp((s) => {
      s.contacts = () => first.promise;
      s.search = () => second.promise;
    });
    c.setSearchText('boris');
    await vi.advanceTimersByTimeAsync(350);
    first.resolve([user({ login: 'dina' })]);
    await settle();
    // The outdated reply is dropped as a whole. Had it cleared the loading flag, the screen would
    // show an empty list while the search was still running.
    expect(c.getSnapshot()).toMatchObject({ loadingUsers: true, users: [] });
    second.resolve([user({ login: 'boris' })]);
    await settle();
    expect(c.getSnapshot().loadingUsers).toBe(false);
    expect(logins(c.getSnapshot().users)).toEqual(['boris']);
  });
});

describe('realtime contact events', () => {
  // The events come at 0, 150 and 300 ms, and each restarts the 450 ms wait, so reload and snack
  // are due at 750 ms. The first event alone would have fired at 450, inside the 449 ms step that
  // expects silence.
  it('a burst within 300 ms gives one reload 450 ms after the last event and one snack with its text', async () => {
    const { services, ui } = setUp();
    await settle();
    services.calls.length = 0;
    services.socket.contactRequestCreatedStream.publish({});
    await vi.advanceTimersByTimeAsync(150);
    services.socket.contactsUpdatedStream.publish({});
    await vi.advanceTimersByTimeAsync(150);
    services.socket.contactRequestUpdatedStream.publish({ status: 'accepted' });
    await vi.advanceTimersByTimeAsync(449);
    expect(services.calls).toEqual([]);
    expect(ui.snacks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.calls).toEqual(['getUsers', 'getRequests']);
    expect(services.socket.presenceRefreshes).toBe(1);
    // Three events of three kinds leave one message, that of the last event.
    expect(ui.snacks).toEqual(['Статус обновлён']);
    // A long wait proves that the earlier events left no timers behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(services.calls).toHaveLength(2);
    expect(ui.snacks).toHaveLength(1);
  });

  it.each([
    ['contactRequestCreatedStream', 'Новая заявка в контакты'],
    ['contactRequestUpdatedStream', 'Статус обновлён'],
    ['contactsUpdatedStream', 'Контакты обновлены'],
  ] as const)('%s alone gives the snack "%s"', async (stream, text) => {
    const { services, ui } = setUp();
    // The payload is meaningless on purpose: the text of the snack depends on the stream the event
    // came from.
    services.socket[stream].publish({ value: 'ignored' });
    await vi.advanceTimersByTimeAsync(450);
    expect(ui.snacks).toEqual([text]);
  });

  it.each([
    ['not yet connected at start: its first connection reloads too, and each later one', false, [1, 2, 3]],
    ['connected at start: every reconnection reloads', true, [1, 2, 3]],
  ])('%s, without a snack', async (_name, connected, loads) => {
    // Set before start, because the controller looks at the connection state at that point. Both
    // rows expect the same counts, so the first sign-in of the socket reloads whether or not it
    // was connected before.
    const { services, ui } = setUp((s) => (s.socket.isAuthenticated = connected));
    await settle();
    services.calls.length = 0;
    for (const expected of loads) {
      services.socket.authenticatedStream.publish();
      // Zero milliseconds are enough, so a reconnection reloads at once instead of taking the 450
      // ms wait of contact events. The counts add up across the loop: 1, 2, 3.
      await settle();
      expect(services.count('getRequests')).toBe(expected);
      expect(services.count('getUsers')).toBe(expected);
    }
    expect(ui.snacks).toEqual([]);
  });

  // Leaves the screen with three things outstanding: a reload due after a contact event, a search
  // due after typing and a reply to the first user load.
  it('after the screen left, events, timers and replies do nothing', async () => {
    const users = new Deferred<ContactUser[]>();
    const { services, ui, c } = setUp((s) => (s.contacts = () => users.promise));
    services.socket.contactsUpdatedStream.publish({});
    c.setSearchText('x');
    await vi.advanceTimersByTimeAsync(100);
    const last = c.getSnapshot();
    c.dispose();
    expect(services.socket.listening).toBe(false);
    users.resolve([user({ login: 'boris' })]);
    await vi.advanceTimersByTimeAsync(5000);
    // These are the two calls made by start. Neither the search nor the event's reload was sent in
    // the 5000 ms after leaving.
    expect(services.calls).toEqual(['getUsers', 'getRequests']);
    expect(ui.snacks).toEqual([]);
    // The users did arrive after dispose, yet the snapshot is still the same object, so nothing
    // was published to a screen that is gone.
    expect(c.getSnapshot()).toBe(last);
  });
});

describe('add by UIN', () => {
  // Ten digits or more are cut differently from a full field: "12" edited to "12345678901" holds
  // the first eight, but "12345678" edited to "912345678" keeps the old text rather than shifting
  // to "91234567". Full-width digits are dropped, as the rule accepts just 0 to 9.
  it.each([
    ['', '1', '1'],
    ['1234', '12345678', '12345678'],
    ['12345678', '123456789', '12345678'],
    ['12345678', '912345678', '12345678'],
    ['123', '123a', '123'],
    ['', 'abc', ''],
    ['', '+7-12 34', '71234'],
    ['', '１２３', ''],
    ['12', '12345678901', '12345678'],
    ['123', '12', '12'],
  ])('field %j, edited to %j, holds %j', (before, typed, held) => {
    const { c } = setUp();
    c.setUinText(before);
    c.setUinText(typed);
    expect(c.getSnapshot().uinText).toBe(held);
  });

  // The guard is not even asked, so emptiness is checked first and an unverified user who taps
  // with an empty field sees no message.
  it('an empty field sends nothing', async () => {
    const { services, ui, c } = setUp();
    await c.sendRequest();
    expect(services.count('guard')).toBe(0);
    expect(services.count('create')).toBe(0);
    expect(ui.snacks).toEqual([]);
  });

  it.each([
    ['a request', request({ id: '9', status: 'pending' }), 'Заявка отправлена'],
    ['no request', null, 'Если пользователь существует, заявка будет отправлена'],
  ])('sends once while sending; with %s back it clears the field, reloads, refreshes presence and says so', async (_name, reply, text) => {
    // Holding the reply back keeps the first send in flight while the second tap arrives.
    const sent = new Deferred<typeof reply>();
    const { services, ui, c } = setUp((s) => (s.create = () => sent.promise));
    await settle();
    c.setUinText('10000003');
    const first = c.sendRequest();
    // The second call finds the first still sending and ends without reaching the service. Its
    // promise must still settle, or the Promise.all below would hang.
    const second = c.sendRequest();
    expect(c.getSnapshot().sending).toBe(true);
    expect(services.count('create')).toBe(1);
    expect(services.calls).toContain('create 10000003');
    sent.resolve(reply);
    await Promise.all([first, second]);
    expect(c.getSnapshot()).toMatchObject({ sending: false, uinText: '' });
    // One load from start and one straight after the reply. A third follows 350 ms later, checked
    // below on both sides of that moment: none at 349, one at 350.
    expect(services.count('getUsers')).toBe(2);
    expect(services.socket.presenceRefreshes).toBe(1);
    expect(ui.snacks).toEqual([text]);
    await vi.advanceTimersByTimeAsync(349);
    expect(services.count('getUsers')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.count('getUsers')).toBe(3);
    expect(services.count('getRequests')).toBe(3);
  });

  // The message comes from the guard, so the controller must add none of its own. Keeping the UIN
  // lets the user send again without retyping it.
  it('an unverified e-mail: the guard shows its own snack, nothing is sent, the UIN stays', async () => {
    const { services, ui, c } = setUp((s) => (s.emailAllowed = false));
    c.setUinText('10000003');
    await c.sendRequest();
    expect(ui.snacks).toEqual(['guard refused']);
    expect(services.count('create')).toBe(0);
    expect(c.getSnapshot()).toMatchObject({ uinText: '10000003', sending: false });
  });

  it('a screen that left while sending shows nothing and reloads nothing', async () => {
    const sent = new Deferred<null>();
    const { services, ui, c } = setUp((s) => (s.create = () => sent.promise));
    await settle();
    c.setUinText('10000003');
    const sending = c.sendRequest();
    // Leaves between the call and its reply. The service call itself is not taken back; its result
    // is ignored.
    c.dispose();
    sent.resolve(null);
    await sending;
    expect(ui.snacks).toEqual([]);
    // The one load is that of start: neither the immediate reload nor the delayed one may follow
    // once the screen has gone.
    expect(services.count('getUsers')).toBe(1);
  });
});

describe('requests', () => {
  it.each([
    ['accept', 'Заявка принята'],
    ['reject', 'Заявка отклонена'],
    ['cancel', 'Заявка отменена'],
  ] as const)('%s calls the service with the id, reloads, and says "%s"; a second tap meanwhile does nothing', async (kind, text) => {
    const acted = new Deferred<ReturnType<typeof request>>();
    const { services, ui, c } = setUp((s) => (s.action = () => acted.promise));
    await settle();
    // The capital letter is deliberate: cancelling must pass the pending check whatever the case,
    // or the "cancel" row would not reach the service.
    const q = request({ id: '7', status: 'Pending' });
    const first = c.requestAction(kind, q);
    const second = c.requestAction(kind, q);
    acted.resolve(q);
    await Promise.all([first, second]);
    expect(services.calls.filter((x) => x.startsWith(kind))).toEqual([`${kind} 7`]);
    // The load from start plus the one after the action. The delayed reload brings the count to
    // three once 350 ms have passed.
    expect(services.count('getRequests')).toBe(2);
    expect(services.socket.presenceRefreshes).toBe(1);
    expect(ui.snacks).toEqual([text]);
    await vi.advanceTimersByTimeAsync(350);
    expect(services.count('getRequests')).toBe(3);
  });

  // The first action plans a reload for 350 ms, the second, at 200 ms, moves it to 550. The check
  // at 549 would catch the first timer still being alive, and the long wait after it would catch a
  // second reload.
  it('quick actions on several requests leave one delayed reload, 350 ms after the last', async () => {
    const { services, c } = setUp();
    await settle();
    await c.requestAction('accept', request({ id: '1', status: 'Pending' }));
    await vi.advanceTimersByTimeAsync(200);
    await c.requestAction('reject', request({ id: '2', status: 'Pending' }));
    // Taken after the immediate reloads of both actions, so that from here on the count can rise
    // through the delayed one alone.
    const afterActions = services.count('getRequests');
    await vi.advanceTimersByTimeAsync(349);
    expect(services.count('getRequests')).toBe(afterActions);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(services.count('getRequests')).toBe(afterActions + 1);
  });

  // The screen hides the button in this state, but the controller checks again, since the status
  // may have changed between drawing and tapping.
  it('an outgoing request that is no longer pending cannot be cancelled', async () => {
    const { services, c } = setUp();
    await c.requestAction('cancel', request({ id: '7', status: 'accepted' }));
    expect(services.count('cancel')).toBe(0);
  });

  it('an older requests reply arriving last does not bring back what the newer one removed', async () => {
    const older = new Deferred<ContactRequestsBundle>();
    const newer = new Deferred<ContactRequestsBundle>();
    // Handed out in the order of the calls: start takes the older, loadAll the newer. A third load
    // would find the queue empty and throw.
    const replies = [older, newer];
    const { c } = setUp((s) => (s.requests = () => replies.shift()!.promise));
    void c.loadAll();
    newer.resolve(new ContactRequestsBundle());
    await settle();
    expect(c.getSnapshot().loadingRequests).toBe(false);
    // The older reply still contains a request that the newer one no longer has. Applying it would
    // bring back a row the user has already dealt with.
    older.resolve(new ContactRequestsBundle([request({ id: '1', fromLogin: 'dina' })]));
    await settle();
    expect(c.getSnapshot().incoming).toEqual([]);
  });
});

describe('contacts', () => {
  it('remove asks first; "no" changes nothing; "yes" removes by the login as it is, reloads and says so', async () => {
    const { services, ui, c } = setUp();
    await settle();
    // The leading space matters: removal must send the login exactly as stored, unlike the chat,
    // which trims it.
    const boris = user({ login: ' boris', displayName: 'Борис' });
    ui.answer = false;
    await c.removeContact(boris);
    expect(ui.dialogs).toEqual([{ title: 'Удалить контакт?', message: 'Борис', confirmText: 'Удалить', cancelText: 'Отмена' }]);
    // The refusal ends the action before any call, so there is no reload and no snack either.
    expect(services.count('remove')).toBe(0);

    ui.answer = true;
    await c.removeContact(boris);
    // Two spaces on purpose: one separates the word from the login, the other belongs to the login
    // itself.
    expect(services.calls).toContain('remove  boris');
    expect(services.count('getUsers')).toBe(2);
    expect(services.socket.presenceRefreshes).toBe(1);
    expect(ui.snacks).toEqual(['Контакт удалён']);
  });

  it('opens the direct chat with the contact and closes the route; a user without a login or a screen that left does nothing', () => {
    const { ui, c } = setUp();
    c.openDm(user({ login: ' boris ', nickname: 'Боря', uin: '10000003', about: 'О себе', avatarUrl: 'https://cdn.example/a.png' }));
    // A login of blanks trims to nothing, so there is no one to address and no chat opens,
    // although the user has a UIN.
    c.openDm(user({ login: '  ', uin: '10000009' }));
    c.close();
    // The calls after this repeat both actions on a disposed controller; the counts below must
    // still be one each.
    c.dispose();
    c.openDm(user({ login: 'dina' }));
    c.close();
    expect(ui.closes).toBe(1);
    expect(ui.opened).toHaveLength(1);
    expect({ ...ui.opened[0] }).toEqual({
      chatType: 'dm',
      target: 'boris',
      title: 'Боря',
      peerLogin: 'boris',
      peerUin: '10000003',
      peerAbout: 'О себе',
      avatarUrl: 'https://cdn.example/a.png',
      previewLatestAt: null,
    });
  });
});

describe('failures', () => {
  // A function rather than a ready promise, so the rejection arises when the service is called and
  // does not go unhandled before that.
  const boom = () => Promise.reject(new Error('503'));

  it('users load with nothing shown: the error is kept for the retry view; the retry loads again', async () => {
    const { services, c } = setUp((s) => (s.contacts = boom));
    await settle();
    expect(c.getSnapshot()).toMatchObject({ loadingUsers: false, users: [] });
    expect(c.getSnapshot().usersError).toBeInstanceOf(Error);
    services.contacts = async () => [user({ login: 'boris' })];
    // The same call the retry button makes. A success has to clear the error as well as fill the
    // list, or the next empty list would show as a failure.
    await c.loadUsers();
    expect(c.getSnapshot().usersError).toBeNull();
    expect(logins(c.getSnapshot().users)).toEqual(['boris']);
  });

  it('users load with users shown: they stay', async () => {
    const { services, c } = setUp();
    await settle();
    services.search = boom;
    c.setSearchText('zzz');
    await vi.advanceTimersByTimeAsync(350);
    expect(logins(c.getSnapshot().users)).toEqual(['boris']);
    // The error is recorded even though the users stay. usersSectionState then still answers
    // "list", so the failed search does not wipe the screen.
    expect(c.getSnapshot().usersError).toBeInstanceOf(Error);
  });

  it('requests load: the shown requests stay and nothing is said', async () => {
    const incoming = [request({ id: '1', fromLogin: 'dina' })];
    const { services, ui, c } = setUp((s) => (s.requests = async () => new ContactRequestsBundle(incoming)));
    await settle();
    services.requests = boom;
    // Awaiting this also proves that loadAll absorbs the failure: a rejection would fail the test
    // here, and the pull gesture would receive it in the app.
    await c.loadAll();
    expect(c.getSnapshot()).toMatchObject({ incoming, loadingRequests: false });
    expect(ui.snacks).toEqual([]);
  });

  it('send: "Не удалось отправить заявку", the typed UIN stays', async () => {
    const { ui, c } = setUp((s) => (s.create = boom));
    c.setUinText('10000003');
    await c.sendRequest();
    expect(ui.snacks).toEqual(['Не удалось отправить заявку']);
    // The sending flag must be released after a failure too, otherwise the button would stay
    // disabled and the user could not try again.
    expect(c.getSnapshot()).toMatchObject({ uinText: '10000003', sending: false });
  });

  // The request is pending and stands in both lists, so the same data serves all three actions and
  // cancelling gets past its status check.
  it.each(['accept', 'reject', 'cancel'] as const)('%s: "Не удалось обновить заявку", the lists stay', async (kind) => {
    const incoming = [request({ id: '1', fromLogin: 'dina', status: 'pending' })];
    const { services, ui, c } = setUp((s) => {
      s.requests = async () => new ContactRequestsBundle(incoming, incoming);
      s.action = boom;
    });
    await settle();
    await c.requestAction(kind, incoming[0]);
    expect(ui.snacks).toEqual(['Не удалось обновить заявку']);
    // The very same array as before: a failed action neither removes the row in advance nor
    // replaces the list.
    expect(c.getSnapshot().incoming).toBe(incoming);
    // The one load from start. A failed action changes nothing on the service, so it triggers no
    // reload.
    expect(services.count('getRequests')).toBe(1);
  });

  // The fake dialog agrees without being told to, so the call reaches the failing service. The
  // contact is not taken off the list ahead of the reply, which leaves nothing to restore.
  it('remove: "Не удалось удалить контакт", the list stays', async () => {
    const { services, ui, c } = setUp((s) => (s.remove = boom));
    await settle();
    await c.removeContact(user({ login: 'boris' }));
    expect(ui.snacks).toEqual(['Не удалось удалить контакт']);
    expect(logins(c.getSnapshot().users)).toEqual(['boris']);
    expect(services.count('getUsers')).toBe(1);
  });
});
