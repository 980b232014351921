/*
 * Draws the contacts screen as three cards: the searchable user list, the form that adds a contact
 * by UIN, and the incoming and outgoing requests. One controller, created when the screen is set
 * up, holds the state; its snapshot is passed down as `s` and taps and edits go back up as calls
 * on `c`, so the components here keep no state of their own. Which view, colour or button applies
 * is decided by the functions of contacts_rules. Colours come from the theme hooks, partly
 * adjusted so that text stays readable on its background.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ContactRequest } from '../../core/models/contact_request';
import type { ContactUser } from '../../core/models/contact_user';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD, QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { alphaOf, argbToCss, mixArgb, QV_BLACK, QV_WHITE, withAlpha } from '../../core/theme/qv_color';
import { contrastRatio, readableAccent } from '../../core/theme/qv_readable_color';
import type { QvTheme } from '../../core/theme/qv_theme';
import { useQvTheme, useQvThemeData } from '../../core/theme/qv_theme_context';
import { QvAvatar } from '../../core/widgets/qv_avatar';
import { QvSpinner } from '../../core/widgets/qv_controls';
import { QvGlassCard } from '../../core/widgets/qv_glass_card';
import { QvPullToRefresh } from '../../core/widgets/qv_pull_to_refresh';
import { QvStateView } from '../../core/widgets/qv_state_view';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { PageBackdrop } from '../splash/page_backdrop';
import { ContactsIcon, type ContactsIconName } from './contacts_icons';
import { appContactsServices, type ContactsUi } from './contacts_ports';
import { canCancelRequest, requestRowUser, requestStatusText, requestStatusTone, requestUinLine, nextUinText, UIN_MAX_LENGTH, usersSectionState } from './contacts_rules';
import { ContactsScreenController, type ContactsSnapshot, type RequestActionKind } from './contacts_screen_controller';

/**
 * These rules cover what inline styles cannot express: focus, pressed and disabled states, and the
 * placeholder. The colours are CSS variables that must be defined by an ancestor of the page. The
 * input drops its own outline, so the border change under :focus-within is what shows its focus.
 */
const STYLES = `
.qv-contacts-field { display: flex; align-items: center; gap: 10px; min-height: 50px; box-sizing: border-box; padding: 0 14px;
  border-radius: 18px; background: var(--qv-input-fill); border: 1px solid var(--qv-outline); color: var(--qv-muted);
  transition: border-color 150ms ease; }
.qv-contacts-field:focus-within { border-color: var(--qv-field-focus); }
.qv-contacts-field input { flex: 1; min-width: 0; margin: 0; padding: 0; border: none; outline: none; background: transparent;
  color: var(--qv-text); font: inherit; font-size: 16px; line-height: 22px; caret-color: var(--qv-primary); }
.qv-contacts-field input::placeholder { color: var(--qv-muted); opacity: 1; }
.qv-contacts-btn { -webkit-tap-highlight-color: transparent; font-family: inherit; cursor: pointer; transition: filter 120ms ease, opacity 120ms ease; }
.qv-contacts-btn:disabled { cursor: default; }
.qv-contacts-btn:not(:disabled):active { filter: brightness(0.92); }
.qv-contacts-btn:focus-visible { outline: 2px solid var(--qv-secondary); outline-offset: 2px; }
.qv-contacts-row { -webkit-tap-highlight-color: transparent; cursor: pointer; border-radius: 14px; }
.qv-contacts-row:active { background: color-mix(in srgb, var(--qv-text) 6%, transparent); }
`;

/**
 * The zero minWidth matters inside flex rows: a flex item otherwise refuses to shrink below its
 * text, and the ellipsis would not appear.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** The contacts screen: a home tab, or with `standalone` the route "/contacts" with its own page and back arrow. */
export function ContactsScreen({ standalone }: { standalone: boolean }) {
  // The factory builds the controller together with the UI port it talks through, so the
  // controller itself needs neither React nor the navigator. The hook returns the controller and
  // its current snapshot.
  const [c, s] = useScreenController(({ navigator }) => {
    const ui: ContactsUi = {
      showSnack: (text) => QvUiHost.instance.showSnack(text),
      showDialog: (request) => QvUiHost.instance.showDialog(request),
      // Without a navigator the optional call does nothing, so opening a chat or closing the route
      // is then a silent no-op. `void` marks the result as deliberately not awaited.
      openChat: (args) => void navigator?.push('/chat', args),
      closeRoute: () => void navigator?.maybePop(),
    };
    return new ContactsScreenController(appContactsServices(), ui);
  });
  const page = <ContactsPage c={c} s={s} standalone={standalone} />;
  // As a home tab the page is returned bare; as a route of its own it brings its backdrop along.
  return standalone ? <PageBackdrop>{page}</PageBackdrop> : page;
}

