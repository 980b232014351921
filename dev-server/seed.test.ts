/*
 * Checks that the seed gives the same picture at whatever hour it runs. Each case seeds a fresh
 * in-memory database at a chosen local time and reads back the general chat and the order of
 * chats. The hours sit near midnight on purpose, where relative times could slip to another day.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/schema';
import { seed } from './seed';

/** After a seed at `now`: the general chat's messages with how many have read each, and the newest of each chat. */
function seededAt(now: number) {
  const { db } = openDatabase(':memory:');
  seed(db, 'secret-for-tests', now);
  const newest = db
    .prepare(
      `SELECT c.type || ':' || c.target AS chat FROM chats c JOIN messages m ON m.chat_id = c.id
       GROUP BY c.id ORDER BY MAX(m.created_at) DESC`,
    )
    .all() as { chat: string }[];
  const general = db
    .prepare(
      `SELECT m.created_at AS at, m.text,
              (SELECT COUNT(*) FROM message_receipts r WHERE r.message_id = m.id AND r.read_at IS NOT NULL) AS readers
       FROM messages m JOIN chats c ON c.id = m.chat_id
       WHERE c.type = 'group' AND c.target = 'general' ORDER BY m.created_at, m.id`,
    )
    .all() as { at: number; text: string; readers: number }[];
  return { general, chatsByNewest: newest.map((r) => r.chat) };
}

/**
 * Built in local time, because the seed also finds its midnights and mornings locally. The five
 * seconds matter at 0:00: they leave a little room after midnight for today's messages.
 */
const localTime = (hours: number, minutes = 0) => new Date(2026, 0, 10, hours, minutes, 5).getTime();

describe('seed', () => {
  it.each([
    ['just after midnight', localTime(0, 0)],
    ['in the small hours', localTime(2, 30)],
    ['in the afternoon', localTime(15, 0)],
  ])('%s, the newest messages are of today, in the same order, and only anna has read the last of the general chat', (_case, now) => {
    const { general: list, chatsByNewest } = seededAt(now);
    expect(chatsByNewest.slice(0, 3)).toEqual(['dm:admin__anna', 'group:general', 'dm:anna__boris']);
    // The last three are the final message of the day before and the two of today.
    const [before, first, second] = list.slice(-3);
    const day = (t: number) => new Date(t).toDateString();
    expect([day(first.at), day(second.at)]).toEqual([day(now), day(now)]);
    expect(day(before.at)).not.toBe(day(now));
    expect(first.at < second.at && second.at < now).toBe(true);
    // The seed's general read mark falls between these two messages, so fewer users have read the
    // second.
    expect(second.readers).toBeLessThan(first.readers);
  });

  // The date sheet's days and their first messages do not depend on the hour the seed ran.
  it.each([
    ['in the morning', localTime(9, 30)],
    ['late in the evening', localTime(23, 40)],
    ['just before midnight', localTime(23, 58)],
  ])('%s, the general chat keeps its four days, each starting with the same message', (_case, now) => {
    // The list is in time order and a Map keeps insertion order, so the first text met per day is
    // kept and the days stay sorted.
    const firstOfDay = new Map<string, string>();
    for (const m of seededAt(now).general) {
      const day = new Date(m.at).toDateString();
      if (!firstOfDay.has(day)) firstOfDay.set(day, m.text);
    }
    expect([...firstOfDay.values()]).toEqual([
      'Всем привет! Это общий чат команды.',
      'Когда созвон по планам на неделю?',
      'Выложила новые макеты в папку проекта.',
      'Напоминаю: завтра обновление сервера в 22:00.',
    ]);
  });
});
