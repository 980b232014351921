/**
 * Pure rules of the conversation's realtime handling: which chat an event
 * belongs to, the message and ids it carries, and how edits, deletions,
 * status and reaction changes fold into a listed message.
 */
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { AppStateService } from '../../../core/services/app_state_service';
import { asMap, type JsonMap } from '../../../core/utils/json_read';
import { ChatMessage } from '../../../core/models/chat_message';

/** First usable text: trimmed, neither empty nor "null"; "" when none. */
export function firstNotEmpty(values: readonly unknown[]): string {
  // Lists are joined with ", ", other objects become JSON, and numbers and booleans their text.
  // Zero and false therefore count as usable: [null, ' null ', 0, 'x'] gives "0".
  for (const v of values) {
    let t: string;
    if (v === null || v === undefined) t = '';
    else if (typeof v === 'string') t = v;
    else if (typeof v === 'object') t = Array.isArray(v) ? v.map(String).join(', ') : JSON.stringify(v);
    else t = String(v);
    t = t.trim();
    // The word "null" is treated as absent, so a missing value that was turned into text does not
    // hide a later usable one.
    if (t !== '' && t !== 'null') return t;
  }
  return '';
}

/** The message object of an event: under "message", "msg" or "data" when that is a map, else the event itself. */
export function messageMapFromPayload(event: JsonMap): JsonMap {
  // The first key with a value decides. If that value is not a map, the event itself is returned
  // and the later keys are not tried.
  for (const key of ['message', 'msg', 'data']) {
    const v = event[key];
    if (v === null || v === undefined) continue;
    const map = asMap(v);
    // The copy is shallow: its top-level fields can be changed without touching the event. The
    // event returned as fallback is not copied.
    return map ? { ...map } : event;
  }
  return event;
}

/**
 * Passes one chat type for both sides, so the caller must already have established that the types
 * agree, as `chatMatches` does.
 */
export function targetsMatch(chatType: string, eventTarget: string, screenTarget: string, myLogin: string): boolean {
  return AppStateService.isSameChat(chatType, eventTarget, chatType, screenTarget, myLogin);
}

/**
 * An event that names no chat type matches no chat. The event's values arrive trimmed from
 * `firstNotEmpty`, so the screen's arguments are trimmed to compare equal.
 */
function chatMatches(chatType: string, target: string, args: ChatScreenArgs, myLogin: string): boolean {
  return chatType !== '' && chatType === args.chatType.trim() && targetsMatch(chatType, target, args.target.trim(), myLogin);
}

/** With the message's own chat fields first, then the event's. */
export function matchesCurrentChat(event: JsonMap, message: ChatMessage, args: ChatScreenArgs, myLogin: string): boolean {
  const chatType = firstNotEmpty([message.chatType, event.chatType, event.chat_type]);
  const target = firstNotEmpty([message.target, event.target, event.chatTarget, event.chat_target]);
  return chatMatches(chatType, target, args, myLogin);
}

/**
 * For events judged by their own fields alone, without a message to consult first.
 */
export function payloadMatchesCurrentChat(event: JsonMap, args: ChatScreenArgs, myLogin: string): boolean {
  const chatType = firstNotEmpty([event.chatType, event.chat_type]);
  const target = firstNotEmpty([event.target, event.chatTarget, event.chat_target]);
  return chatMatches(chatType, target, args, myLogin);
}

/**
 * Gives numeric ids the same text form as listed ones: 42 becomes "42", and null becomes "".
 */
function idText(v: unknown): string {
  const t = firstNotEmpty([v]);
  return t;
}

/** Ids of a deletion event: a list element by element, any other value as one id. */
export function messageIdsFromPayload(event: JsonMap): string[] {
  let raw: unknown = undefined;
  // The first key holding a value is used alone; ids under different keys are not combined.
  for (const key of ['ids', 'id', 'messageId']) {
    if (event[key] !== null && event[key] !== undefined) {
      raw = event[key];
      break;
    }
  }
  if (raw === undefined) return [];
  const values = Array.isArray(raw) ? raw : [raw];
  // Unusable elements are dropped, not kept as blanks: ids of [1, ' 2 ', null] give ['1', '2'].
  return values.map(idText).filter((t) => t !== '');
}

/** A message without a creation time is dated now. */
export function withLiveCreatedAt(m: ChatMessage, now: Date = new Date()): ChatMessage {
  return m.createdAt ? m : m.copyWith({ createdAt: now });
}

/**
 * Blank text in an incoming copy means "not supplied", so it never displaces a known value in the
 * merges below.
 */
function wins(t: string): boolean {
  return t.trim() !== '';
}

/**
 * The chosen value is returned untrimmed; trimming only decides the choice.
 */
function pick(incoming: string, current: string): string {
  return wins(incoming) ? incoming : current;
}

/**
 * An empty list cannot clear a known one, so a sparse copy does not erase who read or received the
 * message.
 */
function pickList(incoming: readonly string[], current: readonly string[]): readonly string[] {
  return incoming.length > 0 ? incoming : current;
}

