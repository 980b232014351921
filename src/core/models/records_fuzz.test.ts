/*
 * Feeds random JSON to the record readers and checks that they do not throw, whatever the shape of
 * the input. A seeded generator picks keys, texts and numbers from lists of awkward values and
 * nests them to a limited depth. Each record then has its getters read and, where it has a
 * `toJson`, is written out and read again. The input depends only on the seed and the run, so a
 * failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { ChatPreview } from './chat_preview';
import { ContactRequest } from './contact_request';
import { ContactUser } from './contact_user';
import { ChatMessage, MessageReplyTo } from './chat_message';

/** mulberry32: a small seeded generator, so a failure can be replayed. */
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(r() * n)`
    // is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Field names the readers look for, mixed with names that exist on `Object.prototype`, which a
 * careless lookup would find without the row having them.
 */
const KEYS = [
  'id', '_id', 'messageId', 'login', 'user', 'sender', 'author', 'username', 'name', 'text', 'caption', 'body', 'content',
  'message', 'msg', 'data', 'payload', 'lastMessage', 'last_message', 'createdAt', 'timestamp', 'ts', 'time',
  'lastMessageAt', 'updatedAt', 'editedAt', 'deletedAt', 'deleted', 'isDeleted', 'status', 'type', 'chatType', 'target',
  'isGroup', 'readBy', 'viewedBy', 'read', 'replyTo', 'reply', 'reactions', 'fileUrl', 'url', 'fileName', 'originalName',
  'mimeType', 'size', 'fileSize', 'isImage', 'attachments', 'version', 'unreadCount', 'unread', 'hasUnread', 'title',
  'avatar', 'avatarUrl', 'peerLogin', 'presence', 'privacy', 'lastSeenInfo', 'lastSeen', 'lastSeenAt', 'lastSeenVisible',
  'lastSeenHidden', 'lastSeenPrivacy', 'lastSeenText', 'lastSeenBucket', 'online', 'isOnline', 'uin', 'UIN', 'fromUser',
  'toUser', 'fromLogin', 'hasLastMessageObject', 'isSynthetic', 'bucket', 'hidden', '__proto__', 'constructor',
  'toString', 'hasOwnProperty', 'valueOf', '0', '', ' ',
];
/**
 * Words with a meaning for the readers stand beside broken dates, oversized numbers, malformed
 * addresses and lone surrogates.
 */
const TEXTS = [
  '', ' ', 'null', 'true', 'TRUE', 'yes', '0', '1', '-1', '0.0', 'nobody', 'everyone', 'hidden', 'online', 'offline',
  'deleted', 'group', 'dm', 'general', '#general', 'image', 'encrypted_voice', 'long-ago', '2024-05-01T10:00:00Z',
  '2024-05-01 10:00', '20240501', '1714557600', '1714557600000', '99999999999999999999', '1e400', 'NaN', 'Infinity',
  '2024-13-45', '+275761-01-01', '-271821-01-01T00:00Z', 'РџСЂРёРІРµС‚', 'Ã©Ã¨', 'Сообщений пока нет', 'photo.jpg',
  '/uploads/a%zz.png', 'uploads/x', 'javascript:alert(1)', 'http://', '%', '\ud800', '\udfff\ud800', '😀', '\u0000',
  'a'.repeat(300),
];
/**
 * Includes both sides of the limit between seconds and milliseconds (1e11) and of the largest time
 * a `Date` can hold (8.64e15 ms).
 */
const NUMBERS = [
  0, -0, 1, -1, 2, 0.5, 1e11, 1e11 + 1, 1e12, 1e12 + 1, 946684800, 4102444800001, 1714557600, 1714557600000,
  Number.MAX_SAFE_INTEGER, Number.MAX_VALUE, -Number.MAX_VALUE, 8.64e15, 8.64e15 + 1, 1e308, 5e-324,
];

/**
 * Beyond depth 4 the kind is 0 to 4, which leaves null, booleans, numbers and texts. Arrays and
 * maps can't be chosen there, so the nesting ends.
 */
function value(r: () => number, depth: number): unknown {
  const kind = Math.floor(r() * (depth > 4 ? 5 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r() < 0.5;
    case 2:
      return r() < 0.6 ? NUMBERS[Math.floor(r() * NUMBERS.length)] : (r() - 0.5) * 10 ** Math.floor(r() * 20);
    case 3:
    case 4:
      return TEXTS[Math.floor(r() * TEXTS.length)];
    case 5:
      return Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
    // Kinds 6 and 7 both land here, so maps come up twice as often as arrays.
    default:
      return map(r, depth + 1);
  }
}

function map(r: () => number, depth: number): Record<string, unknown> {
  // Through JSON text, so keys such as "__proto__" end up as own keys, as from the network.
  const entries: string[] = [];
  const n = Math.floor(r() * 8);
  for (let i = 0; i < n; i++) {
    // About one key in ten is a random number, a name the readers have no use for.
    const key = r() < 0.9 ? KEYS[Math.floor(r() * KEYS.length)] : String(Math.floor(r() * 1000));
    entries.push(`${JSON.stringify(key)}:${JSON.stringify(value(r, depth)) ?? 'null'}`);
  }
  // When a key was drawn twice, `JSON.parse` keeps the last value.
  return JSON.parse(`{${entries.join(',')}}`) as Record<string, unknown>;
}

/** Reads every getter of a record, so derived values are exercised too. */
function touchGetters(record: object): void {
  // Getters live on the prototype, not on the instance, so the chain is walked upwards. It stops
  // before `Object.prototype`, whose own accessors are of no interest.
  let proto = Object.getPrototypeOf(record) as object | null;
  while (proto && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get) void (record as Record<string, unknown>)[name];
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
}

const RUNS = 3000;

describe('fromJson never throws on random JSON', () => {
  // Every reader has its own seed, so its inputs do not depend on which other cases run.
  it.each([
    ['ChatMessage', (v: unknown) => ChatMessage.fromJson(v), 101],
    ['ChatPreview network', (v: unknown) => ChatPreview.fromJson(v, 'network'), 202],
    ['ChatPreview cache', (v: unknown) => ChatPreview.fromJson(v, 'cache'), 303],
    ['ContactUser', (v: unknown) => ContactUser.fromJson(v), 404],
    ['ContactRequest', (v: unknown) => ContactRequest.fromJson(v), 505],
  ] as const)('%s', (_name, read, seed) => {
    const r = rng(seed);
    for (let i = 0; i < RUNS; i++) {
      // About nine inputs in ten are maps; the rest may also be bare values such as null, a number
      // or an array.
      const input = r() < 0.9 ? map(r, 0) : value(r, 0);
      let record: object;
      try {
        record = read(input);
        touchGetters(record);
        // `ContactRequest` has no `toJson`, so for it the run ends after the getters.
        const json = (record as { toJson?: () => unknown }).toJson?.();
        if (json !== undefined) {
          // The written form must be readable too, and its getters are tried again.
          touchGetters(read(JSON.parse(JSON.stringify(json))));
        }
      } catch (error) {
        // Names the run, the seed and the input, because the original error alone would not show
        // which data caused it.
        throw new Error(`run ${i} (seed ${seed}) failed on ${JSON.stringify(input)}: ${String(error)}`);
      }
      expect(record).toBeDefined();
    }
  });

  // These helpers take raw values directly, so they get any kind of input and not mostly maps.
  it('the class-wide readers too', () => {
    const r = rng(606);
    for (let i = 0; i < RUNS; i++) {
      const input = value(r, 0);
      expect(() => {
        ChatMessage.normalizeReactions(input);
        MessageReplyTo.parse(input);
        const m = new ChatMessage({ reactions: ChatMessage.normalizeReactions(input) });
        m.isReactedBy('😀', 'a');
        // A random text doubles as the login, which brings in blanks and lone surrogates; other
        // inputs use a plain one.
        m.isReadByOther(typeof input === 'string' ? input : 'a');
      }).not.toThrow();
    }
  });
});
