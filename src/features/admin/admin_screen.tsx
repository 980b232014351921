/*
 * Draws the administration screen and connects it to its controller, which owns the state and
 * carries out the actions. The screen wraps the app's services and its dialogs, clipboard and
 * navigation in narrow interfaces, hands them to the controller and renders from the state it gets
 * back. That state selects one of three bodies: a refusal for non-administrators, the menu, or an
 * open section with its loading, error or card view. Clicks and pulls go back as controller calls,
 * so the components here change no data themselves. Sorting for display is done here, on copies of
 * the controller's lists.
 */
import { useMemo, type ReactNode } from 'react';
import type { ContactUser } from '../../core/models/contact_user';
import { useNavigator, useRouteEntry } from '../../core/navigation/route_context';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { AdminService } from '../../core/services/admin_service';
import { AuthService } from '../../core/services/auth_service';
import { ContactService } from '../../core/services/contact_service';
import { SocketService } from '../../core/services/socket_service';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvGradientBackground } from '../../core/widgets/qv_gradient_background';
import { QvStateView } from '../../core/widgets/qv_state_view';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { clipboard } from '../../platform/clipboard';
import { InviteCard, LandingRequestCard, UserCard } from './admin_cards';
import type { AdminIconName } from './admin_icons';
import { AdminFilledButton, AdminIcon, AdminIconButton, AdminNote, AdminPanel, AdminPullToRefresh, AdminSectionHeading, ellipsis } from './admin_parts';
import type { AdminScreenServices, AdminScreenUi } from './admin_ports';
import { canModerateUser, landingRequestDisplayOrder, usersDisplayOrder } from './admin_rules';
import { AdminScreenController, type AdminScreenState, type AdminSection } from './admin_screen_controller';

/**
 * The menu has no cards, loading text or error title of its own. Leaving it out here lets the two
 * tables below and SectionBody cover just the sections that load something.
 */
type OpenSection = Exclude<AdminSection, 'menu'>;

/**
 * Keyed by every section including the menu, so adding a section to AdminSection fails to compile
 * until it has a title.
 */
const TITLES: Record<AdminSection, string> = {
  menu: 'Админка',
  invites: 'Invite-коды',
  landingRequests: 'Заявки с лендинга',
  users: 'Пользователи',
};

/**
 * The array order is the order of the tiles on the menu. Unlike the Record tables around it, the
 * compiler does not demand an entry per section here: a new section without a tile would compile
 * but could not be opened from the menu.
 */
const TILES: ReadonlyArray<{ section: OpenSection; icon: AdminIconName; title: string; subtitle: string }> = [
  { section: 'invites', icon: 'key', title: 'Invite-коды', subtitle: 'создание, копирование и удаление invite-кодов' },
  { section: 'landingRequests', icon: 'unreadMail', title: 'Заявки с лендинга', subtitle: 'просмотр и обработка заявок с сайта' },
  { section: 'users', icon: 'manageAccounts', title: 'Пользователи', subtitle: 'бан, разбан и удаление пользователей' },
];

const LOADING_TEXT: Record<OpenSection, string> = {
  invites: 'Загружаем invite-коды...',
  landingRequests: 'Загружаем заявки...',
  users: 'Загружаем пользователей...',
};

const ERROR_TITLE: Record<OpenSection, string> = {
  invites: 'Не удалось загрузить invite-коды',
  landingRequests: 'Не удалось загрузить заявки',
  users: 'Не удалось загрузить пользователей',
};

/**
 * Called from the controller factory rather than when the module loads, so the service singletons
 * are looked up when a controller is built.
 */
function adminServices(): AdminScreenServices {
  return {
    admin: AdminService.instance,
    // Wrapped in an arrow so that getUsers runs as a method of its service; passing the bare
    // function would lose its `this`.
    getUsers: () => ContactService.instance.getUsers(),
    auth: AuthService.instance,
    inviteRequestCreated: SocketService.instance.inviteRequestCreatedStream,
  };
}