/** The tombstone of a message; the incoming copy (when any) gives the sender, chat and status fields. */
export function mergeDeletedMessage(current: ChatMessage, incoming: ChatMessage | null, now: Date = new Date()): ChatMessage {
  // Id and creation time stay those of the listed message, so the tombstone keeps its key and its
  // place in the order. Text, file fields and reactions are emptied whatever the incoming copy
  // holds. The read and delivered flags follow the incoming copy even when false, as a boolean has
  // no "not supplied" state.
  return new ChatMessage({
    id: current.id,
    login: incoming ? pick(incoming.login, current.login) : current.login,
    text: '',
    chatType: incoming ? pick(incoming.chatType, current.chatType) : current.chatType,
    target: incoming ? pick(incoming.target, current.target) : current.target,
    createdAt: current.createdAt,
    type: 'deleted',
    statusText: incoming ? pick(incoming.statusText, current.statusText) : current.statusText,
    readBy: incoming ? pickList(incoming.readBy, current.readBy) : current.readBy,
    deliveredTo: incoming ? pickList(incoming.deliveredTo, current.deliveredTo) : current.deliveredTo,
    viewedBy: incoming ? pickList(incoming.viewedBy, current.viewedBy) : current.viewedBy,
    read: incoming ? incoming.read : current.read,
    delivered: incoming ? incoming.delivered : current.delivered,
    replyTo: current.replyTo,
    reactions: new Map(),
    originalName: '',
    fileUrl: '',
    mimeType: '',
    size: current.size,
    isImage: false,
    editedAt: current.editedAt,
    deletedAt: incoming?.deletedAt ?? now,
    version: current.version,
    deleted: true,
  });
}

/** An edit folded into the listed message; a deleted incoming copy gives the tombstone. */
export function mergeEditedMessage(
  current: ChatMessage,
  incoming: ChatMessage,
  fallbackText: string | null = null,
  now: Date = new Date(),
): ChatMessage {
  // Handled first, so a deleted copy can never be folded in as an edit with the old text restored.
  if (incoming.isDeleted) return mergeDeletedMessage(current, incoming, now);
  // Only a null fallback falls through to the current text; an empty one is used. With a blank
  // incoming text and current 'a', fallback null gives 'a' and fallback '' gives ''.
  const text = wins(incoming.text) ? incoming.text : fallbackText ?? current.text;
  // The version never goes back and ends at 2 or more unless a higher incoming one below that
  // applies: current 1 with incoming 1 gives 2, current 3 with incoming 2 stays 3, current 3 with
  // incoming 5 gives 5. An empty reaction map keeps the listed reactions, so an edit cannot clear
  // them.
  return new ChatMessage({
    id: current.id,
    login: pick(incoming.login, current.login),
    text,
    chatType: pick(incoming.chatType, current.chatType),
    target: pick(incoming.target, current.target),
    createdAt: current.createdAt,
    type: pick(incoming.type, current.type),
    statusText: pick(incoming.statusText, current.statusText),
    readBy: pickList(incoming.readBy, current.readBy),
    deliveredTo: pickList(incoming.deliveredTo, current.deliveredTo),
    viewedBy: pickList(incoming.viewedBy, current.viewedBy),
    read: incoming.read,
    delivered: incoming.delivered,
    replyTo: current.replyTo,
    reactions: incoming.reactions.size > 0 ? incoming.reactions : current.reactions,
    originalName: pick(incoming.originalName, current.originalName),
    fileUrl: pick(incoming.fileUrl, current.fileUrl),
    mimeType: pick(incoming.mimeType, current.mimeType),
    size: incoming.size ?? current.size,
    isImage: incoming.isImage || current.isImage,
    editedAt: incoming.editedAt ?? current.editedAt ?? now,
    deletedAt: current.deletedAt,
    version: incoming.version > current.version ? incoming.version : Math.max(current.version, 2),
    deleted: incoming.deleted,
  });
}

/**
 * Order counts: ['a', 'b'] and ['b', 'a'] differ.
 */
export function sameStringLists(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export function sameStringSets(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // With equal sizes one direction is enough: if each element of `a` is in `b`, `b` has no room
  // for another.
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/**
 * Compares exactly the six fields that `withServerStatuses` copies; a field added to one must be
 * added to the other, or its changes go unnoticed.
 */
export function sameMessageStatus(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.statusText === b.statusText &&
    a.read === b.read &&
    a.delivered === b.delivered &&
    sameStringLists(a.readBy, b.readBy) &&
    sameStringLists(a.deliveredTo, b.deliveredTo) &&
    sameStringLists(a.viewedBy, b.viewedBy)
  );
}

/**
 * The order of the emojis does not matter, the order of the logins under one does.
 */
export function sameReactionMaps(
  a: ReadonlyMap<string, readonly string[]>,
  b: ReadonlyMap<string, readonly string[]>,
): boolean {
  if (a.size !== b.size) return false;
  for (const [emoji, logins] of a) {
    const other = b.get(emoji);
    // An emoji missing from `b` gives undefined and fails here; an empty login list is still
    // truthy and gets compared.
    if (!other || !sameStringLists(logins, other)) return false;
  }
  return true;
}

/** The listed messages with the status fields of the server's copies; null when none differs. */
export function withServerStatuses(
  local: readonly ChatMessage[],
  server: readonly ChatMessage[],
): readonly ChatMessage[] | null {
  const byId = new Map<string, ChatMessage>();
  for (const m of server) {
    const id = m.id.trim();
    // When the server repeats an id, its last copy wins. Messages without an id are left out,
    // since they cannot be matched.
    if (id !== '') byId.set(id, m);
  }
  if (byId.size === 0) return null;
  let next: ChatMessage[] | null = null;
  local.forEach((m, i) => {
    // A local message with a blank id looks up "", which is never a key, so it stays untouched.
    const fresh = byId.get(m.id.trim());
    if (!fresh || sameMessageStatus(m, fresh)) return;
    // The list is copied once, at the first difference; the input is never modified, and null
    // tells the caller that no update is needed.
    next ??= [...local];
    // Text, reactions and the other fields stay local; this merge carries status only.
    next[i] = m.copyWith({
      statusText: fresh.statusText,
      readBy: fresh.readBy,
      deliveredTo: fresh.deliveredTo,
      viewedBy: fresh.viewedBy,
      read: fresh.read,
      delivered: fresh.delivered,
    });
  });
  return next;
}
