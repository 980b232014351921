/*
 * Turns the untyped data of a push message into the arguments that open a chat.
 * `chatArgsFromPushData` runs the steps in a fixed order: the chat type comes first because it
 * decides which keys may name the target, then the target is normalised, and peer and title are
 * derived from the normalised form. Between the steps an empty string means "nothing found", and
 * an empty type or target ends as null. Nothing is kept between calls.
 */
import { ChatScreenArgs } from '../models/chat_screen_args';
import { firstTextOf, valueAt, type JsonMap } from '../utils/json_read';

/** The first of the keys' values whose trimmed text is neither empty nor "null"; else "". */
function first(data: JsonMap, keys: readonly string[], extra: readonly unknown[] = []): string {
  return firstTextOf([...keys.map((k) => valueAt(data, k)), ...extra]) ?? '';
}

const TARGET_KEYS = ['target', 'chatTarget', 'chat_target', 'chatId', 'chat_id'] as const;

/**
 * Explicit type keys win over `type`, and both win over hints from other keys. An unknown value is
 * skipped, not rejected: { chatType: 'channel', group: 'ops' } still gives 'group'.
 */
export function chatTypeFromPushData(data: JsonMap): string {
  const explicit = first(data, ['chatType', 'chat_type', 'conversationType', 'conversation_type']).toLowerCase();
  if (explicit === 'dm' || explicit === 'group') return explicit;
  const type = first(data, ['type']).toLowerCase();
  if (type === 'dm' || type === 'group') return type;
  if (first(data, ['group', 'groupName', 'group_name']) !== '') return 'group';
  if (first(data, ['dmKey', 'dm_key']) !== '') return 'dm';
  const t = first(data, TARGET_KEYS);
  if (t.includes('__')) return 'dm';
  if (first(data, ['sender', 'from', 'login']) !== '') return 'dm';
  // A target without any other hint counts as a direct chat; '' tells the caller that no
  // conversation is named.
  return t !== '' ? 'dm' : '';
}

/**
 * The key order is the precedence. A sender is the last resort for a direct chat, while a group
 * never falls back to one.
 */
export function targetFromPushData(data: JsonMap, chatType: string): string {
  if (chatType === 'group') {
    return first(data, ['target', 'chatTarget', 'chat_target', 'group', 'groupName', 'group_name', 'chatId', 'chat_id']);
  }
  return first(data, ['target', 'chatTarget', 'chat_target', 'dmKey', 'dm_key', 'chatId', 'chat_id', 'sender', 'from', 'login']);
}

/** The peer of a direct-chat target: the login itself, or the pair member that is not the own login. */
export function peerLoginFromTarget(target: string, ownLogin: string): string {
  const t = target.trim();
  if (!t.includes('__')) return t;
  const parts = t
    .split('__')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const last = parts.length > 0 ? parts[parts.length - 1] : t;
  const own = ownLogin.trim();
  if (own === '') return last;
  const ownLower = own.toLowerCase();
  // Own login is matched without case; if both members are the own login, the last part stands in.
  return parts.find((p) => p !== own && p.toLowerCase() !== ownLower) ?? last;
}

/** Two logins as a pair key sorted by lower case, each keeping its own case. */
export function dmKey(a: string, b: string): string {
  const parts = [a.trim(), b.trim()].filter((p) => p !== '');
  if (parts.length !== 2) return parts[0] ?? '';
  const [x, y] = parts;
  return x.toLowerCase() <= y.toLowerCase() ? `${x}__${y}` : `${y}__${x}`;
}

function normalizedTarget(data: JsonMap, chatType: string, target: string, ownLogin: string): string {
  if (chatType !== 'dm') return target.trim();
  const own = ownLogin.trim();
  const fromTarget = peerLoginFromTarget(target, own);
  const candidate =
    fromTarget !== '' && (own === '' || fromTarget.toLowerCase() !== own.toLowerCase())
      ? fromTarget
      : first(data, ['sender', 'from', 'login', 'peer', 'peerLogin', 'peer_login']);
  // A target that already holds '__' skips this block and keeps its member order, so 'zed__alice'
  // is not re-sorted.
  if (own !== '' && candidate !== '' && !target.includes('__')) {
    // The empty result makes `chatArgsFromPushData` return null, so a chat with oneself does not
    // open.
    if (candidate.toLowerCase() === own.toLowerCase()) return '';
    return dmKey(own, candidate);
  }
  return target.trim();
}

/** The conversation a notification names, or null when it names none. */
export function chatArgsFromPushData(data: JsonMap, ownLogin: string): ChatScreenArgs | null {
  const chatType = chatTypeFromPushData(data);
  const target = targetFromPushData(data, chatType);
  if (chatType === '' || target === '') return null;
  const normalized = normalizedTarget(data, chatType, target, ownLogin);
  if (normalized === '') return null;
  const peerLogin = chatType === 'dm' ? peerLoginFromTarget(normalized, ownLogin) : '';
  const title =
    chatType === 'dm'
      ? first(data, ['sender', 'login'], [peerLogin, normalized])
      : normalized === 'general'
        ? '#general'
        : first(data, ['title'], [normalized]);
  return new ChatScreenArgs({ chatType, target: normalized, title, peerLogin });
}
