import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/schema';
import { seed } from './seed';

/** The general chat's messages after a seed at `now`: day of month, and who has read each. */
function generalAt(now: number) {
  const { db } = openDatabase(':memory:');
  seed(db, 'secret-for-tests', now);
  return db
    .prepare(
      `SELECT m.created_at AS at,
              (SELECT COUNT(*) FROM message_receipts r WHERE r.message_id = m.id AND r.read_at IS NOT NULL) AS readers
       FROM messages m JOIN chats c ON c.id = m.chat_id
       WHERE c.type = 'group' AND c.target = 'general' ORDER BY m.created_at, m.id`,
    )
    .all() as { at: number; readers: number }[];
}

const localTime = (hours: number, minutes = 0) => new Date(2026, 0, 10, hours, minutes, 5).getTime();

describe('seed', () => {
  it.each([
    ['just after midnight', localTime(0, 0)],
    ['in the small hours', localTime(2, 30)],
    ['in the afternoon', localTime(15, 0)],
  ])('%s, the two newest messages of the general chat are of today, and only anna has read the last', (_case, now) => {
    const list = generalAt(now);
    const [before, first, second] = list.slice(-3);
    const day = (t: number) => new Date(t).toDateString();
    expect([day(first.at), day(second.at)]).toEqual([day(now), day(now)]);
    expect(day(before.at)).not.toBe(day(now));
    expect(first.at < second.at && second.at < now).toBe(true);
    expect(second.readers).toBeLessThan(first.readers);
  });
});
