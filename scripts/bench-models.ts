/**
 * The record parsers against `JSON.parse` of the same text: 10,000 messages
 * and 1,000 chat-list rows in the local service's reply shapes. The figure is
 * the time of fromJson over the parsed list / the time of `JSON.parse`, the
 * median of interleaved runs.
 *
 *   npx tsx scripts/bench-models.ts
 */
import { fileURLToPath } from 'node:url';
import { ChatMessage } from '../src/core/models/chat_message';
import { ChatPreview } from '../src/core/models/chat_preview';

/**
 * Every field follows from i, so each run parses the same data. Message 0 meets every condition:
 * long text, read, a reply, a reaction and an edit with version 2. Message 1 meets none and is a
 * plain delivered text.
 */
function message(i: number, target = 'general', chatType = 'group'): Record<string, unknown> {
  // Messages are one minute apart, so number 1440 falls exactly one day after number 0.
  const at = Date.UTC(2026, 0, 1) + i * 60_000;
  // Status, readBy and read all derive from this list and so cannot disagree.
  const read = i % 3 === 0 ? ['boris'] : [];
  return {
    id: String(1000 + i),
    login: i % 2 ? 'boris' : 'dina',
    text: i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, который переносится на несколько строк '.repeat(3)}` : `Сообщение ${i}`,
    chatType,
    target,
    createdAt: new Date(at).toISOString(),
    type: 'text',
    status: read.length ? 'read' : 'delivered',
    readBy: read,
    deliveredTo: ['anna', 'boris'],
    read: read.length > 0,
    delivered: true,
    replyTo: i % 11 === 0 ? { id: String(999 + i), user: 'anna', text: 'ответ' } : null,
    reactions: i % 13 === 0 ? { '👍': ['anna'] } : {},
    originalName: null,
    fileUrl: null,
    mimeType: null,
    size: null,
    isImage: false,
    editedAt: i % 17 === 0 ? new Date(at + 5000).toISOString() : null,
    deletedAt: null,
    version: i % 17 === 0 ? 2 : 1,
    deleted: false,
  };
}

/**
 * Row 5 becomes u0005 with unreadCount 1 and hasUnread true; row 4 has 0 and false. The last
 * message's id and time are copied up from the nested message.
 */
function preview(i: number): Record<string, unknown> {
  const login = `u${String(i).padStart(4, '0')}`;
  const last = message(i, `anna__${login}`, 'dm');
  return {
    chatType: 'dm',
    lastMessage: last,
    lastMessageId: last.id,
    lastMessageAt: last.createdAt,
    unreadCount: i % 4,
    hasUnread: i % 4 > 0,
    target: login,
    pairKey: `anna__${login}`,
    title: `Коллега ${i}`,
    isGroup: false,
    avatarUrl: '',
    peerLogin: login,
  };
}

/**
 * Each run divides its own two timings, so a slow spell of the machine tends to affect both sides:
 * 12 ms over 5 ms gives 2.4.
 */
function ratio(text: string, key: string, parse: (json: unknown) => unknown): number {
  const runs: number[] = [];
  for (let r = 0; r < 15; r++) {
    let t = performance.now();
    JSON.parse(text);
    const plain = performance.now() - t;
    // Parsed again outside the timed spans, so the parser gets fresh objects in each run.
    const list = (JSON.parse(text) as Record<string, unknown[]>)[key];
    t = performance.now();
    for (const m of list) parse(m);
    runs.push((performance.now() - t) / plain);
  }
  // The comparator is needed: a default sort compares as text and would put 10.2 before 9.8.
  runs.sort((a, b) => a - b);
  // Of 15 runs this is index 7, the middle one, so a few outliers such as warm-up runs do not move
  // it.
  return runs[Math.floor(runs.length / 2)];
}

export function benchModels(): { figure: string; ratio: number }[] {
  const messages = JSON.stringify({ messages: Array.from({ length: 10_000 }, (_, i) => message(i)) });
  const previews = JSON.stringify({ chats: Array.from({ length: 1000 }, (_, i) => preview(i)) });
  return [
    { figure: 'ChatMessage.fromJson over 10,000 server messages ', ratio: ratio(messages, 'messages', (m) => ChatMessage.fromJson(m)) },
    { figure: 'ChatPreview.fromJson over 1,000 chat-list rows ', ratio: ratio(previews, 'chats', (m) => ChatPreview.fromJson(m, 'network')) },
  ];
}

// False when another script imports this module, which then calls benchModels itself and prints
// its own report.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const r of benchModels()) console.log(`${r.figure}: ${r.ratio.toFixed(2)}x JSON.parse (target 3x)`);
}
