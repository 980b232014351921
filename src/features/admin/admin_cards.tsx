/*
 * Draws the cards for three kinds of admin records: invite codes, landing invite requests and
 * users. Each card gets its record as a prop and reports taps through callbacks; it keeps no state
 * and does not change the record, so the caller must pass a new one for the card to look
 * different. While busy is true the action buttons are disabled. Request badges, request actions
 * and role texts come from admin_rules, and the common panel, badge and button parts from
 * admin_parts.
 */
import type { ReactNode } from 'react';
import type { ContactUser } from '../../core/models/contact_user';
import type { InviteCode } from '../../core/models/invite_code';
import type { LandingInviteRequest, LandingInviteRequestStatus } from '../../core/models/landing_invite_request';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { avatarLetterSize } from '../../core/widgets/qv_avatar_rules';
import { QvCachedNetworkImage } from '../../core/widgets/qv_cached_network_image';
import type { AdminIconName } from './admin_icons';
import { AdminActionButton, AdminBadge, AdminField, AdminPanel, ellipsis, useAdminTone } from './admin_parts';
import { landingRequestActions, landingRequestBadge, userRoleText, userSubtitle } from './admin_rules';

function Buttons(props: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>{props.children}</div>;
}

function TitleRow(props: { children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, marginBottom: 6 }}>{props.children}</div>;
}

/**
 * A used invite is dimmed and gets another badge but keeps both buttons, so it can still be copied
 * and deleted.
 */
