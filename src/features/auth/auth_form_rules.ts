import { AuthException } from '../../core/services/auth_exception';
import { EmailValidator } from '../../core/utils/email_validator';

/** The Russian text of a failed account call; `null` for failures that are not the service's own. */
export function authFailureText(error: unknown, fallback: string): string | null {
  if (!(error instanceof AuthException)) return null;
  return error.message.trim() === '' ? fallback : error.message;
}

export const ABOUT_MAX_LENGTH = 500;

export interface RegistrationFields {
  login: string;
  nickname: string;
  email: string;
  about: string;
  invite: string;
  password: string;
  passwordRepeat: string;
  acceptedUserAgreement: boolean;
  acceptedPrivacyPolicy: boolean;
  acceptedPdConsent: boolean;
}

/** The first failing rule's message, or null; texts are taken trimmed, passwords as typed. */
export function validateRegistration(f: RegistrationFields): string | null {
  const email = f.email.trim();
  if (f.login.trim() === '') return 'Введите логин';
  if (f.nickname.trim() === '') return 'Введите ник';
  if (email === '') return 'Введите email';
  if (!EmailValidator.isValidBasic(email)) return 'Неверный email';
  if (f.invite.trim() === '') return 'Введите invite-код';
  if (f.password === '') return 'Введите пароль';
  if (f.passwordRepeat === '') return 'Повторите пароль';
  if (f.password !== f.passwordRepeat) return 'Пароли не совпадают';
  if (f.about.trim().length > ABOUT_MAX_LENGTH) return 'О себе: максимум 500 символов';
  if (!f.acceptedUserAgreement || !f.acceptedPrivacyPolicy || !f.acceptedPdConsent) return 'Примите все обязательные соглашения';
  return null;
}

/** The address check of the reset request. */
export function validateResetEmail(email: string): string | null {
  const t = email.trim();
  if (t === '') return 'Введите email';
  if (!EmailValidator.isValidBasic(t)) return 'Неверный email';
  return null;
}

export interface ResetConfirmFields {
  email: string;
  code: string;
  password: string;
  passwordRepeat: string;
}

export function validateResetConfirm(f: ResetConfirmFields): string | null {
  const emailError = validateResetEmail(f.email);
  if (emailError) return emailError;
  if (f.code.trim() === '') return 'Введите код подтверждения';
  if (f.password === '') return 'Введите новый пароль';
  if (f.password !== f.passwordRepeat) return 'Пароли не совпадают';
  return null;
}

/** The first two characters and "..." when longer than two, else the first alone. */
function shorten(part: string): string {
  return part.length > 2 ? `${part.slice(0, 2)}...` : part.slice(0, 1);
}

/** The address as the verification screen shows it: enough to recognise, not to read. */
export function maskEmail(address: string): string {
  const t = address.trim();
  if (!t.includes('@') || t.startsWith('@') || t.endsWith('@')) return t;
  const at = t.indexOf('@');
  const local = shorten(t.slice(0, at));
  const domain = t.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  if (dot <= 1) return `${local}@${domain}`;
  return `${local}@${shorten(domain.slice(0, dot))}${domain.slice(dot)}`;
}
