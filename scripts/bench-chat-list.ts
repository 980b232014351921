/**
 * Benchmark of the chat list under realtime load: 1,000 chats, 500 new
 * messages for random chats. For each event it times the page's own work
 * (the handler: record, merge, filter, sort; then the build of the list: the
 * render filter and the rows in the window) and counts the rows of the window
 * that would redraw (a row redraws only when what it shows changed, or when
 * it newly enters the window).
 *
 * Run: npx tsx scripts/bench-chat-list.ts [chats] [events]
 */
import { ChatsTabController } from '../src/features/chats/chats_tab/chats_tab_controller';
import { buildChatRowView, sameChatRowView, type ChatRowView } from '../src/features/chats/chats_tab/chat_list_row';
import { FakeChatsServices, FakeChatsUi, row } from '../src/features/chats/chats_tab/chat_list_test_support';
import { contactUser } from '../src/test/records';
import { ValueNotifier } from '../src/core/utils/change_notifier';

const CHATS = Number(process.argv[2] ?? 1000);
const EVENTS = Number(process.argv[3] ?? 500);
/** A phone screen of rows (68 px each) plus the 360 px cache extent. */
const WINDOW_ROWS = 18;

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const random = lcg(42);
  const base = Date.UTC(2026, 0, 1);
  const logins = Array.from({ length: CHATS - 1 }, (_, i) => `user${String(i).padStart(4, '0')}`);
  const rows = [
    row({ chatType: 'group', target: 'general', title: 'Общий чат', lastActivityAt: new Date(base) }),
    ...logins.map((login, i) =>
      row({ target: login, title: login, lastMessage: `сообщение ${i}`, lastMessageId: `m${i}`, lastActivityAt: new Date(base + i * 60_000) }),
    ),
  ];
  const services = new FakeChatsServices();
  services.serverRows = async () => rows;
  services.serverUsers = async () => logins.map((login) => contactUser({ login, displayName: `Пользователь ${login.slice(4)}` }));
  const controller = new ChatsTabController({ visibility: new ValueNotifier(true), services, ui: new FakeChatsUi() });
  controller.start();
  while (controller.getSnapshot().loading) await new Promise((r) => setTimeout(r, 5));

  const windowViews = (): ChatRowView[] => {
    const snap = controller.getSnapshot();
    const shown = controller.renderRows(snap.chats);
    const ctx = controller.rowContext(snap);
    return shown.slice(0, WINDOW_ROWS).map((r) => buildChatRowView(r, ctx));
  };

  let previous = new Map(windowViews().map((v) => [v.key, v]));
  const times: number[] = [];
  const redrawn: number[] = [];
  const handle = (event: unknown) => controller.realtime.handleNewMessage(event);
  for (let i = 0; i < EVENTS; i++) {
    const peer = logins[Math.floor(random() * logins.length)];
    const event = {
      message: {
        id: `e${i}`,
        chatType: 'dm',
        target: `anna__${peer}`,
        text: `новое ${i}`,
        createdAt: new Date(base + (CHATS + i) * 60_000).toISOString(),
      },
    };
    const started = performance.now();
    handle(event);
    const views = windowViews();
    times.push(performance.now() - started);
    let changed = 0;
    for (const v of views) {
      const old = previous.get(v.key);
      if (!old || !sameChatRowView(old, v)) changed++;
    }
    redrawn.push(changed);
    previous = new Map(views.map((v) => [v.key, v]));
  }
  controller.dispose();

  const sorted = [...times].sort((a, b) => a - b);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  console.log(`chats=${CHATS} events=${EVENTS} window_rows=${WINDOW_ROWS}`);
  console.log(
    `ms_per_event mean=${mean(times).toFixed(3)} median=${pct(0.5).toFixed(3)} p95=${pct(0.95).toFixed(3)} max=${sorted.at(-1)!.toFixed(3)}`,
  );
  console.log(`rows_redrawn_per_event mean=${mean(redrawn).toFixed(2)} max=${Math.max(...redrawn)} min=${Math.min(...redrawn)}`);
}

void main();