export function InviteCard(props: { invite: InviteCode; busy: boolean; onCopy: () => void; onDelete: () => void }) {
  const t = useQvTheme();
  const { invite } = props;
  const secondary = argbToCss(useAdminTone('secondary'));
  // The code takes the free width of its row and may break at any character. Together with
  // minWidth 0 this makes a long code wrap instead of pushing the badge out of the card. Rows for
  // the creator, the date and the user appear only when there is something to show.
  return (
    <AdminPanel testId="invite-card" dimmed={invite.isUsed} label={invite.code}>
      <TitleRow>
        <span
          data-testid="invite-code"
          style={{
            flex: 1,
            minWidth: 0,
            fontFamily: 'ui-monospace, "Roboto Mono", "DejaVu Sans Mono", monospace',
            fontSize: 16,
            fontWeight: QV_WEIGHT_BOLD,
            color: argbToCss(t.textColor),
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {invite.code}
        </span>
        {invite.isUsed ? <AdminBadge text="Использован" tone="muted" /> : <AdminBadge text="Свободен" tone="success" />}
      </TitleRow>
      <AdminField label="Использований" value={invite.usageText} />
      {invite.createdBy !== '' && <AdminField label="Создал" value={invite.createdBy} />}
      {invite.createdAt && <AdminField label="Создан" value={invite.createdAtText} />}
      {invite.usedBy !== '' && <AdminField label="Использован" value={invite.usedBy} color={secondary} />}
      <Buttons>
        <AdminActionButton icon="copy" label="Копировать" onClick={props.onCopy} disabled={props.busy} />
        <AdminActionButton icon="bin" label="Удалить" onClick={props.onDelete} disabled={props.busy} tone="danger" />
      </Buttons>
    </AdminPanel>
  );
}

/**
 * Keyed by the status an action leads to, not by the one the request has now: the action that sets
 * 'new' again gets the undo icon. The Record type fails the type check when a status is added
 * without an icon.
 */
const REQUEST_ACTION_ICONS: Record<LandingInviteRequestStatus, AdminIconName> = { processed: 'check', rejected: 'cross', new: 'undo' };

export function LandingRequestCard(props: { request: LandingInviteRequest; busy: boolean; onStatus: (status: LandingInviteRequestStatus) => void }) {
  const t = useQvTheme();
  const { request } = props;
  // Trimmed once for both uses, so a nickname of spaces falls back to 'Без имени' in the panel's
  // label and in the title alike.
  const nickname = request.nickname.trim();
  const badge = landingRequestBadge(request.status);
  // The current status decides which buttons appear, and each one hands its target status to
  // onStatus. That status is also the React key, so landingRequestActions must not list the same
  // one twice. Only the action that rejects gets the danger tone.
  return (
    <AdminPanel testId="landing-request-card" label={nickname || 'Без имени'}>
      <TitleRow>
        <span style={{ ...ellipsis, flex: 1, fontSize: 16, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: argbToCss(t.textColor) }}>{nickname || 'Без имени'}</span>
        <AdminBadge text={badge.text} tone={badge.tone} />
      </TitleRow>
      {request.email !== '' && <div style={{ ...ellipsis, fontSize: 13.5, lineHeight: 1.45, color: argbToCss(t.mutedTextColor) }}>{request.email}</div>}
      {request.purpose !== '' && (
        <div style={{ fontSize: 14, lineHeight: 1.45, color: argbToCss(t.textColor), overflowWrap: 'anywhere', margin: '2px 0' }}>{request.purpose}</div>
      )}
      {request.createdAt && <AdminField label="Создан" value={request.createdAtText} />}
      {request.processedBy !== '' && <AdminField label="Обработал" value={request.processedBy} />}
      {request.processedAt && <AdminField label="Обработка" value={request.processedAtText} />}
      <Buttons>
        {landingRequestActions(request.status).map((a) => (
          <AdminActionButton
            key={a.status}
            icon={REQUEST_ACTION_ICONS[a.status]}
            label={a.label}
            onClick={() => props.onStatus(a.status)}
            disabled={props.busy}
            tone={a.status === 'rejected' ? 'danger' : 'secondary'}
          />
        ))}
      </Buttons>
    </AdminPanel>
  );
}

/**
 * Side of the avatar in CSS pixels. The letter box, the image and the round frame all use it; if
 * they differed, the letter would sit off centre or the picture would be cut.
 */
const AVATAR = 48;
/**
 * Passed to the image widget apart from the 48 px shown on screen; 112 / 48 gives about 2.33 image
 * pixels for each CSS pixel.
 */
const AVATAR_DECODE = 112;

/** The user's picture through the image cache; the letter on a light tint of the secondary colour until then, on error and without a URL. */
function UserAvatar(props: { user: ContactUser }) {
  const t = useQvTheme();
  const tone = useAdminTone('secondary');
  // After trimming, a URL of spaces is '' and takes the letter branch, so the image widget is not
  // mounted at all.
  const url = props.user.absoluteAvatarUrl.trim();
  // Built once and used for all three cases: no URL, still loading and failed. The box therefore
  // looks the same before and after a failed load, and nothing shifts.
  const letter = (
    <div
      data-testid="admin-user-letter"
      style={{
        width: AVATAR,
        height: AVATAR,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss(withAlpha(t.secondary, t.isDark ? 46 : 38)),
        color: argbToCss(tone),
        fontSize: avatarLetterSize(AVATAR),
        fontWeight: QV_WEIGHT_EXTRA_BOLD,
        userSelect: 'none',
      }}
    >
      {props.user.avatarLetter}
    </div>
  );
  // The frame clips the square letter box or picture to a circle. With flex 'none' it stays 48 px
  // wide when a long name competes for the row.
  return (
    <div style={{ width: AVATAR, height: AVATAR, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
      {url === '' ? (
        letter
      ) : (
        <QvCachedNetworkImage
          imageUrl={url}
          kind="avatar"
          width={AVATAR}
          height={AVATAR}
          fit="cover"
          memCacheWidth={AVATAR_DECODE}
          memCacheHeight={AVATAR_DECODE}
          gaplessPlayback={false}
          placeholderBuilder={() => letter}
          errorBuilder={() => letter}
        />
      )}
    </div>
  );
}

export function UserCard(props: {
  user: ContactUser;
  /**
   * Decides whether the buttons are drawn at all, while busy only disables them. Without it the
   * card is for reading only and none of the three callbacks can fire.
   */
  moderated: boolean;
  busy: boolean;
  onBlock: () => void;
  onUnblock: () => void;
  onDelete: () => void;
}) {
  const t = useQvTheme();
  const { user } = props;
  // This text is both shown and compared in lower case to choose the tone, so 'Admin' and 'admin'
  // are highlighted alike. Returning another word for admins from userRoleText would also drop the
  // highlight.
  const role = userRoleText(user.role);
  // The text column has minWidth 0 so it can become narrower than a long name beside the fixed
  // avatar. The blocked flag picks one of the ban and unban buttons, so the two are not shown
  // together, and it adds the danger badge even on a card without buttons.
  return (
    <AdminPanel testId="user-card" label={user.displayName}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        <UserAvatar user={user} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ellipsis, fontSize: 16, fontWeight: QV_WEIGHT_EXTRA_BOLD, color: argbToCss(t.textColor) }}>{user.displayName}</div>
          <div data-testid="user-login" style={{ ...ellipsis, fontSize: 13.5, color: argbToCss(t.mutedTextColor) }}>{userSubtitle(user)}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
            <AdminBadge text={role} tone={role.toLowerCase() === 'admin' ? 'secondary' : 'muted'} />
            {user.blocked && <AdminBadge text="забанен" tone="danger" />}
          </div>
        </div>
      </div>
      {props.moderated && (
        <Buttons>
          {user.blocked ? (
            <AdminActionButton icon="lockOpen" label="Разбанить" onClick={props.onUnblock} disabled={props.busy} />
          ) : (
            <AdminActionButton icon="block" label="Забанить" onClick={props.onBlock} disabled={props.busy} />
          )}
          <AdminActionButton icon="personRemove" label="Удалить пользователя" onClick={props.onDelete} disabled={props.busy} tone="danger" />
        </Buttons>
      )}
    </AdminPanel>
  );
}
