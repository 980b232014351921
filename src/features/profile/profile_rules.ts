import type { AuthUser } from '../../core/models/auth_user';
import { EmailValidator } from '../../core/utils/email_validator';

/** The longest about text the profile takes. */
export const ABOUT_MAX_LENGTH = 500;

/** Below this width the edit sheet's buttons stand one above the other. */
export const EDIT_BUTTONS_STACK_BELOW_PX = 330;

export const SEARCH_HIDDEN_TEXT = 'Скрыт из поиска';
export const SEARCH_VISIBLE_TEXT = 'Виден в поиске';

export function searchVisibilityText(hidden: boolean): string {
  return hidden ? SEARCH_HIDDEN_TEXT : SEARCH_VISIBLE_TEXT;
}

/** The nickname to show and to start the edit field with: the nickname, else the display name. */
export function shownNickname(user: AuthUser): string {
  return user.nickname.trim() !== '' ? user.nickname : user.displayName;
}

/** The role chip: the role, or "user" when the role is blank. */
export function roleChipLabel(role: string): string {
  const r = role.trim();
  return r === '' ? 'user' : r;
}

/** An info row's value: trimmed, "-" when blank. */
export function infoRowValue(value: string): string {
  const v = value.trim();
  return v === '' ? '-' : v;
}

/** The UIN to copy, or null when there is nothing to copy. */
export function copyableUin(uin: string): string | null {
  const u = uin.trim();
  return u === '' ? null : u;
}

export type ProfileInfoIcon = 'person' | 'badge' | 'tag' | 'at' | 'notes' | 'search';

export interface ProfileInfoRowSpec {
  readonly key: string;
  readonly icon: ProfileInfoIcon;
  readonly label: string;
  /** As stored; the row trims it and shows "-" for blank. */
  readonly value: string;
  readonly maxLines: number;
  /** The UIN row copies its value (when there is one). */
  readonly copies: boolean;
}

/** The card's info rows, in order; e-mail and about only when they hold something. */
export function profileInfoRows(user: AuthUser): ProfileInfoRowSpec[] {
  const rows: ProfileInfoRowSpec[] = [
    { key: 'login', icon: 'person', label: 'Логин', value: user.login, maxLines: 1, copies: false },
    { key: 'nickname', icon: 'badge', label: 'Ник', value: shownNickname(user), maxLines: 1, copies: false },
    { key: 'uin', icon: 'tag', label: 'UIN', value: user.uin, maxLines: 1, copies: true },
  ];
  if (user.email.trim() !== '') rows.push({ key: 'email', icon: 'at', label: 'Email', value: user.email, maxLines: 1, copies: false });
  if (user.about.trim() !== '') rows.push({ key: 'about', icon: 'notes', label: 'О себе', value: user.about, maxLines: 3, copies: false });
  rows.push({ key: 'search', icon: 'search', label: 'Поиск', value: searchVisibilityText(user.hideFromSearch), maxLines: 1, copies: false });
  return rows;
}

/** Whether the card offers "Удалить аватар". */
export function hasAvatar(user: AuthUser): boolean {
  return user.absoluteAvatarUrl.trim() !== '';
}

export interface ProfileEditFields {
  readonly nickname: string;
  readonly email: string;
  readonly about: string;
}

/** The edit sheet's start values. */
export function editFieldsOf(user: AuthUser): ProfileEditFields & { readonly hideFromSearch: boolean } {
  return { nickname: shownNickname(user), email: user.email, about: user.about, hideFromSearch: user.hideFromSearch };
}

export function trimmedEditFields(fields: ProfileEditFields): ProfileEditFields {
  return { nickname: fields.nickname.trim(), email: fields.email.trim(), about: fields.about.trim() };
}

/** The first validation failure of trimmed fields, in the order the sheet checks them; null when they pass. */
export function profileEditError(fields: ProfileEditFields): string | null {
  if (fields.nickname === '') return 'Ник не может быть пустым';
  if (fields.email !== '' && !EmailValidator.isValidBasic(fields.email)) return 'Неверный email';
  if (fields.about.length > ABOUT_MAX_LENGTH) return 'О себе — максимум 500 символов';
  return null;
}

/** The text form of a failure for the error view; "" when there is none. */
export function failureText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return error.message;
  return String(error);
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/** The name an avatar is uploaded under: the picked name, else one made from its type. */
export function avatarFileName(name: string, mimeType: string): string {
  const n = name.trim();
  if (n !== '') return n;
  return `avatar.${IMAGE_EXTENSIONS[mimeType.trim().toLowerCase()] ?? 'jpg'}`;
}
