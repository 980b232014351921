/** Record builders shared by the tests: one name per record. */
import { AuthUser } from '../core/models/auth_user';
import { ChatMessage } from '../core/models/chat_message';
import { ContactUser, type ContactUserFields } from '../core/models/contact_user';

/** The signed-in user; the e-mail flag may be left unknown (null). */
export function authUser(login: string, emailVerified: boolean | null = true): AuthUser {
  return AuthUser.fromJson({ id: login, login, nickname: login, email: `${login}@example.test`, emailVerified });
}

/** A directory user. */
export function contactUser(f: ContactUserFields & { login: string }): ContactUser {
  return new ContactUser(f);
}

let seq = 0;
/** A message of anna's in the general chat, one second after the last one built. */
export function message(fields: Record<string, unknown> = {}): ChatMessage {
  seq++;
  return ChatMessage.fromJson({
    id: `m${String(seq).padStart(5, '0')}`,
    login: 'anna',
    text: `text ${seq}`,
    chatType: 'group',
    target: 'general',
    createdAt: new Date(Date.UTC(2026, 0, 10, 12, 0, seq)).toISOString(),
    ...fields,
  });
}
