/** The streams server events are published on. */
export type StreamName =
  | 'newMessage'
  | 'chatPreviewsUpdated'
  | 'messagesStatusUpdated'
  | 'messageReactionsUpdated'
  | 'messagesDeleted'
  | 'messageUpdated'
  | 'typing'
  | 'contactRequestCreated'
  | 'contactRequestUpdated'
  | 'contactsUpdated'
  | 'inviteRequestCreated';

/**
 * A server event's wire name and how it is handled, told apart by `kind`. A stream event carries
 * its target, so several names can feed one stream, as "message_read" and "chat_read" both feed
 * `messagesStatusUpdated`. A single event carries the `online` value its name implies, so
 * "user_online" and "user_offline" differ only in data.
 */
export type ServerEvent =
  | { name: string; kind: 'stream'; stream: StreamName }
  | { name: string; kind: 'snapshot' }
  | { name: string; kind: 'single'; online: boolean }
  | { name: string; kind: 'authError' };

/** The server events the client listens to, in the order their handlers are bound. */
export const SERVER_EVENTS: readonly ServerEvent[] = [
  { name: 'new_message', kind: 'stream', stream: 'newMessage' },
  { name: 'chat_previews_updated', kind: 'stream', stream: 'chatPreviewsUpdated' },
  { name: 'messages_status_updated', kind: 'stream', stream: 'messagesStatusUpdated' },
  { name: 'message_status', kind: 'stream', stream: 'messagesStatusUpdated' },
  { name: 'message_status_updated', kind: 'stream', stream: 'messagesStatusUpdated' },
  { name: 'message_read', kind: 'stream', stream: 'messagesStatusUpdated' },
  { name: 'chat_read', kind: 'stream', stream: 'messagesStatusUpdated' },
  { name: 'message_reactions_updated', kind: 'stream', stream: 'messageReactionsUpdated' },
  { name: 'messages_deleted', kind: 'stream', stream: 'messagesDeleted' },
  { name: 'message_updated', kind: 'stream', stream: 'messageUpdated' },
  { name: 'messages_updated', kind: 'stream', stream: 'messageUpdated' },
  { name: 'online_users', kind: 'snapshot' },
  { name: 'users_online', kind: 'snapshot' },
  { name: 'presence', kind: 'snapshot' },
  { name: 'user_online', kind: 'single', online: true },
  { name: 'user_offline', kind: 'single', online: false },
  { name: 'typing', kind: 'stream', stream: 'typing' },
  { name: 'contact_request_created', kind: 'stream', stream: 'contactRequestCreated' },
  { name: 'contact_request_updated', kind: 'stream', stream: 'contactRequestUpdated' },
  { name: 'contacts_updated', kind: 'stream', stream: 'contactsUpdated' },
  { name: 'invite_request_created', kind: 'stream', stream: 'inviteRequestCreated' },
  { name: 'auth_error', kind: 'authError' },
];

/** A chat room's key: type "::" target, both trimmed, case kept. */
export function roomKey(chatType: string, target: string): string {
  // " group " and "Team A" give "group::Team A". Blank parts are not refused here; the key they
  // make is turned down by `roomFromKey`.
  return `${chatType.trim()}::${target.trim()}`;
}

/** A room key split at its first "::"; null when either side would be empty. */
export function roomFromKey(key: string): { chatType: string; target: string } | null {
  // Splitting at the first separator lets a target contain "::" itself: "a::b::c" gives type "a"
  // and target "b::c". A chat type therefore must not contain it, or the key would split too
  // early.
  const at = key.indexOf('::');
  // An index of -1 means no separator and 0 an empty type. "dm::" has its separator at 2 and
  // length 4, so the target would be empty.
  if (at < 1 || at + 2 >= key.length) return null;
  // The parts are returned as they stand in the key, without trimming.
  return { chatType: key.slice(0, at), target: key.slice(at + 2) };
}
