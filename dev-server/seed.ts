/*
 * Fills the database with demo accounts, chats, contacts, requests and invites. Times are derived
 * from one now value: older messages sit at fixed hours of earlier days, while the newest ones are
 * counted back from now and kept within today. Users come first, because the rest refers to their
 * ids, and messages come before the read marks that cover them. The whole content is written in
 * one transaction.
 */
import { directPairKey } from '../src/core/utils/keys';
import { createChat, insertMessage, markChatRead, markDelivered, type ChatRow, type MessageRow } from './db/chats';
import type { Db } from './db/schema';
import { insertUser } from './db/users';
import { hashPassword } from './security';

/** The password of every seed account when no setting gives another. */
export const DEFAULT_SEED_PASSWORD = 'quorvel-demo';

/**
 * The fixed identity of a demo account; nickname, role and other flags are added in seed().
 */
export interface SeedAccount {
  login: string;
  email: string;
  uin: string;
  note: string;
}

/**
 * The notes describe flags set in seed(), such as boris hiding his last visit or gleb being
 * blocked, so change both together. seed() finds entries by login, which must stay unique.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  { login: 'admin', email: 'admin@quorvel.test', uin: '10000001', note: 'администратор' },
  { login: 'anna', email: 'anna@quorvel.test', uin: '10000002', note: 'участница' },
  { login: 'boris', email: 'boris@quorvel.test', uin: '10000003', note: 'скрывает время посещения' },
  { login: 'vera', email: 'vera@quorvel.test', uin: '10000004', note: 'e-mail не подтверждён' },
  { login: 'gleb', email: 'gleb@quorvel.test', uin: '10000005', note: 'заблокирован' },
  { login: 'dina', email: 'dina@quorvel.test', uin: '10000006', note: 'участница' },
  { login: 'moderator', email: 'moderator@quorvel.test', uin: '10000007', note: 'получает баг-репорты' },
];

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/** The newest seeded messages lie within this span before the seed. */
const RECENT_SPAN = 3.5 * HOUR;

/**
 * "Hours ago" for the seed's newest messages: as given, except in the first
 * hours after midnight, when they are squeezed into the time since midnight,
 * in the same order, so that they still fall on today.
 */
function hoursBefore(now: number): (hours: number) => number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Seeding at 02:30 gives 2.5 / 3.5, about 0.71, so "3 hours ago" becomes about 2 h 9 min and
  // lands near 00:21. From 03:30 on the factor is 1 and hours are taken as given. Hours passed in
  // must stay below the 3.5 of RECENT_SPAN, or the result would fall before midnight.
  const squeeze = Math.min(1, (now - midnight.getTime()) / RECENT_SPAN);
  return (hours) => now - Math.round(hours * HOUR * squeeze);
}

/**
 * The seed's older days, at a fixed morning hour of the day `days` before the
 * seed: a day's messages then stay on that day at any hour of seeding.
 */
function dayBefore(now: number, days: number): number {
  const day = new Date(now);
  // Steps by calendar day, not by 24 hours, so a clock change does not matter. setDate rolls over
  // month ends: three days before 2 March 2026 is 27 February.
  day.setDate(day.getDate() - days);
  day.setHours(9, 0, 0, 0);
  return day.getTime();
}

/**
 * Rows are inserted without looking for existing ones, so the tables should be empty. Passing now
 * makes the times repeatable, as the tests need.
 */
