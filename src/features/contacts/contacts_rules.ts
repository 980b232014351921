/** The contacts screen's pure rules: the UIN field, request rows and chips, the users shown, the chat to open. */
import { ChatScreenArgs } from '../../core/models/chat_screen_args';
import type { ContactRequest } from '../../core/models/contact_request';
import { ContactUser } from '../../core/models/contact_user';

export const UIN_MAX_LENGTH = 8;

/**
 * The UIN field after an edit: characters other than digits never enter, and
 * an edit that would pass 8 digits keeps a full field as it was (a longer
 * paste into a shorter field is cut to 8).
 */
export function nextUinText(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= UIN_MAX_LENGTH) return digits;
  return previous.length >= UIN_MAX_LENGTH ? previous : digits.slice(0, UIN_MAX_LENGTH);
}

/** Everyone the service listed but the signed-in user (login compared exactly). */
export function usersWithoutSelf(users: readonly ContactUser[], currentLogin: string): ContactUser[] {
  return users.filter((u) => u.login !== currentLogin);
}

/** Outgoing requests can be cancelled only while pending, whatever the case of the word. */
export function canCancelRequest(request: ContactRequest): boolean {
  return request.status.toLowerCase() === 'pending';
}

export type RequestStatusTone = 'success' | 'danger' | 'secondary';

/** The chip's word: the status as sent, trimmed; "pending" when there is none. */
export function requestStatusText(status: string): string {
  return status.trim() || 'pending';
}

/** The chip's colour, by exact word. */
export function requestStatusTone(status: string): RequestStatusTone {
  const text = requestStatusText(status);
  if (text === 'accepted' || text === 'processed') return 'success';
  if (text === 'rejected') return 'danger';
  return 'secondary';
}

/** The user a request row shows: the one sent with it, else one made of its login and UIN. */
export function requestRowUser(user: ContactUser | null, login: string, uin: string): ContactUser {
  return user ?? new ContactUser({ login, uin });
}

export function requestUinLine(uin: string): string {
  return `UIN ${uin === '' ? '-' : uin}`;
}

/** The direct chat with a contact, or null for a user without a login. */
export function directChatArgs(user: ContactUser): ChatScreenArgs | null {
  const login = user.login.trim();
  if (login === '') return null;
  return new ChatScreenArgs({
    chatType: 'dm',
    target: login,
    title: user.displayName,
    peerLogin: login,
    peerUin: user.uin,
    peerAbout: user.about,
    avatarUrl: user.absoluteAvatarUrl,
    previewLatestAt: null,
  });
}

export type UsersSectionState = 'loading' | 'error' | 'empty' | 'list';

/** The first case of the contacts section that applies. */
export function usersSectionState(s: { loadingUsers: boolean; usersError: unknown; users: readonly unknown[] }): UsersSectionState {
  if (s.loadingUsers) return 'loading';
  if (s.usersError != null && s.users.length === 0) return 'error';
  if (s.users.length === 0) return 'empty';
  return 'list';
}
