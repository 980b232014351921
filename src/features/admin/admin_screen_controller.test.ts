/*
 * Tests the controller alone, with fakes for its service calls, signed-in user, event stream and
 * UI. A test queues held replies or swaps default ones, drives the controller through its public
 * methods, and then compares the snapshot, the call log and the recorded snacks and dialogs. Held
 * replies let a test choose the order in which answers arrive, which is how late replies, double
 * actions and a disposed screen are reproduced. Holds and changed defaults must be in place before
 * the call they are meant for, since the fake picks its answer at the moment of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import { ContactUser } from '../../core/models/contact_user';
import { InviteCode } from '../../core/models/invite_code';
import { LandingInviteRequest } from '../../core/models/landing_invite_request';
import { AdminServiceException } from '../../core/services/admin_service_exception';
import { ApiError } from '../../core/services/api_error';
import { BroadcastStream } from '../../core/utils/broadcast_stream';
import { ValueNotifier } from '../../core/utils/change_notifier';
import type { QvDialogRequest } from '../../core/widgets/qv_ui';
import { Deferred } from '../../test/deferred';
import type { AdminCalls, AdminScreenServices, AdminScreenUi } from './admin_ports';
import { AdminScreenController, NEW_LANDING_REQUEST_TEXT } from './admin_screen_controller';

const invite = (code: string, usedBy = '') => new InviteCode(code, 'admin', null, usedBy ? 1 : 0, 1, usedBy);
/**
 * The default status counts as active, so a request built from an id alone stays on the list.
 */
const request = (id: string, status = 'new') => new LandingInviteRequest(id, `ник ${id}`, '', '', status, null, null, '');
const user = (login: string, role = 'user', blocked = false) => new ContactUser({ login, role, blocked, displayName: login });

/** Every call answers from a queue of deferred replies the test settles by hand, or at once from a default. */
class FakeCalls {
  /**
   * Arguments are written as JSON, so spaces in a string stay visible: `deleteInvite(" AAA ")`
   * differs from `deleteInvite("AAA")`. A call without arguments is logged as its bare name.
   */
  readonly log: string[] = [];
  private readonly _pending = new Map<string, Array<Deferred<unknown>>>();
  /**
   * Functions rather than values, so each call builds a fresh list and a test can replace an entry
   * halfway through.
   */
  readonly defaults: Record<string, () => unknown> = {
    getInvites: () => [invite('AAA')],
    createInvite: () => invite('NEW1'),
    deleteInvite: () => undefined,
    getInviteRequests: () => [request('1')],
    updateInviteRequestStatus: () => request('1', 'processed'),
    blockUser: () => undefined,
    unblockUser: () => undefined,
    deleteUser: () => undefined,
    getUsers: () => [user('anna')],
  };

  /** The next call of `name` waits until the test settles the returned deferred. */
  hold<T>(name: string): Deferred<T> {
    // Holds of one name form a queue: the first hold answers the first call, the second hold the
    // next one. Once the queue is empty, calls fall back to the default.
    const d = new Deferred<T>();
    const list = this._pending.get(name) ?? [];
    list.push(d as Deferred<unknown>);
    this._pending.set(name, list);
    return d;
  }

  /**
   * Lasts until the test replaces the default again, so repeated calls keep failing. A reply
   * already held for that name is still used first.
   */
  fail(name: string, error: unknown): void {
    this.defaults[name] = () => {
      throw error;
    };
  }

