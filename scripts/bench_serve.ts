/** The service and the build a benchmark runs against: the bulk data, the reference pages and the slowed workers. */
import Database from 'better-sqlite3';
import { copyFileSync, cpSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalService } from '../dev-server/index';
import { buildRendererFloor } from './bench_renderer_floor';
import { startServiceProcess, type ServiceProcess } from './bench_support';
import { CPU_SLOWDOWN } from './bench_page';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MESSAGES = 5000;
export const CHATS = 1000;

// ---------------------------------------------------------------- the data

/** 999 more users with one direct chat each with anna, and 5,000 messages in the general chat. */
export function seedBulk(dbFile: string): void {
  const db = new Database(dbFile);
  const anna = db.prepare("SELECT * FROM users WHERE login = 'anna'").get() as { id: number; password_hash: string };
  const boris = db.prepare("SELECT id FROM users WHERE login = 'boris'").get() as { id: number };
  const dina = db.prepare("SELECT id FROM users WHERE login = 'dina'").get() as { id: number };
  const general = db.prepare("SELECT id FROM chats WHERE type = 'group' AND target = 'general'").get() as { id: number };
  const t0 = Date.now() - 10 * 86_400_000;
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (login, login_key, nickname, email, email_key, email_verified, password_hash, uin, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    const chat = db.prepare("INSERT INTO chats (type, target, title, created_at) VALUES ('dm', ?, '', ?)");
    const member = db.prepare('INSERT INTO chat_members (chat_id, user_id, joined_at) VALUES (?, ?, ?)');
    const message = db.prepare('INSERT INTO messages (chat_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)');
    for (let i = 1; i < CHATS; i++) {
      const login = `u${String(i).padStart(4, '0')}`;
      const u = user.run(login, login, `Коллега ${i}`, `${login}@bench.test`, `${login}@bench.test`, anna.password_hash, String(20000000 + i), t0);
      const c = chat.run(`anna__${login}`, t0);
      member.run(c.lastInsertRowid, anna.id, t0);
      member.run(c.lastInsertRowid, u.lastInsertRowid, t0);
      message.run(c.lastInsertRowid, u.lastInsertRowid, `сообщение ${i}`, t0 + i * 1000);
    }
    for (let i = 0; i < MESSAGES; i++) {
      const text = i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, который переносится на несколько строк '.repeat(3)}` : `Сообщение ${i}`;
      message.run(general.id, i % 2 ? boris.id : dina.id, text, t0 + 86_400_000 + i * 60_000);
    }
  })();
  db.close();
}

// ---------------------------------------------------------------- reference pages

const BARE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title></head><body><input id="ready" placeholder="Логин"></body></html>`;

function bubblesPage(): string {
  const bubbles = Array.from({ length: 40 }, (_, i) => {
    const mine = i % 3 === 0;
    const text = i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, который переносится на несколько строк '.repeat(3)}` : `Сообщение ${i}`;
    return `<div class="b ${mine ? 'm' : ''}" data-testid="message-bubble"><div>${text}</div><small>12:${String(i % 60).padStart(2, '0')}</small></div>`;
  }).join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px sans-serif;background:#101418;color:#eee}#list{position:absolute;inset:56px 0 64px;overflow-y:auto;display:flex;flex-direction:column}
