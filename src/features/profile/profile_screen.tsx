/*
 * Draws the signed-in user's profile and turns taps into controller calls. ProfileScreen creates
 * the sheet host and the controller, then passes the controller and its current state to
 * ProfilePage, which picks the loading, error or card view. The card holds no state of its own: it
 * derives rows and chips from the user through profile_rules, and its buttons call the controller.
 * The edit sheet takes a second path: the controller opens it through the host, the screen
 * subscribes to that host, and closing the sheet settles the promise the controller was given.
 */
import { useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AuthUser } from '../../core/models/auth_user';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { AuthService } from '../../core/services/auth_service';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD, QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha, type Argb } from '../../core/theme/qv_color';
import { readableAccent } from '../../core/theme/qv_readable_color';
import type { QvTheme } from '../../core/theme/qv_theme';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvAvatar } from '../../core/widgets/qv_avatar';
import { QvStateView } from '../../core/widgets/qv_state_view';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { clipboard } from '../../platform/clipboard';
import { imagePicker } from '../../platform/image_picker';
import { AuthSpinner } from '../auth/auth_controls';
import { PageBackdrop } from '../splash/page_backdrop';
import { EditProfileSheet } from './edit_profile_sheet';
import { ProfileController, type ProfileState } from './profile_controller';
import { ProfileIcon, type ProfileIconName } from './profile_icons';
import { copyableUin, failureText, hasAvatar, infoRowValue, profileInfoRows, roleChipLabel } from './profile_rules';
import { EditSheetHost } from './profile_sheet_host';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/** Room under the last control for the home shell's floating bar. */
const BOTTOM_SPACE = 110;

/**
 * Pseudo-classes cannot be written inline, so press, focus and disabled looks live here. The last
 * row's `!important` is needed because ProfileInfoRow sets its bottom border inline, and an inline
 * style otherwise beats a stylesheet rule.
 */
const STYLES = `
.qv-profile-tap { -webkit-tap-highlight-color: transparent; font-family: inherit; cursor: pointer; transition: background-color 120ms ease, filter 120ms ease, opacity 120ms ease; }
.qv-profile-tap:disabled { cursor: default; }
.qv-profile-tap:not(:disabled):active { filter: brightness(0.9); }
.qv-profile-tap:focus-visible { outline: 2px solid var(--qv-secondary); outline-offset: 2px; }
.qv-profile-rows > :last-child { border-bottom: none !important; }
.qv-profile-row:not(:disabled):active { background-color: var(--qv-profile-ripple); }
.qv-profile-clamp { display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere; }
`;

/** The colours the card computes once per theme. */
interface ProfileLook {
  readonly text: string;
  readonly muted: string;
  /**
   * The theme's secondary colour after readableAccent has fitted it to the surface; used for icons
   * and for ordinary action buttons.
   */
  readonly accent: string;
  readonly danger: string;
  readonly outline: string;
  /**
   * The separator between info rows: the outline colour at a lower alpha, so it is drawn apart
   * from the full-strength `outline` used on chips.
   */
  readonly rule: string;
}

/**
 * Turns theme colours into CSS strings. Accent and danger are both matched against `base`, the
 * surface forced to full opacity, since a half-transparent colour has no fixed contrast of its
 * own. The rule alpha runs from 0 to 255: 90 is about 35% in dark themes and 110 about 43% in
 * light ones.
 */
function lookOf(theme: QvTheme): ProfileLook {
  const base: Argb = withAlpha(theme.surfaceColor, 255);
  return {
    text: argbToCss(theme.textColor),
    muted: argbToCss(theme.mutedTextColor),
    accent: argbToCss(readableAccent(theme.secondary, theme.textColor, base)),
    danger: argbToCss(readableAccent(theme.dangerColor, theme.textColor, base)),
    outline: argbToCss(theme.outlineColor),
    rule: argbToCss(withAlpha(theme.outlineColor, theme.isDark ? 90 : 110)),
  };
}

