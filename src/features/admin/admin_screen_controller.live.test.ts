/*
 * Runs the controller against the app's singleton services and a service started by the local
 * fixture, with a recorder standing in for the UI. The first scenario checks that new invite
 * requests keep arriving after two kinds of connection loss. The second checks that a ban and its
 * removal show up in the reloaded users, and that the service's refusal ends up as the section's
 * error text. Both drive the controller's public methods and poll its snapshot, because section
 * loads finish in their own time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdminService } from '../../core/services/admin_service';
import { AuthService } from '../../core/services/auth_service';
import { ContactService } from '../../core/services/contact_service';
import { withLocalService } from '../../test/service_fixture';
import { SocketService } from '../../core/services/socket_service';
import type { QvDialogRequest } from '../../core/widgets/qv_ui';
import type { AdminScreenUi } from './admin_ports';
import { AdminScreenController, NEW_LANDING_REQUEST_TEXT } from './admin_screen_controller';

class RecordingUi implements AdminScreenUi {
  readonly snacks: string[] = [];
  /**
   * Stays true, so a confirmation is answered "yes" and the ban and its removal go ahead.
   */
  answer = true;
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  showDialog(_request: QvDialogRequest): Promise<boolean> {
    return Promise.resolve(this.answer);
  }
  showInfoDialog(): Promise<void> {
    return Promise.resolve();
  }
  copyText(): Promise<void> {
    return Promise.resolve();
  }
  close(): void {}
}

/**
 * Checks the condition first, so one that already holds costs no delay, then again about every 10
 * ms. After 8000 ms it throws with `what` in the message, which tells which step got stuck.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const socket = () => SocketService.instance;

function nextAuthentication(): Promise<void> {
  return new Promise((resolve) => {
    // `stop` is assigned when `listen` returns, so this relies on the callback not running during
    // the `listen` call itself. The listener removes itself after one event.
    const stop = socket().authenticatedStream.listen(() => {
      stop();
      resolve();
    });
  });
}

function mount() {
  const ui = new RecordingUi();
  const c = new AdminScreenController(
    {
      admin: AdminService.instance,
      getUsers: () => ContactService.instance.getUsers(),
      auth: AuthService.instance,
      inviteRequestCreated: socket().inviteRequestCreatedStream,
    },
    ui,
  );
  // Started before the first test connects the socket, so the controller is already listening when
  // events begin.
  c.start();
  return { c, ui };
}

describe('the administration screen against the local service', () => {
  const local = withLocalService('admin', () => {
    AdminService.resetForTests();
    ContactService.resetForTests();
    SocketService.resetForTests();
  });
  afterEach(() => SocketService.resetForTests());

  const nicknames = (c: AdminScreenController) => c.getSnapshot().requests.map((r) => r.nickname);

  it('hears of new landing requests and lists them, across a network loss and a close by the service', async () => {
    const { c, ui } = mount();
    await socket().connect('admin', { reason: 'login' });
    await waitFor(() => socket().isAuthenticated, 'authentication');
    c.openSection('landingRequests');
    await waitFor(() => !c.getSnapshot().loading, 'the first load');
    expect(nicknames(c)).toEqual(['Егор']);

    local.env.service.createInviteRequest({ nickname: 'Первая' });
    await waitFor(() => nicknames(c).includes('Первая'), 'the first request');
    expect(ui.snacks).toEqual([NEW_LANDING_REQUEST_TEXT]);

    // The transport closes under the client, as when the network goes away; it reconnects by itself.
    const back = nextAuthentication();
    // The waiter above is created before the drop; created afterwards, it could miss a quick
    // reconnect and hang.
    local.env.service.dropSockets({ network: true });
    await back;
    local.env.service.createInviteRequest({ nickname: 'Вторая' });
    await waitFor(() => nicknames(c).includes('Вторая'), 'the request after the network loss');

    // The service ends the connection; the app connects again when it comes back to the foreground.
    local.env.service.dropSockets();
    // Without this wait, the connect below could run while the old connection still counts as
    // open.
    await waitFor(() => !socket().isConnected, 'the close');
    const again = nextAuthentication();
    await socket().connect('admin', { reason: 'resume' });
    socket().refreshPresence({ reason: 'resume' });
    await again;
    local.env.service.createInviteRequest({ nickname: 'Третья' });
    await waitFor(() => nicknames(c).includes('Третья'), 'the request after the close');
    // The exact list of three shows that neither reconnect lost an event nor doubled the
    // subscription.
    expect(ui.snacks).toEqual([NEW_LANDING_REQUEST_TEXT, NEW_LANDING_REQUEST_TEXT, NEW_LANDING_REQUEST_TEXT]);
    c.dispose();
  });

  it('bans and unbans a member for real, and a member is refused everything', async () => {
    const { c, ui } = mount();
    c.openSection('users');
    await waitFor(() => !c.getSnapshot().loading, 'the users');
    const anna = c.getSnapshot().users.find((u) => u.login === 'anna')!;
    expect(anna.blocked).toBe(false);
    // The action awaits its own reload, so the new `blocked` value can be read without polling.
    await c.blockUser(anna);
    expect(ui.snacks).toEqual(['Пользователь забанен']);
    expect(c.getSnapshot().users.find((u) => u.login === 'anna')?.blocked).toBe(true);
    await c.unblockUser(anna);
    expect(c.getSnapshot().users.find((u) => u.login === 'anna')?.blocked).toBe(false);
    c.dispose();

    // A member whose record still says "admin" is stopped by the service itself.
    local.env.service.setRole('admin', 'user');
    // The role changes in the service alone. Had the client's record changed too, the section
    // would not open and no error text would appear.
    const stale = mount();
    stale.c.openSection('invites');
    await waitFor(() => !stale.c.getSnapshot().loading, 'the refused load');
    expect(stale.c.getSnapshot().errorText).toBe('Недостаточно прав');
    stale.c.dispose();
  });
});