/**
 * Lays the three cards out in one scroll area. The refresh handler returns the promise of loadAll,
 * which settles when both users and requests have finished loading, so the pull gesture can wait
 * for both. The content asks for one pixel more than the height of its container, and the 110 px
 * of bottom padding leave free space after the last card.
 */
function ContactsPage(props: { c: ContactsScreenController; s: ContactsSnapshot; standalone: boolean }) {
  const { c, s, standalone } = props;
  const theme = useQvTheme();
  return (
    <div data-testid="contacts-page" data-standalone={standalone} style={{ position: 'relative', flex: 1, width: '100%', height: '100%' }}>
      <style>{STYLES}</style>
      <QvPullToRefresh onRefresh={() => c.loadAll()} testId="contacts-scroll">
        <div style={{ padding: '14px 20px 110px', display: 'flex', flexDirection: 'column', gap: 14, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
          <Header standalone={standalone} theme={theme} onBack={() => c.close()} />
          <ContactsSection c={c} s={s} />
          <AddSection c={c} s={s} />
          <RequestsSection c={c} s={s} />
        </div>
      </QvPullToRefresh>
    </div>
  );
}

/**
 * The back button is 44 px wide around a 24 px icon, which leaves (44 - 24) / 2 = 10 px of empty
 * space on its left. The margin of -10 takes that back, so the arrow lines up with the cards below
 * while the tap area keeps its full size. Without the button the margin is 0.
 */
function Header(props: { standalone: boolean; theme: QvTheme; onBack: () => void }) {
  const text = argbToCss(props.theme.textColor);
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 44, marginLeft: props.standalone ? -10 : 0 }}>
      {props.standalone && (
        <button
          type="button"
          className="qv-contacts-btn"
          aria-label="Назад"
          title="Назад"
          data-testid="contacts-back"
          onClick={props.onBack}
          style={{ width: 44, height: 44, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', borderRadius: '50%', background: 'transparent', padding: 0, color: text }}
        >
          <ContactsIcon name="back" size={24} />
        </button>
      )}
      <h1 style={{ margin: 0, fontSize: 28, lineHeight: 1.2, fontWeight: QV_WEIGHT_HEAVIEST, letterSpacing: 0.2, color: text, ...ellipsis }}>Контакты</h1>
    </header>
  );
}

/**
 * The common frame of the three sections. The test id sits on the outer section element, so it
 * does not depend on what the card component renders.
 */
function Panel(props: { children: ReactNode; testId: string }) {
  return (
    <section data-testid={props.testId}>
      <QvGlassCard padding={14} radius={24}>
        {props.children}
      </QvGlassCard>
    </section>
  );
}

/**
 * Icon and heading share the theme's secondary colour, the icon on a faint tint of it. Alpha runs
 * from 0 to 255 here, so 40 is about 16 % in dark themes and 30 about 12 % in light ones.
 */
function SectionTitle(props: { icon: ContactsIconName; title: string }) {
  const theme = useQvTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
      <span
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          borderRadius: 11,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argbToCss(withAlpha(theme.secondary, theme.isDark ? 40 : 30)),
          color: argbToCss(theme.secondary),
        }}
      >
        <ContactsIcon name={props.icon} size={19} />
      </span>
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: argbToCss(theme.textColor), ...ellipsis }}>{props.title}</h2>
    </div>
  );
}

/**
 * The compact spinner view used in place of a list, for users and for requests alike.
 */
function InlineLoading(props: { title: string; testId: string }) {
  const theme = useQvTheme();
  return (
    <div data-testid={props.testId}>
      <QvStateView compact loading icon={<ContactsIcon name="people" color={argbToCss(theme.secondary)} />} title={props.title} />
    </div>
  );
}

/**
 * The empty and error views of the lists. The error view passes a label and an action for its
 * retry button; the empty views pass neither, so the two props belong together.
 */
