/**
 * Rules of the conversation's message list: identity keys, insertion order,
 * the newest message, cache staleness and the merges that keep a list whole
 * when the server's copy arrives.
 */
import { sortMessagesForDisplay } from '../../../core/services/chat_replies';
import { isoUtc } from '../../../core/utils/date_time';
import type { ChatMessage } from '../../../core/models/chat_message';

export { sortMessagesForDisplay };

/** How a message is recognised as already listed: its id, else its visible content. */
export function messageKey(m: ChatMessage): string {
  const id = m.id.trim();
  if (id !== '') return `id:${id}`;
  return [
    'fallback',
    m.login.trim(),
    m.chatType.trim(),
    m.target.trim(),
    m.text.trim(),
    m.createdAt ? (isoUtc(m.createdAt) ?? '') : '',
  ].join('|');
}

/**
 * Which messages of a list share a `messageKey` with one of `list`, asked
 * without building the key text of a message that has an id: a long history
 * is checked against a short list.
 */
export function messageKeySet(list: readonly ChatMessage[]): { has(m: ChatMessage): boolean } {
  const ids = new Set<string>();
  const others = new Set<string>();
  for (const m of list) {
    const id = m.id.trim();
    if (id !== '') ids.add(id);
    else others.add(messageKey(m));
  }
  return {
    has: (m) => {
      const id = m.id.trim();
      return id !== '' ? ids.has(id) : others.size > 0 && others.has(messageKey(m));
    },
  };
}

/** Insertion order: time ascending (undated last), then the id as text (empty last). */
export function compareMessageOrder(a: ChatMessage, b: ChatMessage): number {
  const ta = a.createdAt?.getTime();
  const tb = b.createdAt?.getTime();
  if (ta === undefined && tb !== undefined) return 1;
  if (ta !== undefined && tb === undefined) return -1;
  if (ta !== undefined && tb !== undefined && ta !== tb) return ta - tb;
  const ia = a.id.trim();
  const ib = b.id.trim();
  if (ia === ib) return 0;
  if (ia === '') return 1;
  if (ib === '') return -1;
  return ia < ib ? -1 : 1;
}

/** Before the first listed message that sorts after it; after every equal one. */
export function insertionIndexForMessage(list: readonly ChatMessage[], m: ChatMessage): number {
  const i = list.findIndex((listed) => compareMessageOrder(m, listed) < 0);
  return i < 0 ? list.length : i;
}

export function hasMessage(list: readonly ChatMessage[], m: ChatMessage): boolean {
  const key = messageKey(m);
  return list.some((listed) => messageKey(listed) === key);
}

/** The list with the message inserted in order; the same list when its key is already there. */
export function upsertMessage(list: readonly ChatMessage[], m: ChatMessage): readonly ChatMessage[] {
  if (hasMessage(list, m)) return list;
  const i = insertionIndexForMessage(list, m);
  return [...list.slice(0, i), m, ...list.slice(i)];
}

export function messageIndexById(list: readonly ChatMessage[], id: string): number {
  const wanted = id.trim();
  if (wanted === '') return -1;
  return list.findIndex((m) => m.id.trim() === wanted);
}

export function messageById(list: readonly ChatMessage[], id: string): ChatMessage | null {
  const i = messageIndexById(list, id);
  return i < 0 ? null : list[i];
}

/** The list with the first message of the same trimmed id replaced; the same list when none has it. */
export function replaceMessage(list: readonly ChatMessage[], m: ChatMessage): readonly ChatMessage[] {
  const i = messageIndexById(list, m.id);
  if (i < 0) return list;
  const next = [...list];
  next[i] = m;
  return next;
}

export function latestMessageOrNull(list: readonly ChatMessage[]): ChatMessage | null {
  if (list.length === 0) return null;
  const sorted = sortMessagesForDisplay(list);
  return sorted[sorted.length - 1];
}

export function isLatestMessage(list: readonly ChatMessage[], m: ChatMessage): boolean {
  const id = m.id.trim();
  return id !== '' && id === (latestMessageOrNull(list)?.id.trim() ?? '');
}

/** The newest creation time; the first of equal times wins. */
export function latestMessageAt(list: readonly ChatMessage[]): Date | null {
  let best: Date | null = null;
  for (const m of list) {
    if (m.createdAt && (best === null || m.createdAt.getTime() > best.getTime())) best = m.createdAt;
  }
  return best;
}

const CACHE_GRACE_MS = 2000;

/** A cache is stale when the chat list knows of activity more than 2 s after its newest message. */
export function isCacheStaleForPreview(latest: Date | null, preview: Date | null): boolean {
  if (!preview) return false;
  if (!latest) return true;
  return latest.getTime() + CACHE_GRACE_MS < preview.getTime();
}

export function latestMessageDebug(list: readonly ChatMessage[]): string {
  const m = latestMessageOrNull(list);
  if (!m) return 'none';
  return `id=${m.id.trim() || 'local'} at=${m.createdAt ? isoUtc(m.createdAt) : 'null'}`;
}

/**
 * The server's list with the messages this screen added while the request
 * was out (own sends, realtime arrivals) that the server's answer lacks.
 */
export function withMessagesAddedInFlight(
  server: readonly ChatMessage[],
  addedInFlight: Iterable<ChatMessage>,
): readonly ChatMessage[] {
  const added = [...addedInFlight];
  if (added.length === 0) return server;
  const keys = messageKeySet(server);
  const kept = added.filter((m) => !keys.has(m));
  if (kept.length === 0) return server;
  return sortMessagesForDisplay([...server, ...kept]);
}

/**
 * The whole server list once its newest `newestCount` messages were shown
 * first: its older part goes before the shown list, which stays as the user
 * and the load left it (own sends, edits, messages that came meanwhile).
 */
export function withOlderMessages(
  server: readonly ChatMessage[],
  newestCount: number,
  shown: readonly ChatMessage[],
): readonly ChatMessage[] {
  const keys = messageKeySet(shown);
  const older = server.slice(0, Math.max(0, server.length - newestCount)).filter((m) => !keys.has(m));
  if (older.length === 0) return shown;
  const joined = [...older, ...shown];
  return sortMessagesForDisplay(joined);
}

export interface QuietMergeResult {
  readonly messages: readonly ChatMessage[];
  /** Messages of the server's list that were not listed before. */
  readonly added: readonly ChatMessage[];
  readonly changed: boolean;
}

/**
 * Folds the server's list into the local one without dropping anything:
 * listed messages take the server's copy when it differs, missing ones are
 * added, local-only ones stay.
 */
export function mergeServerMessages(local: readonly ChatMessage[], server: readonly ChatMessage[]): QuietMergeResult {
  const byKey = new Map<string, ChatMessage>();
  for (const m of server) byKey.set(messageKey(m), m);
  let changed = false;
  const seen = new Set<string>();
  const merged = local.map((m) => {
    const key = messageKey(m);
    seen.add(key);
    const fresh = byKey.get(key);
    if (!fresh || sameMessage(m, fresh)) return m;
    changed = true;
    return fresh;
  });
  const added = server.filter((m) => !seen.has(messageKey(m)));
  if (added.length === 0 && !changed) return { messages: local, added, changed: false };
  return { messages: sortMessagesForDisplay([...merged, ...added]), added, changed: true };
}

/** Field-by-field equality of two messages (texts exact, times to the millisecond). */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
