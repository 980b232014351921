/**
 * What the device itself knows about a chat between two server snapshots
 * (realtime messages, the conversation's own sends, edits and deletions, the
 * user opening a chat), and how it is merged into the rows, so that an older
 * snapshot never takes a newer preview, time or read mark away.
 */
import type { ChatPreview, ChatPreviewChanges } from '../../../core/models/chat_preview';
import { debugLog, maskTarget } from '../../../core/utils/debug_log';
import { effectiveLastActivityMs, previewKey } from './chat_list_rules';

/** The latest local activity of one chat. */
export interface LocalChatActivity {
  readonly previewText: string;
  readonly activityAt: Date;
  /** "" when unknown. */
  readonly messageId: string;
  /** The activity makes the row unread (a message in a chat that is not open). */
  readonly incrementUnread: boolean;
  /** 0: read on this device; null: unknown, the row's own count stands. */
  readonly unreadCount: number | null;
  /** An edit or deletion: its text may replace the preview of a row that is not older. */
  readonly replacePreview: boolean;
}

export type LocalActivityMap = ReadonlyMap<string, LocalChatActivity>;

/** The entry marked read on this device, every other field kept. */
export function localActivityRead(a: LocalChatActivity): LocalChatActivity {
  return { ...a, incrementUnread: false, unreadCount: 0 };
}

/** Tells whether a chat is open in the conversation screen right now. */
export type ActiveChatTest = (chatType: string, target: string) => boolean;

const TWO_SECONDS_MS = 2000;

/**
 * The row with the activity merged in. An edit or deletion never moves the
 * row's time forward: it changes what the newest message says, not when the
 * chat was last active.
 */
export function mergeLocalActivity(r: ChatPreview, a: LocalChatActivity, isActive: ActiveChatTest): ChatPreview {
  const active = isActive(r.chatType, r.target);
  const rowAt = r.lastActivityAt;
  const atMs = a.activityAt.getTime();
  const newer = rowAt === null || atMs > rowAt.getTime();
  const text = a.previewText.trim();
  const id = a.messageId.trim();
  const sameMessage = id !== '' && id === r.lastMessageId.trim();
  const applyText =
    (a.replacePreview || newer) && text !== '' && (sameMessage || rowAt === null || rowAt.getTime() <= atMs + TWO_SECONDS_MS);
  const noUnread = !a.incrementUnread && a.unreadCount === 0;
  const read = active || noUnread;
  const moveTime = newer && !a.replacePreview;
  const merged = {
    lastMessage: text !== '' && (newer || applyText) ? text : r.lastMessage,
    hasUnread: read ? false : r.hasUnread || a.incrementUnread,
    unreadCount: read ? 0 : r.unreadCount >= 1 ? r.unreadCount : (a.unreadCount ?? 0),
    lastActivityAt: moveTime ? a.activityAt : r.lastActivityAt,
    lastMessageId: id !== '' && (newer || sameMessage) ? a.messageId : r.lastMessageId,
    hasLastMessageText: r.hasLastMessageText || text !== '',
    hasMessageId: r.hasMessageId || id !== '',
    hasRealActivity: true,
    isSynthetic: false,
  };
  // A row that already shows the activity stays the same object, so nothing downstream redoes its work.
  return unchangedBy(r, merged) ? r : r.copyWith(merged);
}

function unchangedBy(r: ChatPreview, m: Omit<ChatPreviewChanges, 'lastActivityAt'> & { lastActivityAt: Date | null }): boolean {
  return (
    m.lastMessage === r.lastMessage &&
    m.hasUnread === r.hasUnread &&
    m.unreadCount === r.unreadCount &&
    (m.lastActivityAt?.getTime() ?? null) === (r.lastActivityAt?.getTime() ?? null) &&
    m.lastMessageId === r.lastMessageId &&
    m.hasLastMessageText === r.hasLastMessageText &&
    m.hasMessageId === r.hasMessageId &&
    m.hasRealActivity === r.hasRealActivity &&
    m.isSynthetic === r.isSynthetic
  );
}

/** Every row with its chat's activity merged in, in place. */
export function applyLocalActivity(rows: ChatPreview[], activity: LocalActivityMap, me: string, isActive: ActiveChatTest): void {
  if (activity.size === 0) return;
  for (let i = 0; i < rows.length; i++) {
    const a = activity.get(previewKey(rows[i], me));
    if (a) rows[i] = mergeLocalActivity(rows[i], a, isActive);
  }
}

/**
 * A snapshot row against the shown row of the same chat: the shown row's
 * message facts win when it is newer; title, avatar and peer stay the snapshot's.
 */
export function mergeNetworkWithExisting(n: ChatPreview, s: ChatPreview): ChatPreview {
  const shownMs = effectiveLastActivityMs(s);
  const netMs = effectiveLastActivityMs(n);
  if (shownMs <= netMs) return n;
  debugLog('[chat_list] merge_existing_newer', { target: maskTarget(n.target), shown: shownMs, network: netMs });
  return n.copyWith({
    lastMessage: s.lastMessage,
    time: s.time,
    hasUnread: s.hasUnread,
    unreadCount: s.unreadCount,
    lastActivityAt: s.lastActivityAt,
    lastMessageId: s.lastMessageId,
    hasLastMessageObject: s.hasLastMessageObject,
    hasMessageId: s.hasMessageId,
    hasLastMessageText: s.hasLastMessageText,
    hasRealActivity: s.hasRealActivity,
    hasServerChatId: s.hasServerChatId,
    isSynthetic: s.isSynthetic,
  });
}

/**
 * Merges a server snapshot in place: local activity first, else a newer shown
 * row; shown rows the snapshot lacks stay only while they carry local activity.
 */
export function mergeNetworkWithLocal(
  snapshot: ChatPreview[],
  shown: readonly ChatPreview[],
  activity: LocalActivityMap,
  me: string,
  isActive: ActiveChatTest,
): void {
  const seen = new Set<string>();
  const shownByKey = new Map<string, ChatPreview>();
  for (const s of shown) {
    const key = previewKey(s, me);
    if (!shownByKey.has(key)) shownByKey.set(key, s);
  }
  for (let i = 0; i < snapshot.length; i++) {
    const n = snapshot[i];
    const key = previewKey(n, me);
    seen.add(key);
    const a = activity.get(key);
    if (a) {
      snapshot[i] = mergeLocalActivity(n, a, isActive);
      continue;
    }
    const s = shownByKey.get(key);
    // A row the read left as it was is the shown row itself: nothing of it is newer.
    if (s && s !== n) snapshot[i] = mergeNetworkWithExisting(n, s);
  }
  // Only a chat with local activity that the snapshot lacks can bring a shown row back.
  let missing = false;
  for (const key of activity.keys()) {
    if (!seen.has(key) && shownByKey.has(key)) {
      missing = true;
      break;
    }
  }
  if (!missing) return;
  for (const s of shown) {
    const key = previewKey(s, me);
    if (seen.has(key)) continue;
    const a = activity.get(key);
    if (!a) continue;
    const m = mergeLocalActivity(s, a, isActive);
    if (!m.isRealVisibleChatPreview) continue;
    snapshot.push(m);
    seen.add(key);
  }
}