function InlineState(props: { title: string; message?: string; actionLabel?: string; onAction?: () => void; testId: string }) {
  const theme = useQvTheme();
  return (
    <div data-testid={props.testId}>
      <QvStateView
        compact
        icon={<ContactsIcon name="info" color={argbToCss(theme.secondary)} />}
        title={props.title}
        message={props.message}
        actionLabel={props.actionLabel}
        onAction={props.onAction}
      />
    </div>
  );
}

/**
 * A one-line field with an icon in front; Enter submits nothing. With
 * `normalize`, what it refuses (the rule the controller applies) is taken out
 * of the field at once, even when the kept text did not change and so nothing
 * is drawn again.
 */
export function ContactField(props: {
  /**
   * Decorative beside the input, whose accessible name comes from `hint`.
   */
  icon: ContactsIconName;
  /**
   * Serves both as the placeholder and as the aria-label, so the field keeps a name for screen
   * readers once text has replaced the placeholder.
   */
  hint: string;
  /**
   * The text held by the controller. It is also the `previous` that `normalize` receives, so it
   * must be the text last accepted, not a draft.
   */
  value: string;
  /**
   * Receives the text after `normalize`, not the raw content of the field.
   */
  onChange: (value: string) => void;
  /**
   * Must return its own result unchanged when given it again, because the controller applies the
   * same rule to the text it gets. nextUinText does: at most eight digits come back as they are.
   */
  normalize?: (previous: string, typed: string) => string;
  /**
   * Picks the on-screen keyboard; "numeric" also sets the digit pattern. Neither stops other
   * characters from being typed or pasted, which is left to `normalize`.
   */
  inputMode: 'text' | 'numeric';
  /**
   * Enforced by the browser on the raw characters a user enters, so separators count towards it
   * before `normalize` takes them out.
   */
  maxLength?: number;
  testId: string;
}) {
  // The label element wraps icon and input, so a tap anywhere in the frame focuses the input.
  return (
    <label className="qv-contacts-field">
      <ContactsIcon name={props.icon} size={20} />
      <input
        type="text"
        data-testid={props.testId}
        aria-label={props.hint}
        placeholder={props.hint}
        value={props.value}
        onChange={(e) => {
          const field = e.currentTarget;
          // For a UIN field holding "123" and an edit to "123a", `kept` is "123". That equals the
          // current value, so the controller has nothing new to publish and no redraw can be
          // relied on to remove the "a".
          const kept = props.normalize ? props.normalize(props.value, field.value) : field.value;
          // Writing to the element directly takes the refused characters out at once. The
          // comparison avoids a needless write, since changing the value from code can move the
          // caret to the end.
          if (field.value !== kept) field.value = kept;
          props.onChange(kept);
        }}
        inputMode={props.inputMode}
        pattern={props.inputMode === 'numeric' ? '[0-9]*' : undefined}
        maxLength={props.maxLength}
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck="false"
      />
    </label>
  );
}

/**
 * Exactly one of the four views shows below the search field, and the field itself stays mounted
 * through all of them, so typing keeps its focus while results load. Row keys join login, UIN and
 * index, because logins may be empty or repeated and a key must be unique in the list. A user with
 * an empty login gets no remove button, as removal goes by login.
 */
function ContactsSection({ c, s }: { c: ContactsScreenController; s: ContactsSnapshot }) {
  // With users on screen a failed load still gives "list", so the retry view appears when there is
  // nothing else to show.
  const state = usersSectionState(s);
  return (
    <Panel testId="contacts-section">
      <SectionTitle icon="people" title="Контакты" />
      <ContactField
        icon="search"
        hint="Поиск по логину, имени или UIN"
        value={s.searchText}
        onChange={(v) => c.setSearchText(v)}
        inputMode="text"
        testId="contacts-search"
      />
      <div style={{ marginTop: 8 }}>
        {state === 'loading' && <InlineLoading title="Загружаем контакты..." testId="contacts-loading" />}
        {state === 'error' && (
          <InlineState title="Не удалось загрузить контакты" actionLabel="Повторить" onAction={() => void c.loadUsers()} testId="contacts-error" />
        )}
        {state === 'empty' && <InlineState title="Контактов пока нет" message="Добавьте пользователя по UIN." testId="contacts-empty" />}
        {state === 'list' && (
          <div role="list" data-testid="contact-list">
            {s.users.map((u, i) => (
              <ContactUserTile
                key={`${u.login}|${u.uin}|${i}`}
                user={u}
                divider={i > 0}
                onOpen={() => c.openDm(u)}
                onRemove={u.login !== '' ? () => void c.removeContact(u) : undefined}
              />
            ))}
          </div>
        )}
      </div>
    </Panel>
  );
}

