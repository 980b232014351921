import type { ContactUser } from '../../core/models/contact_user';
import type { InviteCode } from '../../core/models/invite_code';
import type { LandingInviteRequest, LandingInviteRequestStatus } from '../../core/models/landing_invite_request';
import { ApiError } from '../../core/services/api_error';
import { rightsAwareErrorMessage } from '../../core/services/rights_error_message';
import { ServiceException } from '../../core/services/service_exception';

export { isAdminRole } from '../../core/models/auth_user';

const ACTIVE_STATUSES = new Set(['', 'new', 'pending', 'open']);

/** Requests still waiting for an administrator; the others are not listed. */
export function isActiveLandingRequest(request: Pick<LandingInviteRequest, 'status'>): boolean {
  return ACTIVE_STATUSES.has(request.status.trim().toLowerCase());
}

function _newerFirst(a: Date | null, b: Date | null): number {
  if (a && b) return b.getTime() - a.getTime();
  if (a) return -1;
  if (b) return 1;
  return 0;
}

/** Exactly "new" first; in each group the newer first and the undated last. The list itself is not changed. */
export function landingRequestDisplayOrder<R extends Pick<LandingInviteRequest, 'status' | 'createdAt'>>(requests: readonly R[]): R[] {
  return [...requests].sort((a, b) => {
    const group = Number(b.status === 'new') - Number(a.status === 'new');
    return group !== 0 ? group : _newerFirst(a.createdAt, b.createdAt);
  });
}

/**
 * Merges a request the service returned after a status change: its key is
 * the returned id, or the changed request's id when the reply has none; an
 * inactive request leaves the list, an active one replaces the first with
 * that id or is appended.
 */
export function applyLandingRequestUpdate(
  requests: readonly LandingInviteRequest[],
  changedId: string,
  returned: LandingInviteRequest,
): LandingInviteRequest[] {
  const key = returned.id !== '' ? returned.id : changedId;
  if (!isActiveLandingRequest(returned)) return requests.filter((r) => r.id !== key);
  const at = requests.findIndex((r) => r.id === key);
  if (at < 0) return [...requests, returned];
  const next = [...requests];
  next[at] = returned;
  return next;
}

/** The snack after a status change, by the status the service returned. */
export function landingRequestStatusSnack(status: string): string {
  switch (status.trim().toLowerCase()) {
    case 'approved':
    case 'accepted':
      return 'Заявка одобрена';
    case 'processed':
    case 'done':
    case 'closed':
      return 'Заявка обработана';
    case 'rejected':
      return 'Заявка отклонена';
    default:
      return 'Статус обновлён';
  }
}

export type LandingRequestBadge = { text: 'Обработана'; tone: 'success' } | { text: 'Отклонена'; tone: 'danger' } | { text: 'Новая'; tone: 'secondary' };

export function landingRequestBadge(status: string): LandingRequestBadge {
  if (status === 'processed') return { text: 'Обработана', tone: 'success' };
  if (status === 'rejected') return { text: 'Отклонена', tone: 'danger' };
  return { text: 'Новая', tone: 'secondary' };
}

export interface LandingRequestAction {
  readonly label: 'Обработать' | 'Отклонить' | 'Вернуть в новые';
  readonly status: LandingInviteRequestStatus;
}

/** The buttons of a request card: every status change except the one it already has. */
export function landingRequestActions(status: string): LandingRequestAction[] {
  const actions: LandingRequestAction[] = [];
  if (status !== 'processed') actions.push({ label: 'Обработать', status: 'processed' });
  if (status !== 'rejected') actions.push({ label: 'Отклонить', status: 'rejected' });
  if (status !== 'new') actions.push({ label: 'Вернуть в новые', status: 'new' });
  return actions;
}

/** By display name, lower-cased, in code-unit order. */
export function usersDisplayOrder(users: readonly ContactUser[]): ContactUser[] {
  const keyed = users.map((user) => ({ user, key: user.displayName.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.user);
}

/** Only others with a login who are not administrators can be banned or deleted. */
export function canModerateUser(user: Pick<ContactUser, 'login' | 'role'>, currentLogin: string): boolean {
  const login = user.login.trim();
  if (login === '') return false;
  if (login.toLowerCase() === currentLogin.trim().toLowerCase()) return false;
  return user.role.toLowerCase() !== 'admin';
}

/** The role badge: trimmed, "user" when empty. */
export function userRoleText(role: string): string {
  return role.trim() || 'user';
}

/** The line under a user's name: the login, or the UIN without one. */
export function userSubtitle(user: Pick<ContactUser, 'login' | 'uin'>): string {
  return user.login.trim() || user.uin;
}

/** Every invite except those whose trimmed code is the given one. */
export function withoutInviteCode(invites: readonly InviteCode[], code: string): InviteCode[] {
  const target = code.trim();
  return invites.filter((i) => i.code.trim() !== target);
}

/**
 * What a failed load or action shows: a service failure's own text; a bare
 * HTTP failure reads as the server's text ("Недостаточно прав" for a 403),
 * never as the transport's technical words.
 */
export function adminFailureText(error: unknown): string {
  if (error instanceof ServiceException) return error.message;
  if (error instanceof ApiError) {
    if (error.kind === 'connection') return 'Нет соединения с сервером';
    if (error.kind === 'timeout') return 'Сервер не отвечает. Проверьте соединение';
    return rightsAwareErrorMessage(error, 'Не удалось выполнить запрос');
  }
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