/** The signed-in user's profile: "/profile" on its own (`standalone`), or page 3 of the home shell. */
export function ProfileScreen(props: { standalone: boolean }) {
  const nav = useScreenNav();
  // The lazy initialiser makes one host per mounted screen. The controller and the subscription
  // below must share this instance, or a sheet the controller opens would not be drawn here.
  const [sheets] = useState(() => new EditSheetHost());
  const [c, s] = useScreenController(
    () =>
      new ProfileController({
        account: AuthService.instance,
        ui: QvUiHost.instance,
        nav,
        sheets,
        imagePicker: imagePicker(),
        clipboard: clipboard(),
      }),
  );
  // The host hands out the same snapshot object until a sheet opens or closes, which
  // useSyncExternalStore relies on: a fresh object on each read would make React render again and
  // again. The third argument is the server snapshot.
  const openSheet = useSyncExternalStore(sheets.subscribe, sheets.getSnapshot, sheets.getSnapshot);
  // The sheet is keyed by its id, so opening another one mounts a new component instead of keeping
  // the old one's field state. onClose captures that id, and the host ignores a close whose id is
  // no longer the open one.
  const page = (
    <div
      data-testid={props.standalone ? 'profile-screen' : 'profile-page'}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <style>{STYLES}</style>
      <ProfilePage controller={c} state={s} />
      {openSheet && <EditProfileSheet key={openSheet.id} user={openSheet.user} onClose={(user) => sheets.close(openSheet.id, user)} />}
    </div>
  );
  // The page is absolutely positioned with inset 0, so it fills its nearest positioned ancestor.
  // Within the home shell the caller provides that box; standalone, the relative wrapper below
  // does, with the backdrop behind it.
  if (!props.standalone) return page;
  return (
    <PageBackdrop>
      <div style={{ position: 'relative', flex: 1 }}>{page}</div>
    </PageBackdrop>
  );
}

/**
 * Chooses one of three bodies under a heading that stays in place. The look is memoised on the
 * theme object, so state changes such as `busy` do not recompute the colours.
 */
function ProfilePage({ controller: c, state: s }: { controller: ProfileController; state: ProfileState }) {
  const theme = useQvTheme();
  const look = useMemo(() => lookOf(theme), [theme]);
  let body: ReactNode;
  // The order matters: loading hides an earlier error while a retry runs, and an error hides a
  // user that may still be in the state. A null user without an error also lands in the error
  // view, where failureText(null) gives an empty message.
  if (s.loading) {
    body = (
      <StateBox testId="profile-loading">
        <QvStateView icon={<ProfileIcon name="person" size={28} />} title="Загружаем профиль..." loading />
      </StateBox>
    );
  } else if (s.error !== null || !s.user) {
    body = (
      <StateBox testId="profile-error">
        <QvStateView
          icon={<ProfileIcon name="error" size={28} />}
          title="Не удалось загрузить профиль"
          message={failureText(s.error)}
          actionLabel="Повторить"
          onAction={() => void c.loadProfile()}
        />
      </StateBox>
    );
  } else {
    // From here on the user is known to be non-null, so the card needs no check for a missing
    // account.
    body = <ProfileCard user={s.user} busy={s.busy} controller={c} look={look} />;
  }
  return (
    <div style={{ maxWidth: 640, margin: '0 auto', padding: `14px 16px ${BOTTOM_SPACE}px`, boxSizing: 'border-box' }}>
      <h1 style={{ margin: '0 4px 14px', fontSize: 28, fontWeight: QV_WEIGHT_HEAVIEST, letterSpacing: 0.2, color: look.text }}>Профиль</h1>
      {body}
    </div>
  );
}

/**
 * Gives the loading and error views the same minimum height, so switching between them on a retry
 * does not collapse the page.
 */
function StateBox(props: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={props.testId} style={{ display: 'flex', minHeight: 320 }}>
      {props.children}
    </div>
  );
}

/**
 * Lays out the avatar panel, the info rows, the actions and the logout button. While `busy` is
 * true the action buttons receive no handler and logout is disabled, which keeps a second account
 * action from starting here; copying the UIN stays possible.
 */