/** "/admin": invite codes, landing-page requests and users, for administrators only. */
export function AdminScreen() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // The factory gathers everything the controller needs from outside, so the controller depends on
  // the two port interfaces and not on React, the router or the singletons. What comes back is the
  // controller for calls and its state for rendering.
  const [c, s] = useScreenController(() => {
    const host = QvUiHost.instance;
    const ui: AdminScreenUi = {
      showSnack: (text) => host.showSnack(text),
      showDialog: (request) => host.showDialog(request),
      showInfoDialog: (request) => host.showInfoDialog(request),
      copyText: (text) => clipboard().writeText(text),
      close: () => {
        // An action may ask to close after the user has already moved on. Popping only while this
        // screen's entry is the current one keeps such a late call from closing a different
        // screen.
        if (nav.isCurrent(entry)) void nav.maybePop();
      },
    };
    return new AdminScreenController(adminServices(), ui);
  });
  const t = useQvTheme();
  const text = argbToCss(t.textColor);
  // Governs the refresh button in the header, which appears just inside an open section. The pull
  // gesture wraps the whole body instead, so load() can also be called from the menu and from the
  // refusal card.
  const inSection = s.isAdmin && s.section !== 'menu';
  return (
    <div data-testid="admin-screen" style={{ position: 'absolute', inset: 0, background: 'var(--qv-scaffold)' }}>
      <QvGradientBackground>
        <AdminPullToRefresh
          onRefresh={() => c.load()}
          color={argbToCss(t.secondary)}
          style={{ padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)' }}
        >
          <div style={{ maxWidth: 720, margin: '0 auto', padding: '6px 12px 28px', boxSizing: 'border-box' }}>
            <header style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 56 }}>
              <AdminIconButton icon="back" label="Назад" onClick={() => c.back()} color={text} />
              <h1 data-testid="admin-title" style={{ ...ellipsis, flex: 1, margin: 0, fontSize: 21, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: text }}>
                {TITLES[s.isAdmin ? s.section : 'menu']}
              </h1>
              {inSection && <AdminIconButton icon="refresh" label="Обновить" onClick={() => void c.load()} color={text} />}
            </header>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
              {!s.isAdmin ? <AccessCard onBack={() => c.back()} /> : s.section === 'menu' ? <Menu onOpen={(section) => c.openSection(section)} /> : <SectionBody c={c} s={s} section={s.section} />}
            </div>
          </div>
        </AdminPullToRefresh>
      </QvGradientBackground>
    </div>
  );
}

/**
 * Takes the place of the menu and the sections whenever the state says the user is not an
 * administrator. Its button does the same as the arrow in the header, since both are given
 * c.back().
 */
function AccessCard(props: { onBack: () => void }) {
  const t = useQvTheme();
  return (
    <AdminPanel testId="admin-access-card" padding="28px 20px">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, textAlign: 'center' }}>
        <AdminIcon name="lock" size={44} color={argbToCss(t.dangerColor)} strokeWidth={1.9} />
        <div style={{ fontSize: 18, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: argbToCss(t.textColor) }}>Недостаточно прав</div>
        <button
          type="button"
          onClick={props.onBack}
          style={{ minHeight: 42, padding: '0 26px', borderRadius: 21, border: 'none', background: 'var(--qv-button-bg)', color: 'var(--qv-button-fg)', font: 'inherit', fontSize: 15, fontWeight: QV_WEIGHT_BOLD, cursor: 'pointer' }}
        >
          Назад
        </button>
      </div>
    </AdminPanel>
  );
}

/**
 * Reports the chosen section upwards and keeps no selection itself; the menu disappears once the
 * controller's state names another section.
 */
function Menu(props: { onOpen: (section: OpenSection) => void }) {
  const t = useQvTheme();
  const secondary = argbToCss(t.secondary);
  return (
    <>
      {TILES.map((tile) => (
        <button
          key={tile.section}
          type="button"
          data-testid={`admin-tile-${tile.section}`}
          onClick={() => props.onOpen(tile.section)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            width: '100%',
            padding: 16,
            boxSizing: 'border-box',
            borderRadius: 20,
            background: argbToCss(t.cardColor),
            border: `1px solid ${argbToCss(t.outlineColor)}`,
            color: 'inherit',
            font: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 46,
              height: 46,
              flex: 'none',
              borderRadius: 14,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: argbToCss(withAlpha(t.secondary, t.isDark ? 36 : 28)),
            }}
          >
            <AdminIcon name={tile.icon} size={24} color={secondary} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <span style={{ ...ellipsis, fontSize: 16, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: argbToCss(t.textColor) }}>{tile.title}</span>
            <span style={{ fontSize: 13, lineHeight: 1.35, color: argbToCss(t.mutedTextColor) }}>{tile.subtitle}</span>
          </span>
          <AdminIcon name="chevron" size={20} color={argbToCss(t.mutedTextColor)} />
        </button>
      ))}
    </>
  );
}

