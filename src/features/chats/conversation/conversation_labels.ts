/** Texts and keys the conversation view derives from messages and arguments. */
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { PresenceInfo } from '../../../core/models/presence_info';
import { QvStrings } from '../../../core/strings/qv_strings';
import { localHourMinute } from '../../../core/utils/date_time';
import { hash31 } from '../../../core/utils/hash';
import { PresenceStatusFormatter } from '../../../core/utils/presence_status_formatter';
import type { ChatMessage } from '../../../core/models/chat_message';
import { messageKey } from './message_list_rules';

const MONTHS_GENITIVE = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
];

/** Midnight of the local calendar day of t. */
export function localDateOnly(t: Date | null | undefined): Date | null {
  if (!t) return null;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** A number per local calendar day, so a day of 23 or 25 hours still counts as one. */
function localDayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "Сегодня", "Вчера", or the full date such as "5 марта 2023" (also for days ahead). */
export function dateLabel(t: Date | null | undefined, now: Date = new Date()): string {
  if (!t) return '';
  const d = localDayNumber(now) - localDayNumber(t);
  if (d === 0) return 'Сегодня';
  if (d === 1) return 'Вчера';
  return `${t.getDate()} ${MONTHS_GENITIVE[t.getMonth()] ?? ''} ${String(t.getFullYear()).padStart(4, '0')}`;
}

export function shouldShowDateSeparator(previous: ChatMessage | null, message: ChatMessage): boolean {
  const t = message.createdAt;
  if (!t) return false;
  const p = previous?.createdAt;
  if (!p) return true;
  return p.getFullYear() !== t.getFullYear() || p.getMonth() !== t.getMonth() || p.getDate() !== t.getDate();
}

/** The row key: the id, else the identity key, else the index. */
export function messageItemKey(m: ChatMessage, index: number): string {
  const id = m.id.trim();
  if (id !== '') return `message:${id}`;
  const key = messageKey(m).trim();
  return key !== '' ? `message:${key}` : `message:index:${index}`;
}

/** The key search hits and date jumps find a row by. */
export function messageSearchKey(m: ChatMessage, index: number): string {
  const id = m.id.trim();
  if (id !== '') return id;
  const micros = m.createdAt ? m.createdAt.getTime() * 1000 : 0;
  return `${index}:${micros}:${hash31(m.text)}`;
}

/** "09:05" in local time; "" without a time. */
export function messageTimeLabel(t: Date | null | undefined): string {
  return t ? localHourMinute(t) : '';
}

/** "Файл" below one byte, kilobytes rounded up below a megabyte, else megabytes with one decimal. */
export function formatFileSize(size: number | null | undefined): string {
  if (size === null || size === undefined || size < 1) return 'Файл';
  if (size < 1_048_576) return `${Math.ceil(size / 1024)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

/** The direct chat's peer: the arguments' peer login, else the target or the pair key's other half. */
export function peerLogin(args: ChatScreenArgs, myLogin: string): string {
  const peer = args.peerLogin.trim();
  if (peer !== '' && peer !== myLogin) return peer;
  if (args.chatType !== 'dm') return '';
  const target = args.target.trim();
  if (!target.includes('__')) return target;
  for (const part of target.split('__')) {
    const p = part.trim();
    if (p !== '' && p !== myLogin) return p;
  }
  return '';
}

/** What the header needs of presence. */
export interface PresenceLookup {
  localLastSeenFor(login: string): Date | null;
  presenceInfoFor(login: string): PresenceInfo | null;
}

export interface HeaderSubtitleInput {
  args: ChatScreenArgs;
  myLogin: string;
  typingLogin: string;
  presenceReady: boolean;
  presenceUpdating: boolean;
}

export function headerSubtitle(input: HeaderSubtitleInput, presence: PresenceLookup, now: Date = new Date()): string {
  if (input.typingLogin !== '') return QvStrings.typingBy(input.typingLogin);
  if (input.args.chatType === 'group') return 'группа';
  const peer = peerLogin(input.args, input.myLogin);
  if (peer === '') return '';
  return PresenceStatusFormatter.format(
    presence.localLastSeenFor(peer),
    peer,
    input.presenceReady,
    input.presenceUpdating,
    presence.presenceInfoFor(peer),
    now,
  );
}

/** The header's dot: a direct chat whose subtitle says online or typing. */
export function headerIsOnline(chatType: string, subtitle: string): boolean {
  return chatType === 'dm' && (subtitle === 'онлайн' || subtitle.includes('печатает...'));
}
