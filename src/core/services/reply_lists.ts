import { asList, asMap, valueAt } from '../utils/json_read';

/**
 * The list-unwrapping rules of the data services. They differ on purpose:
 * the chat service searches nested objects, the contact and administration
 * services look at one level only, each with its own keys.
 */

const CHAT_LIST_KEYS = ['items', 'chats', 'previews', 'messages', 'data', 'rows', 'list'] as const;

/**
 * The chat service's rule (replies and caches): a list is the list; in an
 * object the first key holding a list wins at once, even an empty one; a key
 * holding an object is searched the same way and counts only when that gives
 * a non-empty list.
 */
export function extractChatList(body: unknown): unknown[] {
  return chatList(body, 0);
}

// Replies are shallow; the bound only stops a pathological self-nesting.
const MAX_DEPTH = 32;

function chatList(body: unknown, depth: number): unknown[] {
  const list = asList(body);
  if (list) return list;
  const map = asMap(body);
  if (!map || depth > MAX_DEPTH) return [];
  for (const key of CHAT_LIST_KEYS) {
    const value = valueAt(map, key);
    const inner = asList(value);
    if (inner) return inner;
    if (asMap(value)) {
      const nested = chatList(value, depth + 1);
      if (nested.length > 0) return nested;
    }
  }
  return [];
}

/** A list is the list; in an object the first of the keys that holds a list; otherwise empty. */
function firstListUnder(body: unknown, keys: readonly string[]): unknown[] {
  const list = asList(body);
  if (list) return list;
  const map = asMap(body);
  if (!map) return [];
  for (const key of keys) {
    const inner = asList(valueAt(map, key));
    if (inner) return inner;
  }
  return [];
}

/** The contact service's rule: one level, keys "items", "users", "contacts", "requests", "data". */
export function extractContactList(body: unknown): unknown[] {
  return firstListUnder(body, ['items', 'users', 'contacts', 'requests', 'data']);
}

/** The administration service's rule: one level, keys "items", "invites", "requests", "data", "list". */
export function extractAdminList(body: unknown): unknown[] {
  return firstListUnder(body, ['items', 'invites', 'requests', 'data', 'list']);
}

/** The JSON object elements of a list, others skipped. */
export function objectElements(list: readonly unknown[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const element of list) {
    const map = asMap(element);
    if (map) out.push(map);
  }
  return out;
}