function SectionBody(props: { c: AdminScreenController; s: AdminScreenState; section: OpenSection }) {
  const { c, s, section } = props;
  // Tested before the error and the cards, so while a load runs the section shows neither the
  // previous failure nor the old list. The hidden cards are unmounted and lose any local state
  // they had.
  if (s.loading) return <QvStateView compact loading icon={null} title={LOADING_TEXT[section]} />;
  // Null is what marks the absence of a failure, so an empty text still leads to the error view.
  // The title names the section, the message gives the cause, and the retry repeats the same load
  // as the refresh button.
  if (s.errorText !== null) {
    return (
      <QvStateView
        compact
        icon={<AdminIcon name="error" size={26} color="currentColor" />}
        title={ERROR_TITLE[section]}
        message={s.errorText}
        actionLabel="Повторить"
        onAction={() => void c.load()}
      />
    );
  }
  if (section === 'invites') return <InvitesSection c={c} s={s} />;
  if (section === 'landingRequests') return <RequestsSection c={c} s={s} />;
  // With the menu excluded by the type and two sections handled above, users are what remains. A
  // new section would also land here unless it gets its own branch.
  return <UsersSection c={c} s={s} />;
}

/** A section: one panel holding its heading and its cards. */
function SectionPanel(props: { testId: string; children: ReactNode }) {
  // The test id goes to the outer panel, so a test that finds it sees the heading and the cards
  // together. The inner column provides the even spacing between them.
  return (
    <AdminPanel testId={props.testId} padding="12px 12px 14px">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{props.children}</div>
    </AdminPanel>
  );
}

function InvitesSection({ c, s }: { c: AdminScreenController; s: AdminScreenState }) {
  // The create button and all cards share one busy flag, so an action on one invite is signalled
  // to the whole section. The empty note and the cards exclude each other because both depend on
  // the same list. Card keys join the code and the position, which keeps them distinct when a code
  // occurs twice; in return, deleting the first of "ABC#0" and "XYZ#1" turns the second into
  // "XYZ#0" and mounts it afresh.
  return (
    <SectionPanel testId="admin-invites">
      <AdminSectionHeading icon="key" title="Invite-коды">
        <AdminFilledButton icon="plus" label="Создать invite" onClick={() => void c.createInvite()} busy={s.busy} />
      </AdminSectionHeading>
      {s.invites.length === 0 && <AdminNote text="Invite-кодов пока нет" />}
      {s.invites.map((invite, i) => (
        <InviteCard
          key={`${invite.code}#${i}`}
          invite={invite}
          busy={s.busy}
          onCopy={() => void c.copyInvite(invite.code)}
          onDelete={() => void c.deleteInvite(invite.code)}
        />
      ))}
    </SectionPanel>
  );
}

function RequestsSection({ c, s }: { c: AdminScreenController; s: AdminScreenState }) {
  // Sorted again only when the array itself is replaced, not on each busy change. This relies on
  // updates producing a new array, as applyLandingRequestUpdate does; a request changed in place
  // would keep its old position.
  const ordered = useMemo(() => landingRequestDisplayOrder(s.requests), [s.requests]);
  return (
    <SectionPanel testId="admin-requests">
      <AdminSectionHeading icon="unreadMail" title="Активные заявки" />
      {ordered.length === 0 && <AdminNote text="Активных заявок пока нет" />}
      {ordered.map((request, i) => (
        <LandingRequestCard key={`${request.id}#${i}`} request={request} busy={s.busy} onStatus={(status) => void c.updateRequestStatus(request, status)} />
      ))}
    </SectionPanel>
  );
}

function UsersSection({ c, s }: { c: AdminScreenController; s: AdminScreenState }) {
  // Sorting lower-cases every display name, so the result is kept until the user list is replaced.
  const ordered = useMemo(() => usersDisplayOrder(s.users), [s.users]);
  // Whether a user may be banned or deleted is worked out here from the current login and passed
  // down as a flag, so the card needs no knowledge of who is signed in. The key combines login,
  // UIN and position because either of the first two can be empty: a user without a login at
  // position 3 gets a key like "|42#3".
  const card = (user: ContactUser, i: number) => (
    <UserCard
      key={`${user.login}|${user.uin}#${i}`}
      user={user}
      moderated={canModerateUser(user, s.currentLogin)}
      busy={s.busy}
      onBlock={() => void c.blockUser(user)}
      onUnblock={() => void c.unblockUser(user)}
      onDelete={() => void c.deleteUser(user)}
    />
  );
  // The order comes from the memoised list, and the index given to card() is the position in that
  // sorted list, not in s.users.
  return (
    <SectionPanel testId="admin-users">
      <AdminSectionHeading icon="manageAccounts" title="Пользователи" />
      {ordered.length === 0 && <AdminNote text="Пользователей пока нет" />}
      {ordered.map(card)}
    </SectionPanel>
  );
}