export function seed(db: Db, password: string, now = Date.now()): void {
  // One hash for every account: scrypt is slow on purpose, and seeding runs at every reset.
  const hash = hashPassword(password);
  // If one insert fails, the transaction rolls back and no half-filled demo data remains.
  db.transaction(() => {
    const base = { passwordHash: hash, createdAt: now - 30 * DAY };
    // The login must be in SEED_ACCOUNTS: the ! hides a miss, and spreading undefined would
    // silently leave out login, email and uin.
    const u = (login: string) => SEED_ACCOUNTS.find((a) => a.login === login)!;
    const id = {
      admin: insertUser(db, { ...base, ...u('admin'), nickname: 'Администратор', role: 'admin', emailVerified: true, about: 'Слежу за порядком', lastSeenAt: now - 2 * HOUR }),
      anna: insertUser(db, { ...base, ...u('anna'), nickname: 'Анна Смирнова', emailVerified: true, about: 'Дизайн и интерфейсы', lastSeenAt: now - 20 * 60 * 1000 }),
      boris: insertUser(db, { ...base, ...u('boris'), nickname: 'Борис', emailVerified: true, lastSeenPrivacy: 'nobody', lastSeenAt: now - 3 * HOUR }),
      vera: insertUser(db, { ...base, ...u('vera'), nickname: 'Вера', emailVerified: false }),
      gleb: insertUser(db, { ...base, ...u('gleb'), nickname: 'Глеб', emailVerified: true, blocked: true, lastSeenAt: now - 5 * DAY }),
      dina: insertUser(db, { ...base, ...u('dina'), nickname: 'Дина', emailVerified: true, lastSeenPrivacy: 'contacts', lastSeenAt: now - DAY }),
    };
    // Everyone inserted so far joins the general chat, including the blocked gleb. The moderator
    // is created further down and so is not a member.
    const all = Object.values(id);
    const general = createChat(db, 'group', 'general', 'Общий чат', all, now - 30 * DAY);

    // Adds a message and, if asked, makes it look edited or deleted with a follow-up UPDATE. Of
    // extra, just edited_at and deleted_at are used. The returned row is the one from before that
    // UPDATE.
    const say = (chat: ChatRow, from: number, text: string, at: number, extra: Partial<MessageRow> = {}) => {
      const m = insertMessage(db, { chat, senderId: from, text, createdAt: at });
      if (extra.edited_at) db.prepare('UPDATE messages SET edited_at = ?, version = 2 WHERE id = ?').run(extra.edited_at, m.id);
      // Leaves the same traces as the delete route: the row stays, its text is emptied and its
      // type becomes deleted.
      if (extra.deleted_at) db.prepare("UPDATE messages SET deleted_at = ?, text = '', type = 'deleted' WHERE id = ?").run(extra.deleted_at, m.id);
      return m;
    };
    const react = (m: MessageRow, emoji: string, who: number, at: number) =>
      db.prepare('INSERT INTO message_reactions (message_id, emoji, user_id, created_at) VALUES (?, ?, ?, ?)').run(m.id, emoji, who, at);

    // The older days start at 9:00, and the offsets added to them reach at most four hours, so
    // their messages end by 13:00 and stay on their day.
    const d3 = dayBefore(now, 3);
    const g1 = say(general, id.admin, 'Всем привет! Это общий чат команды.', d3);
    say(general, id.anna, 'Привет! Рада всех видеть 👋', d3 + 5 * 60 * 1000);
    react(g1, '👍', id.anna, d3 + 6 * 60 * 1000);
    react(g1, '👍', id.boris, d3 + 7 * 60 * 1000);
    const d2 = dayBefore(now, 2);
    const plan = say(general, id.boris, 'Когда созвон по планам на неделю?', d2);
    // Calls insertMessage directly because say has no way to pass replyTo. The quote has the same
    // id, user and text fields that the chat route builds.
    const reply = insertMessage(db, {
      chat: general,
      senderId: id.admin,
      text: 'В среду в 11:00, ссылку пришлю позже.',
      replyTo: { id: String(plan.id), user: 'boris', text: plan.text },
      createdAt: d2 + 15 * 60 * 1000,
    });
    react(reply, '🔥', id.dina, d2 + 20 * 60 * 1000);
    say(general, id.dina, 'Отлично, буду.', d2 + 30 * 60 * 1000, { edited_at: d2 + 31 * 60 * 1000 });
    const d1 = dayBefore(now, 1);
    say(general, id.anna, 'Выложила новые макеты в папку проекта.', d1);
    say(general, id.boris, 'Ой, не сюда.', d1 + HOUR, { deleted_at: d1 + HOUR + 60 * 1000 });
    // From here on times are relative to now. Larger numbers are older, so ago(3) comes before
    // ago(2), also when squeezed.
    const ago = hoursBefore(now);
    say(general, id.admin, 'Напоминаю: завтра обновление сервера в 22:00.', ago(3));
    say(general, id.anna, 'Спасибо, учту!', ago(2));
    // Older history is read by everyone; the newest two are unread for some.
    for (const member of all) markChatRead(db, general.id, member, ago(2.5));
    // The loop's mark at 2.5 hours lies between the messages of 3 and 2 hours ago. This second
    // mark takes anna up to the last one, so she alone has read it.
    markChatRead(db, general.id, id.anna, ago(2));

    // The pair key is the chat's target, for example admin__anna.
    const dm = createChat(db, 'dm', directPairKey('admin', 'anna'), '', [id.admin, id.anna], d2);
    say(dm, id.anna, 'Привет! Можешь посмотреть мой доступ к репозиторию?', d2 + HOUR);
    say(dm, id.admin, 'Да, сейчас проверю.', d2 + HOUR + 2 * 60 * 1000);
    say(dm, id.admin, 'Готово, доступ выдан.', d1 + 2 * HOUR);
    // Both read marks come an hour after the admin's "done" message and long before the final one
    // below.
    markChatRead(db, dm.id, id.anna, d1 + 3 * HOUR);
    markChatRead(db, dm.id, id.admin, d1 + 3 * HOUR);
    const last = say(dm, id.anna, 'Спасибо! Всё работает.', ago(1));
    // Delivered to the admin but not read, which leaves this chat with an unread message.
    markDelivered(db, last.id, id.admin, ago(1));

    const dm2 = createChat(db, 'dm', directPairKey('anna', 'boris'), '', [id.anna, id.boris], d1);
    // Gets no delivery or read mark, so for anna it is still waiting.
    say(dm2, id.boris, 'Анна, пришли, пожалуйста, макет главного экрана.', d1 + 4 * HOUR);

    // Writes both directions, as accepting a request does, since each user's list has its own
    // rows.
    const contact = (a: number, b: number) => {
      const add = db.prepare('INSERT INTO contacts (user_id, contact_id, created_at) VALUES (?, ?, ?)');
      add.run(a, b, now - 10 * DAY);
      add.run(b, a, now - 10 * DAY);
    };
    // The moderator receives bug reports: every member finds it among their contacts.
    const moderator = insertUser(db, { ...base, ...u('moderator'), nickname: 'Модератор', emailVerified: true, about: 'Принимаю баг-репорты', lastSeenAt: now - 4 * HOUR });
    // The blocked gleb is left out and ends up with no contacts.
    for (const member of [id.admin, id.anna, id.boris, id.vera, id.dina]) contact(member, moderator);
    contact(id.admin, id.anna);
    contact(id.anna, id.boris);
    contact(id.anna, id.dina);
    const request = db.prepare('INSERT INTO contact_requests (from_id, to_id, status, created_at) VALUES (?, ?, ?, ?)');
    // The three requests link pairs that are not contacts yet. The admin gets one incoming and one
    // outgoing request, so both lists have something to show.
    request.run(id.dina, id.admin, 'pending', now - 6 * HOUR);
    request.run(id.admin, id.boris, 'pending', now - 5 * HOUR);
    request.run(id.vera, id.anna, 'pending', now - 4 * HOUR);

    const invite = db.prepare('INSERT INTO invite_codes (code, created_by, created_at, uses, max_uses, used_by) VALUES (?, ?, ?, ?, ?, ?)');
    // The three codes cover the stages of use: untouched with 0 of 1, partly used with 1 of 5, and
    // used up with 1 of 1.
    invite.run('WELCOME-2026', 'admin', now - 7 * DAY, 0, 1, '');
    invite.run('TEAM-FIVE', 'admin', now - 6 * DAY, 1, 5, '');
    invite.run('USED-CODE', 'admin', now - 20 * DAY, 1, 1, 'dina');

    const landing = db.prepare(
      'INSERT INTO invite_requests (nickname, email, purpose, status, created_at, processed_at, processed_by) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // One request for each status. The new one has no processing time or processor; the other two
    // carry both.
    landing.run('Егор', 'egor@example.test', 'Хочу присоединиться к команде разработки', 'new', now - 8 * HOUR, null, '');
    landing.run('Жанна', 'zhanna@example.test', 'Нужен доступ для тестирования', 'processed', now - 3 * DAY, now - 2 * DAY, 'admin');
    landing.run('Спам Бот', 'spam@example.test', 'Купите наши услуги', 'rejected', now - 4 * DAY, now - 4 * DAY + HOUR, 'admin');
  })();
}