/**
 * The left margin of 60 is the 48 px avatar plus the 12 px gap of the row, so the line starts
 * under the name. Change it together with those two sizes.
 */
function Divider() {
  const theme = useQvTheme();
  return <div aria-hidden="true" style={{ height: 1, marginLeft: 60, background: argbToCss(withAlpha(theme.outlineColor, theme.isDark ? 90 : 140)) }} />;
}

/**
 * Shared by contact rows and request rows, which keeps the avatar at the 48 px that Divider counts
 * on.
 */
function ContactAvatar({ user }: { user: ContactUser }) {
  return <QvAvatar imageUrl={user.absoluteAvatarUrl} name={user.displayName} size={48} />;
}

/**
 * A round button that shows nothing but its icon, so `label` supplies both the tooltip and the
 * name read by screen readers.
 */
function IconButton(props: { icon: ContactsIconName; label: string; color: string; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="qv-contacts-btn"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      onClick={(e) => {
        // The button lies inside a row that has a click handler of its own. Without this, a tap on
        // the chat button would open the chat twice, and a tap on remove would also open the chat.
        e.stopPropagation();
        props.onClick();
      }}
      style={{ width: 42, height: 42, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', borderRadius: '50%', background: 'transparent', padding: 0, color: props.color }}
    >
      <ContactsIcon name={props.icon} size={22} />
    </button>
  );
}

/**
 * `onOpen` serves both the row and its chat button. The remove button is drawn only when
 * `onRemove` is given. A missing UIN leaves its line out altogether, whereas a request row keeps
 * the line and shows a dash.
 */
function ContactUserTile(props: { user: ContactUser; divider: boolean; onOpen: () => void; onRemove?: () => void }) {
  const theme = useQvTheme();
  const { user } = props;
  const muted = argbToCss(theme.mutedTextColor);
  return (
    <div role="listitem">
      {props.divider && <Divider />}
      <div
        className="qv-contacts-row"
        data-testid="contact-row"
        data-login={user.login}
        // The whole row opens the chat for a tap; keyboards and screen readers reach it by the chat button.
        onClick={props.onOpen}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
      >
        <ContactAvatar user={user} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <span data-testid="contact-name" style={{ color: argbToCss(theme.textColor), fontSize: 15.5, fontWeight: QV_WEIGHT_BOLD, ...ellipsis }}>
            {user.displayName}
          </span>
          <span style={{ color: muted, fontSize: 13, ...ellipsis }}>{user.login}</span>
          {user.uin !== '' && <span style={{ color: muted, fontSize: 13, ...ellipsis }}>{`UIN ${user.uin}`}</span>}
        </div>
        <IconButton icon="chat" label="Открыть чат" color={argbToCss(theme.secondary)} onClick={props.onOpen} testId="contact-chat" />
        {props.onRemove && (
          <IconButton icon="personRemove" label="Удалить контакт" color={argbToCss(theme.dangerColor)} onClick={props.onRemove} testId="contact-remove" />
        )}
      </div>
    </div>
  );
}

/** The theme's filled button, its label made readable where the theme's own label is too faint on the accent. */
function useFilledButtonColours(): { background: string; foreground: string } {
  // The button colours are read from the theme's component settings rather than from QvTheme, so
  // these buttons follow the theme's own filled button.
  const { background, foreground } = useQvThemeData().components.elevatedButton;
  // Contrast is measured against a solid colour, so the alpha of the background is raised to 255
  // for the calculation. The button is still painted with the original value.
  const under = withAlpha(background, 255);
  // Picks whichever of black and white stands out more from the background: black on a pale
  // yellow, white on a dark blue. A tie goes to white.
  const toward = contrastRatio(QV_BLACK, under) > contrastRatio(QV_WHITE, under) ? QV_BLACK : QV_WHITE;
  // The theme's label colour goes in first and the stronger of black and white is the direction it
  // may be moved in, so the label is corrected towards the side that can reach enough contrast.
  return { background: argbToCss(background), foreground: argbToCss(readableAccent(foreground, toward, under)) };
}

/**
 * At 18 px it takes almost the room of the 19 px send icon it replaces, so the label of the button
 * hardly moves when sending starts.
 */
function Spinner({ color }: { color: string }) {
  return <QvSpinner size={18} color={color} strokeWidth={2.1} label="Отправляем" />;
}

/**
 * While a request is being sent the button is disabled and shows a spinner, but the UIN field
 * stays editable. The disabled state is only the visible half of the protection: the controller
 * also ignores a second call made before the redraw. `aria-busy` becomes undefined rather than
 * false when idle, which leaves the attribute off. An empty field does not disable the button;
 * sendRequest then simply does nothing.
 */
function AddSection({ c, s }: { c: ContactsScreenController; s: ContactsSnapshot }) {
  const theme = useQvTheme();
  const filled = useFilledButtonColours();
  return (
    <Panel testId="contacts-add-section">
      <SectionTitle icon="personAdd" title="Добавить контакт" />
      <div style={{ color: argbToCss(theme.mutedTextColor), fontSize: 14, margin: '-4px 0 10px' }}>Введите UIN пользователя</div>
      <ContactField
        icon="tag"
        hint="8-значный UIN"
        value={s.uinText}
        onChange={(v) => c.setUinText(v)}
        normalize={nextUinText}
        inputMode="numeric"
        maxLength={UIN_MAX_LENGTH}
        testId="contacts-uin"
      />
      <button
        type="button"
        className="qv-contacts-btn"
        data-testid="contacts-send"
        onClick={() => void c.sendRequest()}
        disabled={s.sending}
        aria-busy={s.sending || undefined}
        style={{
          marginTop: 12,
          width: '100%',
          minHeight: 50,
          borderRadius: 18,
          border: 'none',
          background: filled.background,
          color: filled.foreground,
          fontSize: 15.5,
          fontWeight: QV_WEIGHT_EXTRA_BOLD,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          opacity: s.sending ? 0.75 : 1,
        }}
      >
        {s.sending ? <Spinner color={filled.foreground} /> : <ContactsIcon name="send" size={19} />}
        <span style={ellipsis}>Отправить заявку</span>
      </button>
    </Panel>
  );
}

function SubTitle({ text }: { text: string }) {
  const theme = useQvTheme();
  return <div style={{ color: argbToCss(theme.textColor), fontSize: 15, fontWeight: QV_WEIGHT_BOLD, margin: '4px 0 6px' }}>{text}</div>;
}

/**
 * Both lists come from one load, so the loading view stands under the incoming heading alone and
 * the outgoing part stays blank meanwhile. Accept and reject are offered on incoming rows; an
 * outgoing row gets its cancel button as long as canCancelRequest holds. Rows are keyed by request
 * id, and one with an empty id falls back to its position, such as "in-0", because empty keys
 * would collide.
 */
function RequestsSection({ c, s }: { c: ContactsScreenController; s: ContactsSnapshot }) {
  // Returns a handler instead of acting: it is called during rendering, once per button, and the
  // request goes out when the returned function runs on a tap.
  const act = (kind: RequestActionKind, q: ContactRequest) => () => void c.requestAction(kind, q);
  return (
    <Panel testId="contacts-requests-section">
      <SectionTitle icon="mailUnread" title="Заявки" />
      <SubTitle text="Входящие" />
      <div data-testid="incoming-requests">
        {s.loadingRequests ? (
          <InlineLoading title="Загружаем заявки..." testId="requests-loading" />
        ) : s.incoming.length === 0 ? (
          <InlineState title="Заявок пока нет" testId="incoming-empty" />
        ) : (
          s.incoming.map((q, i) => (
            <ContactRequestTile
              key={q.id || `in-${i}`}
              request={q}
              user={q.fromUser}
              login={q.fromLogin}
              uin={q.fromUin}
              divider={i > 0}
              actions={[
                { label: 'Принять', filled: true, onClick: act('accept', q) },
                { label: 'Отклонить', filled: false, onClick: act('reject', q) },
              ]}
            />
          ))
        )}
      </div>
      <div style={{ height: 8 }} />
      <SubTitle text="Исходящие" />
      <div data-testid="outgoing-requests">
        {s.loadingRequests
          ? null
          : s.outgoing.length === 0
            ? <InlineState title="Заявок пока нет" testId="outgoing-empty" />
            : s.outgoing.map((q, i) => (
                <ContactRequestTile
                  key={q.id || `out-${i}`}
                  request={q}
                  user={q.toUser}
                  login={q.toLogin}
                  uin={q.toUin}
                  divider={i > 0}
                  actions={canCancelRequest(q) ? [{ label: 'Отмена', filled: false, onClick: act('cancel', q) }] : []}
                />
              ))}
      </div>
    </Panel>
  );
}

/**
 * What a request row needs to draw one of its buttons, with the request already bound into the
 * handler.
 */
interface RequestButton {
  /**
   * Also used as the React key, so the labels within one row must differ.
   */
  label: string;
  /**
   * True for the main action, painted in the theme's filled button colours; false gives an
   * outlined button on a transparent background.
   */
  filled: boolean;
  onClick: () => void;
}

/**
 * Draws incoming and outgoing requests alike. The caller picks the other party, the sender for
 * incoming and the receiver for outgoing, so the tile needs no notion of direction.
 */
function ContactRequestTile(props: {
  request: ContactRequest;
  /**
   * Null when the request came without user data; login and UIN then have to stand in for it.
   */
  user: ContactUser | null;
  login: string;
  /**
   * The UIN line is built from this value and not from the user object, so it shows what the
   * request itself carries, or "UIN -" when that is empty.
   */
  uin: string;
  divider: boolean;
  /**
   * An empty list drops the whole button strip along with its bottom padding.
   */
  actions: readonly RequestButton[];
}) {
  const theme = useQvTheme();
  // Called even when the row has no filled button, because hooks must run in the same order on
  // each render and cannot sit inside the button loop.
  const filled = useFilledButtonColours();
  // From here on there is a user in any case, so name and avatar need no null checks. With login
  // "dina" and no user data, the row is named "dina".
  const user = requestRowUser(props.user, props.login, props.uin);
  return (
    <div data-testid="request-row" data-request-id={props.request.id} data-login={props.login}>
      {props.divider && <Divider />}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
        <ContactAvatar user={user} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span data-testid="request-name" style={{ flex: 1, color: argbToCss(theme.textColor), fontSize: 15.5, fontWeight: QV_WEIGHT_BOLD, ...ellipsis }}>
              {user.displayName}
            </span>
            <RequestStatusChip status={props.request.status} theme={theme} />
          </div>
          <span style={{ color: argbToCss(theme.mutedTextColor), fontSize: 13, ...ellipsis }}>{requestUinLine(props.uin)}</span>
        </div>
      </div>
      {props.actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, paddingBottom: 10 }}>
          {props.actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className="qv-contacts-btn"
              onClick={a.onClick}
              style={{
                minHeight: 38,
                padding: '0 16px',
                borderRadius: 19,
                fontSize: 14,
                fontWeight: QV_WEIGHT_BOLD,
                border: a.filled ? 'none' : `1px solid ${argbToCss(theme.outlineColor)}`,
                background: a.filled ? filled.background : 'transparent',
                color: a.filled ? filled.foreground : argbToCss(theme.textColor),
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Tone and word are both derived from the raw status, so the chip treats blanks alike in both: an
 * empty status reads "pending" in the neutral colour. The tone is also exposed as a data
 * attribute, which lets tests check it without comparing colours.
 */
function RequestStatusChip(props: { status: string; theme: QvTheme }) {
  const { theme } = props;
  const tone = requestStatusTone(props.status);
  // The neutral tone uses the theme's secondary accent, so pending, cancelled and unrecognised
  // statuses look the same.
  const colour = tone === 'success' ? theme.successColor : tone === 'danger' ? theme.dangerColor : theme.secondary;
  // The alpha set here is read back as the mixing ratio for the colour under the text: 38 / 255 is
  // about 0.15 in dark themes, 30 / 255 about 0.12 in light ones. Tint and contrast calculation
  // therefore stay in step when these numbers change.
  const fill = withAlpha(colour, theme.isDark ? 38 : 30);
  // The word sits on its own tint over the card; pale accents of light themes are darkened until they read.
  const under = mixArgb(withAlpha(theme.cardColor, 255), withAlpha(colour, 255), alphaOf(fill) / 255);
  // The status is shown as the service sent it and may be long. The cap of 45 % together with the
  // ellipsis keeps it from pushing the name out of the row.
  return (
    <span
      data-testid="request-status"
      data-tone={tone}
      style={{
        flex: 'none',
        maxWidth: '45%',
        padding: '3px 9px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: QV_WEIGHT_BOLD,
        color: argbToCss(readableAccent(colour, theme.textColor, under)),
        background: argbToCss(fill),
        border: `1px solid ${argbToCss(withAlpha(colour, 110))}`,
        ...ellipsis,
      }}
    >
      {requestStatusText(props.status)}
    </span>
  );
}