function ProfileCard(props: { user: AuthUser; busy: boolean; controller: ProfileController; look: ProfileLook }) {
  const { user, busy, controller: c, look } = props;
  const uin = copyableUin(user.uin);
  // One handler serves both the UIN chip and the UIN row. The trimmed `uin` just decides whether
  // copying is offered, and copyUin receives the stored value. With a UIN of " " the handler is
  // undefined, and both places render as plain elements instead of buttons.
  const copy = uin === null ? undefined : () => void c.copyUin(user.uin);
  return (
    <div data-testid="profile-card" style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <ProfileGlassPanel padding="22px 18px 18px">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <ProfileAvatar user={user} />
          <div
            data-testid="profile-name"
            style={{ marginTop: 14, maxWidth: '100%', ...oneLine, fontSize: 22, fontWeight: QV_WEIGHT_HEAVIEST, color: look.text }}
          >
            {user.displayName}
          </div>
          <div data-testid="profile-login" style={{ marginTop: 2, maxWidth: '100%', ...oneLine, fontSize: 15, color: look.muted }}>
            @{user.login}
          </div>
          <div style={{ marginTop: 14, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, maxWidth: '100%' }}>
            <ProfileChip icon="tag" label={`UIN ${user.uin.trim()}`} onTap={copy} look={look} testId="profile-uin-chip" />
            <ProfileChip icon="person" label={roleChipLabel(user.role)} look={look} testId="profile-role-chip" />
          </div>
        </div>
      </ProfileGlassPanel>
      <ProfileGlassPanel padding="4px 0">
        <div className="qv-profile-rows">
        {profileInfoRows(user).map((row) => (
          <ProfileInfoRow
            key={row.key}
            testId={`profile-row-${row.key}`}
            icon={row.icon}
            label={row.label}
            value={row.value}
            maxLines={row.maxLines}
            trailing={row.copies ? 'copy' : undefined}
            onTap={row.copies ? copy : undefined}
            look={look}
          />
        ))}
        </div>
      </ProfileGlassPanel>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <ProfileActionButton icon="people" label="Контакты" onTap={busy ? undefined : () => c.openContacts()} look={look} />
        <ProfileActionButton icon="edit" label="Редактировать" onTap={busy ? undefined : () => void c.openEditProfile()} look={look} />
        <ProfileActionButton icon="image" label="Сменить аватар" onTap={busy ? undefined : () => void c.pickAvatar()} look={look} />
        {hasAvatar(user) && (
          <ProfileActionButton icon="delete" label="Удалить аватар" danger onTap={busy ? undefined : () => void c.deleteAvatar()} look={look} />
        )}
      </div>
      <button
        type="button"
        className="qv-profile-tap"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void c.logout()}
        style={{
          width: '100%',
          minHeight: 52,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          borderRadius: 18,
          border: 'none',
          background: 'var(--qv-button-bg)',
          color: 'var(--qv-button-fg)',
          fontSize: 16,
          fontWeight: QV_WEIGHT_EXTRA_BOLD,
        }}
      >
        {busy ? <AuthSpinner size={20} /> : <ProfileIcon name="logout" size={20} />}
        Выйти
      </button>
    </div>
  );
}

/**
 * Cuts text to one line with an ellipsis. It works only where the width is bounded, which is why
 * its users set maxWidth or sit in a flex item with minWidth 0.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * A translucent rounded panel whose blur shows because the fill is not opaque: alpha 205 of 255 is
 * about 80% in dark themes, 225 about 88% in light ones. Hidden overflow clips the full-width rows
 * to the rounded corners.
 */
function ProfileGlassPanel(props: { padding: CSSProperties['padding']; children: ReactNode }) {
  const theme = useQvTheme();
  const dark = theme.isDark;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        padding: props.padding,
        borderRadius: 24,
        background: argbToCss(withAlpha(theme.surfaceColor, dark ? 205 : 225)),
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
        boxShadow: dark ? '0 14px 34px rgba(0, 0, 0, 0.3)' : '0 14px 34px rgba(40, 50, 90, 0.1)',
        overflow: 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Builds the ring from nested circles instead of a border, as a CSS border colour cannot be a
 * gradient. The outer 3px of padding show the gradient, the inner 3px the surface; around a 100px
 * avatar that makes 100 + 6 + 6 = 112px. Alpha is forced to 255 so the gradient does not shine
 * through the gap.
 */
function ProfileAvatar({ user }: { user: AuthUser }) {
  const theme = useQvTheme();
  return (
    <div
      data-testid="profile-avatar"
      style={{
        padding: 3,
        borderRadius: '50%',
        background: `linear-gradient(135deg, ${argbToCss(withAlpha(theme.primary, 255))}, ${argbToCss(withAlpha(theme.secondary, 255))})`,
      }}
    >
      <div style={{ padding: 3, borderRadius: '50%', background: argbToCss(withAlpha(theme.surfaceColor, 255)) }}>
        <QvAvatar imageUrl={user.absoluteAvatarUrl} name={user.displayName} size={100} />
      </div>
    </div>
  );
}

function ProfileChip(props: { icon: ProfileIconName; label: string; onTap?: () => void; look: ProfileLook; testId: string }) {
  const { look } = props;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    minHeight: 32,
    padding: '0 12px',
    boxSizing: 'border-box',
    borderRadius: 16,
    border: `1px solid ${look.outline}`,
    background: 'transparent',
    color: look.text,
    fontSize: 14,
    fontWeight: QV_WEIGHT_BOLD,
  };
  const content = (
    <>
      <span style={{ display: 'flex', color: look.accent }}>
        <ProfileIcon name={props.icon} size={16} />
      </span>
      <span style={oneLine}>{props.label}</span>
    </>
  );
  // Without a handler the chip is a span, so it is neither focusable nor announced as a button.
  // The role chip takes this path, as does the UIN chip when the UIN is blank.
  if (!props.onTap) {
    return (
      <span data-testid={props.testId} style={style}>
        {content}
      </span>
    );
  }
  return (
    <button type="button" data-testid={props.testId} className="qv-profile-tap" onClick={props.onTap} style={style}>
      {content}
    </button>
  );
}