  call<T>(name: string, ...args: unknown[]): Promise<T> {
    // Logged before the answer is chosen, so calls that hang or fail are in the log as well.
    this.log.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
    const held = this._pending.get(name)?.shift();
    if (held) return held.promise as Promise<T>;
    // A default set by `fail` throws synchronously; the catch turns that into a rejected promise,
    // so the controller meets the failure at its `await`, as with a held reply that is rejected.
    try {
      return Promise.resolve(this.defaults[name]() as T);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

class FakeUi implements AdminScreenUi {
  readonly snacks: string[] = [];
  readonly dialogs: QvDialogRequest[] = [];
  readonly copied: string[] = [];
  closed = 0;
  /** The answer of the next dialogs; a deferred one when set to 'hold'. */
  answer: boolean | 'hold' = true;
  readonly heldDialogs: Array<Deferred<boolean>> = [];
  copyFails = false;

  showSnack(text: string): void {
    this.snacks.push(text);
  }
  showDialog(r: QvDialogRequest): Promise<boolean> {
    this.dialogs.push(r);
    // Leaves the dialog open until the test settles the matching entry of `heldDialogs`, which
    // gives other actions time to start in between.
    if (this.answer === 'hold') {
      const d = new Deferred<boolean>();
      this.heldDialogs.push(d);
      return d.promise;
    }
    return Promise.resolve(this.answer);
  }
  showInfoDialog(): Promise<void> {
    return Promise.resolve();
  }
  async copyText(text: string): Promise<void> {
    // Inside an async method this becomes a rejected promise, and the text is not recorded as
    // copied.
    if (this.copyFails) throw new Error('denied');
    this.copied.push(text);
  }
  close(): void {
    this.closed++;
  }
}

/**
 * Builds a started controller with its fakes. The user is null only when both role and login are
 * empty, which stands for nobody being signed in. `s` takes a new snapshot at each call, so a
 * value kept from an earlier call does not follow later changes.
 */
function setUp(role = 'admin', login = 'admin') {
  const calls = new FakeCalls();
  const admin: AdminCalls = {
    getInvites: () => calls.call('getInvites'),
    createInvite: () => calls.call('createInvite'),
    deleteInvite: (code) => calls.call('deleteInvite', code),
    getInviteRequests: () => calls.call('getInviteRequests'),
    updateInviteRequestStatus: (id, status) => calls.call('updateInviteRequestStatus', id, status),
    blockUser: (l) => calls.call('blockUser', l),
    unblockUser: (l) => calls.call('unblockUser', l),
    deleteUser: (l) => calls.call('deleteUser', l),
  };
  const current = new ValueNotifier<AuthUser | null>(role === '' && login === '' ? null : new AuthUser({ login, role }));
  const stream = new BroadcastStream<unknown>();
  const services: AdminScreenServices = {
    admin,
    getUsers: () => calls.call('getUsers'),
    auth: {
      // A getter, so it follows the notifier: after a test sets `current.value`, both ways of
      // reading the user agree. A plain property would keep the first user.
      get currentUser() {
        return current.value;
      },
      currentUserNotifier: current,
    },
    inviteRequestCreated: stream,
  };
  const ui = new FakeUi();
  const c = new AdminScreenController(services, ui);
  c.start();
  return { c, calls, ui, stream, current, s: () => c.getSnapshot() };
}

/** Lets every settled reply run through the controller's awaits. */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // `flush` waits on `setTimeout`, so a fake clock left in place would make it hang.
  vi.useRealTimers();
});

describe('access and the menu', () => {
  it('starts on the menu without any request; load on the menu does nothing', async () => {
    const { c, calls, s } = setUp();
    expect(s()).toMatchObject({ isAdmin: true, section: 'menu', loading: false, busy: false, errorText: null });
    await c.load();
    expect(calls.log).toEqual([]);
  });

  it.each([
    ['user', 'anna'],
    ['', ''],
    ['moderator', 'mod'],
  ])('role %j (login %j) sees the access card: nothing opens, no realtime snack, back closes', async (role, login) => {
    const { c, calls, ui, stream, s } = setUp(role, login);
    expect(s().isAdmin).toBe(false);
    // The empty log checked below shows that the role is tested before a request goes out, both
    // when opening a section and when loading directly. The section stays "menu", which is why a
    // single back closes the screen.
    c.openSection('invites');
    await c.load();
    stream.publish({ request: {} });
    await flush();
    expect(calls.log).toEqual([]);
    expect(ui.snacks).toEqual([]);
    expect(s().section).toBe('menu');
    c.back();
    expect(ui.closed).toBe(1);
  });

  it('the header back returns to the menu from a section and closes the screen from the menu', async () => {
    const { c, ui, s } = setUp();
    c.openSection('users');
    // Lets the users load finish first, so the back is tried from a settled section.
    await flush();
    c.back();
    expect(s()).toMatchObject({ section: 'menu', errorText: null, loading: false });
    expect(ui.closed).toBe(0);
    c.back();
    expect(ui.closed).toBe(1);
  });
});

describe('section loads', () => {
  it.each([
    ['invites', 'getInvites', 'invites'],
    ['landingRequests', 'getInviteRequests', 'requests'],
    ['users', 'getUsers', 'users'],
  ] as const)('%s loads on every opening, shows the loading card until the reply, and keeps the list on the menu', async (section, call, list) => {
    const { c, calls, s } = setUp();
    // Queued before the section opens, because opening it makes the call straight away; a later
    // hold would miss it.
    const first = calls.hold<unknown>(call);
    c.openSection(section);
    expect(s()).toMatchObject({ section, loading: true, errorText: null });
    // Answers with the default's own content, a list of one, hence the length of 1 below.
    first.resolve(calls.defaults[call]());
    await flush();
    expect(s().loading).toBe(false);
    expect(s()[list]).toHaveLength(1);
    c.backToMenu();
    expect(s()[list]).toHaveLength(1);
    c.openSection(section);
    await flush();
    // Two entries: the list kept on the menu does not spare the second opening its request.
    expect(calls.log).toEqual([call, call]);
  });

  it('keeps only the active requests, in the order the service sent them', async () => {
    const { c, calls, s } = setUp();
    // Of the five statuses, "pending" and "new" count as active, so ids 1, 3 and 5 drop out and 2
    // stays ahead of 4.
    calls.defaults.getInviteRequests = () => [request('1', 'processed'), request('2', 'pending'), request('3', 'rejected'), request('4', 'new'), request('5', 'closed')];
    c.openSection('landingRequests');
    await flush();
    expect(s().requests.map((r) => r.id)).toEqual(['2', '4']);
  });

  it('a 403 shows "Недостаточно прав" on the error card, keeps the list, and "Повторить" loads again', async () => {
    const { c, calls, s } = setUp();
    c.openSection('invites');
    await flush();
    calls.fail('getInvites', new AdminServiceException('Недостаточно прав'));
    // Resolves although the request failed: the failure is turned into `errorText` instead of
    // being thrown to the caller.
    await c.load();
    expect(s()).toMatchObject({ loading: false, errorText: 'Недостаточно прав' });
    expect(s().invites.map((i) => i.code)).toEqual(['AAA']);
    calls.defaults.getInvites = () => [invite('BBB')];
    // Not awaited at once, so the next check sees the state between call and reply: the old error
    // is already cleared and loading is on.
    const retry = c.load();
    expect(s()).toMatchObject({ loading: true, errorText: null });
    await retry;
    expect(s()).toMatchObject({ loading: false, errorText: null });
    expect(s().invites.map((i) => i.code)).toEqual(['BBB']);
  });

  it('a failed users load reads the HTTP failure as the server says it', async () => {
    const { c, calls, ui, s } = setUp();
    // The error has no body and its message is "HTTP 403", so the expected text must be derived
    // from the status code.
    calls.fail('getUsers', new ApiError('status', 'HTTP 403', { status: 403 }));
    c.openSection('users');
    await flush();
    expect(s().errorText).toBe('Недостаточно прав');
    // A failed section load is reported on the error card alone, without a snack as well.
    expect(ui.snacks).toEqual([]);
  });

  describe('a late reply of a section left meanwhile', () => {
    it('does not end the loading card of the section open now, and still refreshes its own list', async () => {
      const { c, calls, s } = setUp();
      const invites = calls.hold<InviteCode[]>('getInvites');
      const users = calls.hold<ContactUser[]>('getUsers');
      c.openSection('invites');
      c.backToMenu();
      c.openSection('users');
      // The invites reply lands while the users reply is still held. Its data goes to the invites
      // list, but loading stays true because that flag belongs to the section open now.
      invites.resolve([invite('LATE')]);
      await flush();
      expect(s()).toMatchObject({ section: 'users', loading: true, errorText: null });
      expect(s().invites.map((i) => i.code)).toEqual(['LATE']);
      users.resolve([user('anna')]);
      await flush();
      expect(s()).toMatchObject({ section: 'users', loading: false, errorText: null });
    });

    it('does not put its failure over the section open now', async () => {
      const { c, calls, s } = setUp();
      const invites = calls.hold<InviteCode[]>('getInvites');
      c.openSection('invites');
      c.backToMenu();
      c.openSection('users');
      // Lets the users load succeed first, so the later rejection would be visible if it touched
      // the error text.
      await flush();
      expect(s()).toMatchObject({ section: 'users', loading: false, errorText: null });
      invites.reject(new AdminServiceException('Недостаточно прав'));
      await flush();
      expect(s()).toMatchObject({ section: 'users', loading: false, errorText: null });
      expect(s().users).toHaveLength(1);
    });

    it('of the same section opened again is superseded by the new opening', async () => {
      const { c, calls, s } = setUp();
      // Both holds are for the same call: `old` answers the first opening and `fresh` the second.
      // Since the section name is equal both times, comparing names would not tell the stale reply
      // apart; the controller has to know which opening a reply belongs to.
      const old = calls.hold<InviteCode[]>('getInvites');
      const fresh = calls.hold<InviteCode[]>('getInvites');
      c.openSection('invites');
      c.backToMenu();
      c.openSection('invites');
      old.reject(new AdminServiceException('Старая ошибка'));
      await flush();
      expect(s()).toMatchObject({ loading: true, errorText: null });
      fresh.resolve([invite('FRESH')]);
      await flush();
      expect(s()).toMatchObject({ loading: false, errorText: null });
      expect(s().invites.map((i) => i.code)).toEqual(['FRESH']);
    });
  });

  it('a reply after the screen left changes nothing', async () => {
    const { c, calls, ui, s } = setUp();
    const held = calls.hold<InviteCode[]>('getInvites');
    c.openSection('invites');
    const before = s();
    c.dispose();
    held.reject(new AdminServiceException('x'));
    await flush();
    // Compares by identity: the very same snapshot object means that no state was written after
    // the dispose, not even equal values.
    expect(s()).toBe(before);
    expect(ui.snacks).toEqual([]);
  });
});

describe('invites', () => {
  it('creating shows the busy state, reloads the list and tells the new code', async () => {
    const { c, calls, ui, s } = setUp();
    c.openSection('invites');
    await flush();
    const created = calls.hold<InviteCode>('createInvite');
    const run = c.createInvite();
    // Checked before anything is awaited, so busy must be set synchronously; this is what shuts
    // out a second tap right after the first.
    expect(s().busy).toBe(true);
    // Swapped before the creation is answered, so the reload that follows it finds the new code.
    // The code then appears once, not a second time from the creation reply.
    calls.defaults.getInvites = () => [invite('NEW1'), invite('AAA')];
    created.resolve(invite('NEW1'));
    await run;
    expect(s().busy).toBe(false);
    expect(s().invites.map((i) => i.code)).toEqual(['NEW1', 'AAA']);
    expect(ui.snacks).toEqual(['Invite создан: NEW1']);
    expect(calls.log).toEqual(['getInvites', 'createInvite', 'getInvites']);
  });

  it('a failed creation shows its text and frees the buttons', async () => {
    const { c, calls, ui, s } = setUp();
    calls.fail('createInvite', new AdminServiceException('Недостаточно прав'));
    await c.createInvite();
    expect(ui.snacks).toEqual(['Недостаточно прав']);
    expect(s().busy).toBe(false);
  });

  it('a created code whose list reload fails is still told and shown', async () => {
    const { c, calls, ui, s } = setUp();
    c.openSection('invites');
    await flush();
    // The creation still succeeds and only the reload after it fails. The list then gets the code
    // from the creation reply, put in front: NEW1 before the AAA loaded earlier.
    calls.fail('getInvites', new AdminServiceException('Сбой'));
    await c.createInvite();
    // The order matters: the reload reports its failure first, and the new code is told last.
    expect(ui.snacks).toEqual(['Сбой', 'Invite создан: NEW1']);
    expect(s().invites.map((i) => i.code)).toEqual(['NEW1', 'AAA']);
  });

  it('copies the trimmed code; an empty code is not copied; a refused clipboard says so', async () => {
    const { c, ui } = setUp();
    await c.copyInvite('  AAA ');
    // Trims to an empty string, so nothing is copied and no snack is shown. That leaves two snacks
    // for three calls.
    await c.copyInvite('   ');
    ui.copyFails = true;
    await c.copyInvite('BBB');
    expect(ui.copied).toEqual(['AAA']);
    expect(ui.snacks).toEqual(['Invite скопирован', 'Не удалось скопировать invite']);
  });

  it('deleting asks first and removes every card of that trimmed code', async () => {
    const { c, calls, ui, s } = setUp();
    // Cards are matched by trimmed code, so "AAA" and " AAA " both go, while the dialog and the
    // service get the code exactly as passed in.
    calls.defaults.getInvites = () => [invite('AAA'), invite(' AAA '), invite('BBB')];
    c.openSection('invites');
    await flush();
    await c.deleteInvite(' AAA ');
    expect(ui.dialogs).toEqual([{ title: 'Удалить invite-код?', message: ' AAA ', confirmText: 'Удалить', cancelText: 'Отмена' }]);
    expect(calls.log).toContain('deleteInvite(" AAA ")');
    // This default would return all three cards again, so the shorter list comes from removing
    // them locally and not from a reload.
    expect(s().invites.map((i) => i.code)).toEqual(['BBB']);
    expect(ui.snacks).toEqual(['Invite-код удалён']);
  });

  it('a "no" deletes nothing; a failed deletion keeps the list', async () => {
    const { c, calls, ui, s } = setUp();
    c.openSection('invites');
    await flush();
    // Declining is silent: the single snack checked at the end comes from the second, failed
    // attempt.
    ui.answer = false;
    await c.deleteInvite('AAA');
    expect(calls.log).not.toContain('deleteInvite("AAA")');
    ui.answer = true;
    calls.fail('deleteInvite', new AdminServiceException('Invite-код не найден'));
    await c.deleteInvite('AAA');
    expect(s().invites.map((i) => i.code)).toEqual(['AAA']);
    expect(ui.snacks).toEqual(['Invite-код не найден']);
    expect(s().busy).toBe(false);
  });
});

describe('landing requests', () => {
  // Each row changes request 2 in a list of 1, 2 and 3. A status that is no longer active removes
  // the card, giving 1 and 3; an active one replaces it in its place, giving 1, 2, 3. In the last
  // row the reply has an empty id, so the controller has to fall back on the id of the request it
  // was given.
  it.each([
    { name: 'processed: the card goes', status: 'processed', returned: request('2', 'processed'), ids: ['1', '3'], snack: 'Заявка обработана' },
    { name: 'rejected: the card goes', status: 'rejected', returned: request('2', 'rejected'), ids: ['1', '3'], snack: 'Заявка отклонена' },
    { name: 'back to new: the card is replaced', status: 'new', returned: request('2', 'new'), ids: ['1', '2', '3'], snack: 'Статус обновлён' },
    { name: 'a reply without id uses the changed id', status: 'processed', returned: request('', 'processed'), ids: ['1', '3'], snack: 'Заявка обработана' },
  ] as const)('$name', async ({ status, returned, ids, snack }) => {
    const { c, calls, ui, s } = setUp();
    calls.defaults.getInviteRequests = () => [request('1'), request('2', 'pending'), request('3')];
    calls.defaults.updateInviteRequestStatus = () => returned;
    c.openSection('landingRequests');
    await flush();
    // Index 1 is request 2, which starts as "pending".
    await c.updateRequestStatus(s().requests[1], status);
    expect(calls.log).toContain(`updateInviteRequestStatus("2", "${status}")`);
    expect(s().requests.map((r) => r.id)).toEqual(ids);
    expect(ui.snacks).toEqual([snack]);
  });

  it('a failed change keeps the list and shows its text', async () => {
    const { c, calls, ui, s } = setUp();
    c.openSection('landingRequests');
    await flush();
    calls.fail('updateInviteRequestStatus', new AdminServiceException('Заявка не найдена'));
    await c.updateRequestStatus(s().requests[0], 'processed');
    // The card is still there because the list changes after the service has agreed, not before.
    expect(s().requests.map((r) => r.id)).toEqual(['1']);
    expect(ui.snacks).toEqual(['Заявка не найдена']);
    expect(s().busy).toBe(false);
  });
});

describe('the realtime event of a new landing request', () => {
  it.each([
    ['menu', false],
    ['invites', false],
    ['users', false],
    ['landingRequests', true],
  ] as const)('in %s: the snack, and a reload only in the requests section', async (section, reloads) => {
    const { c, calls, ui, stream, s } = setUp();
    if (section !== 'menu') c.openSection(section);
    await flush();
    // Drops the calls made by opening the section, so the log holds just what the event causes.
    calls.log.length = 0;
    // The reload returns request 9 as a full record, so the list of 1 and 9 is the service's
    // answer, not something assembled from the event.
    calls.defaults.getInviteRequests = () => [request('1'), request('9')];
    stream.publish({ request: { id: '9' } });
    await flush();
    expect(ui.snacks).toEqual([NEW_LANDING_REQUEST_TEXT]);
    expect(calls.log).toEqual(reloads ? ['getInviteRequests'] : []);
    if (reloads) expect(s().requests.map((r) => r.id)).toEqual(['1', '9']);
  });

  it('a failed reload after the event is ignored and leaves the loading state alone', async () => {
    const { c, calls, ui, stream, s } = setUp();
    c.openSection('landingRequests');
    await flush();
    // Unlike a load the user asked for, this background reload must not replace a good list with
    // an error card, so its failure is swallowed while the snack still appears.
    calls.fail('getInviteRequests', new AdminServiceException('Сбой'));
    stream.publish({});
    await flush();
    expect(ui.snacks).toEqual([NEW_LANDING_REQUEST_TEXT]);
    expect(s()).toMatchObject({ loading: false, errorText: null });
    expect(s().requests.map((r) => r.id)).toEqual(['1']);
  });

  it('after the screen left, and for a user who lost the role, nothing happens', async () => {
    const { c, ui, stream, current } = setUp();
    // The role is lost while the controller is still subscribed, so the first event does reach it
    // and must be dropped by a check of the current role. The second event comes after the
    // dispose, when no listener is left.
    current.value = new AuthUser({ login: 'admin', role: 'user' });
    expect(c.getSnapshot().isAdmin).toBe(false);
    stream.publish({});
    await flush();
    c.dispose();
    stream.publish({});
    await flush();
    expect(ui.snacks).toEqual([]);
    expect(stream.hasListeners).toBe(false);
  });
});

describe('users', () => {
  it.each([
    { action: 'blockUser', question: 'Забанить пользователя anna?', confirm: 'Да', snack: 'Пользователь забанен' },
    { action: 'unblockUser', question: 'Разбанить пользователя anna?', confirm: 'Да', snack: 'Пользователь разбанен' },
    { action: 'deleteUser', question: 'Удалить пользователя anna? Это действие нельзя отменить.', confirm: 'Удалить', snack: 'Пользователь удалён' },
  ] as const)('$action asks "Вы уверены?", acts on the trimmed login, reloads, then tells', async ({ action, question, confirm, snack }) => {
    const { c, calls, ui, s } = setUp();
    c.openSection('users');
    await flush();
    calls.log.length = 0;
    // The login is trimmed both in the question and in the call: " anna " is asked about and sent
    // as "anna".
    await c[action](new ContactUser({ login: ' anna ', role: 'user' }));
    expect(ui.dialogs).toEqual([{ title: 'Вы уверены?', message: question, confirmText: confirm, cancelText: 'Отмена' }]);
    // The reload comes after the action; the other way round, the list would still show the state
    // from before it.
    expect(calls.log).toEqual([`${action}("anna")`, 'getUsers']);
    expect(ui.snacks).toEqual([snack]);
    expect(s().busy).toBe(false);
  });

  it('a ban whose reload fails shows the reload failure, then "Пользователь забанен"', async () => {
    const { c, calls, ui, s } = setUp();
    c.openSection('users');
    await flush();
    // Here the body carries its own error text, which is shown in preference to the message "HTTP
    // 500".
    calls.fail('getUsers', new ApiError('status', 'HTTP 500', { status: 500, body: { error: 'Сбой списка' } }));
    await c.blockUser(user('anna'));
    expect(ui.snacks).toEqual(['Сбой списка', 'Пользователь забанен']);
    // A reload that belongs to an action reports through a snack, so the users section does not
    // switch to its error card.
    expect(s()).toMatchObject({ busy: false, errorText: null });
  });

  it('a refused ban shows its text and does not reload; a user without a login is not asked about', async () => {
    const { c, calls, ui } = setUp();
    calls.fail('blockUser', new AdminServiceException('Нельзя применить это действие к себе'));
    await c.blockUser(user('anna'));
    // A login of three spaces trims to nothing, so this returns before the dialog. The one dialog
    // counted below belongs to the ban.
    await c.deleteUser(user('   '));
    // No `getUsers` follows: after a refusal there is nothing new to load.
    expect(calls.log).toEqual(['blockUser("anna")']);
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.snacks).toEqual(['Нельзя применить это действие к себе']);
  });

  it('a "no" in the dialog does nothing', async () => {
    const { c, calls, ui } = setUp();
    ui.answer = false;
    await c.deleteUser(user('anna'));
    expect(calls.log).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });
});