.b{max-width:75%;margin:3px 10px;padding:8px 12px;border-radius:18px;background:#263040;align-self:flex-start}.m{align-self:flex-end;background:#2d5aa0}
small{display:block;text-align:right;opacity:.7}#in{position:absolute;left:8px;right:8px;bottom:8px;height:44px;font-size:16px}</style>
<title>bubbles</title></head><body><div id="list">${bubbles}</div><textarea id="in"></textarea>
<script>const l=document.getElementById('list');l.scrollTop=l.scrollHeight;</script></body></html>`;
}

function staticListPage(): string {
  const items = Array.from({ length: 500 }, (_, i) => {
    const text = i % 7 === 0 ? `Сообщение ${i}: ${'длинный текст, который переносится на несколько строк '.repeat(3)}` : `Сообщение ${i}`;
    return `<div class="b" data-row-key="${i}"><div>${text}</div><small>12:${String(i % 60).padStart(2, '0')}</small></div>`;
  }).join('');
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px sans-serif}#list{position:absolute;inset:0;overflow-y:auto}.b{max-width:75%;margin:3px 10px;padding:8px 12px;border-radius:18px;background:#dde}</style>
<title>list</title></head><body><div id="list" data-testid="message-list">${items}</div>
<script>const l=document.getElementById('list');l.scrollTop=l.scrollHeight;</script></body></html>`;
}

const SOCKET_PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>socket</title><script src="/__bench/socket.io.min.js"></script></head><body><div id="out"></div>
<script>const s=io({path:'/socket.io',withCredentials:true});s.on('connect',()=>s.emit('auth','anna'));
s.on('online_users',()=>{document.title='ready'});
s.on('new_message',(e)=>{const d=document.createElement('div');d.textContent=e.message.text;document.getElementById('out').prepend(d);});</script></body></html>`;

function writeReferencePages(distDir: string): void {
  const dir = path.join(distDir, '__bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'bare.html'), BARE);
  writeFileSync(path.join(dir, 'bubbles.html'), bubblesPage());
  writeFileSync(path.join(dir, 'list.html'), staticListPage());
  writeFileSync(path.join(dir, 'socket.html'), SOCKET_PAGE);
  copyFileSync(path.join(root, 'node_modules/socket.io-client/dist/socket.io.min.js'), path.join(dir, 'socket.io.min.js'));
}

/**
 * Chromium slows only a page's own thread, not its workers, while a phone
 * runs every thread at its speed. A worker of the build gets a prelude that
 * stretches each stretch of its work by the same factor: before each post,
 * and at the end of each message it handles.
 */
const WORKER_SLOWDOWN = `(() => {
  const post = self.postMessage.bind(self);
  let since = performance.now();
  const stretch = () => {
    const until = performance.now() + (performance.now() - since) * ${CPU_SLOWDOWN - 1};
    while (performance.now() < until);
    since = performance.now();
  };
  self.postMessage = (message, transfer) => {
    stretch();
    post(message, transfer);
  };
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    set(handler) {
      self.addEventListener('message', (e) => {
        since = performance.now();
        handler(e);
        // Work done after the last post (a part built and held) keeps the worker busy as long.
        stretch();
      });
    },
  });
})();
`;

/** A copy of the build to serve: its workers slowed as the page is, and the reference pages beside it. */
export async function benchDist(distDir: string, into: string): Promise<string> {
  const dir = path.join(into, 'dist');
  cpSync(distDir, dir, { recursive: true });
  const assets = path.join(dir, 'assets');
  for (const name of readdirSync(assets).filter((n) => /\.worker-[\w-]+\.js$/.test(n))) {
    const file = path.join(assets, name);
    writeFileSync(file, WORKER_SLOWDOWN + readFileSync(file, 'utf8'));
    // The service would send the unslowed precompressed twins first.
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
  }
  writeReferencePages(dir);
  await buildRendererFloor(dir);
  return dir;
}

/** The service on its own process, over a copy of the build, its database seeded and the bulk data added. */
export async function seededService(tmp: string, distDir: string, port: number): Promise<ServiceProcess> {
  const served = await benchDist(distDir, tmp);
  // The name the service gives the database in its data folder.
  const dbFile = path.join(tmp, 'quorvel.sqlite');
  // Seeds the file, then adds the bulk data while nothing else holds it.
  const seeding = await startLocalService({ port: 0, databaseFile: dbFile });
  await seeding.stop();
  seedBulk(dbFile);
  return startServiceProcess(root, ['--port', String(port), '--data-dir', tmp, '--test-controls', '--dist-dir', served]);
}