/**
 * One label and value line of the card. It receives the value as stored and formats it through
 * infoRowValue, so a blank one reads "-".
 */
function ProfileInfoRow(props: {
  testId: string;
  icon: ProfileIconName;
  label: string;
  value: string;
  maxLines: number;
  trailing?: ProfileIconName;
  onTap?: () => void;
  look: ProfileLook;
}) {
  const { look } = props;
  // A one-line value is switched to a block with nowrap, because the ellipsis does not need the
  // clamp box. For more lines, such as about with 3, `display` stays undefined so the class's
  // -webkit-box applies and WebkitLineClamp can cut the text; pre-line keeps the user's line
  // breaks.
  const inner = (
    <>
      <span style={{ display: 'flex', flex: 'none', color: look.accent, paddingTop: 2 }}>
        <ProfileIcon name={props.icon} size={20} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 12, color: look.muted, ...oneLine }}>{props.label}</span>
        <span
          className="qv-profile-clamp"
          data-testid={`${props.testId}-value`}
          style={{ WebkitLineClamp: props.maxLines, fontSize: 15, lineHeight: '21px', color: look.text, whiteSpace: props.maxLines === 1 ? 'nowrap' : 'pre-line', textOverflow: 'ellipsis', display: props.maxLines === 1 ? 'block' : undefined }}
        >
          {infoRowValue(props.value)}
        </span>
      </span>
      {props.trailing && (
        <span style={{ display: 'flex', flex: 'none', color: look.muted, alignSelf: 'center' }}>
          <ProfileIcon name={props.trailing} size={18} />
        </span>
      )}
    </>
  );
  // Shared by the div and the button form below; the border, background, font and alignment resets
  // make a button look like the plain row.
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 14,
    width: '100%',
    padding: '11px 16px',
    boxSizing: 'border-box',
    border: 'none',
    borderBottom: `1px solid ${look.rule}`,
    background: 'transparent',
    textAlign: 'left',
    font: 'inherit',
    color: look.text,
  };
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} style={style}>
        {inner}
      </div>
    );
  }
  // The cast widens the key to a plain string, since CSSProperties does not list custom
  // properties.
  return (
    <button
      type="button"
      data-testid={props.testId}
      className="qv-profile-tap qv-profile-row"
      onClick={props.onTap}
      style={{ ...style, ['--qv-profile-ripple' as string]: look.rule }}
    >
      {inner}
    </button>
  );
}

/**
 * An outlined action whose missing `onTap` is what disables it; there is no separate flag. The
 * 150px flex basis decides the wrapping: on a 360px screen the row is 328px wide, so two buttons
 * and a gap (310px) fit, while at the full 608px three fit (470px) and a fourth (630px) wraps and
 * grows to fill its own line.
 */
function ProfileActionButton(props: { icon: ProfileIconName; label: string; onTap?: () => void; danger?: boolean; look: ProfileLook }) {
  const { look } = props;
  const color = props.danger ? look.danger : look.accent;
  const disabled = !props.onTap;
  return (
    <button
      type="button"
      className="qv-profile-tap"
      disabled={disabled}
      onClick={props.onTap}
      style={{
        flex: '1 1 150px',
        minWidth: 0,
        minHeight: 46,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 14px',
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `1px solid ${color}`,
        background: 'transparent',
        color,
        fontSize: 15,
        fontWeight: QV_WEIGHT_BOLD,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <ProfileIcon name={props.icon} size={18} />
      <span style={oneLine}>{props.label}</span>
    </button>
  );
}