describe('busy', () => {
  it('one action at a time: a second one, of any kind, is ignored while the first runs', async () => {
    const { c, calls, ui, s } = setUp();
    c.openSection('landingRequests');
    await flush();
    calls.log.length = 0;
    const ban = calls.hold<void>('blockUser');
    const first = c.blockUser(user('anna'));
    // Lets the confirmation be answered, since busy is set after the "yes" and not while the
    // dialog is open.
    await flush();
    expect(s().busy).toBe(true);
    await c.createInvite();
    await c.deleteInvite('AAA');
    await c.updateRequestStatus(s().requests[0], 'processed');
    await c.unblockUser(user('boris'));
    expect(calls.log).toEqual(['blockUser("anna")']);
    // The ignored deletion and unban did not even ask: busy is checked before the dialog, so the
    // one dialog is the first ban's.
    expect(ui.dialogs).toHaveLength(1);
    ban.resolve();
    await first;
    expect(s().busy).toBe(false);
    // Shows that the end of the first action releases the lock and a new one may run.
    await c.createInvite();
    expect(calls.log).toContain('createInvite');
  });

  it('an action confirmed while another started meanwhile is dropped', async () => {
    const { c, calls, ui } = setUp();
    // With the deletion's dialog still open, busy is free, so the creation can start and take it.
    // The "yes" then arrives too late: busy has to be checked again after the dialog, or two
    // actions would run at once.
    ui.answer = 'hold';
    const del = c.deleteInvite('AAA');
    const created = calls.hold<InviteCode>('createInvite');
    const create = c.createInvite();
    ui.heldDialogs[0].resolve(true);
    await del;
    created.resolve(invite('NEW1'));
    await create;
    // No `deleteInvite` entry, although its dialog was confirmed.
    expect(calls.log).toEqual(['createInvite', 'getInvites']);
  });

  it('an action after the screen left changes nothing and is not reported', async () => {
    const { c, calls, ui, s } = setUp();
    const held = calls.hold<void>('blockUser');
    const run = c.blockUser(user('anna'));
    // The ban has to be under way before the dispose, so that its reply arrives at a controller
    // already disposed.
    await flush();
    c.dispose();
    held.resolve();
    await run;
    // The service did carry out the ban, but the reload that normally follows is skipped.
    expect(calls.log).toEqual(['blockUser("anna")']);
    expect(ui.snacks).toEqual([]);
    // Busy stays true because state is no longer written after the dispose, not even to clear the
    // flag.
    expect(s().busy).toBe(true);
  });
});
