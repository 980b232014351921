/*
 * Tests AdminService in two settings. The first group runs it against a local service that keeps
 * state, so a change made by one call is checked by reading it back or by signing in as the user
 * concerned. The second group records raw requests and returns scripted replies, which pins down
 * paths, bodies, accepted reply shapes and error texts. Both groups reset the AdminService
 * singleton through the callback they give to their fixture, and the tests reach it through
 * admin(), which looks the instance up anew at each use.
 */
import { describe, expect, it } from 'vitest';
import { AdminService } from './admin_service';
import { AdminServiceException } from './admin_service_exception';
import { failureMessage, failureOf, signInAs, pointApiAt, withLocalService, withRecordingServer } from '../../test/service_fixture';

const admin = () => AdminService.instance;

const adminFailure = (p: Promise<unknown>) => failureMessage(p, AdminServiceException);

describe('AdminService against the local service', () => {
  const local = withLocalService('admin', () => AdminService.resetForTests());

  it('lists, creates and deletes invite codes', async () => {
    const before = await admin().getInvites();
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((i) => i.code !== '')).toBe(true);

    const created = await admin().createInvite();
    expect(created.code).not.toBe('');
    expect(created.createdBy).toBe('admin');
    expect(created.usageText).toBe('0/1');
    expect(created.isUsed).toBe(false);
    expect(created.createdAt).not.toBeNull();
    expect((await admin().getInvites()).map((i) => i.code)).toContain(created.code);

    // The padding must be trimmed before the code goes into the path, or the request would name a
    // different code.
    await admin().deleteInvite(`  ${created.code} `);
    expect((await admin().getInvites()).map((i) => i.code)).not.toContain(created.code);
  });

  it('passes the server text of a failed call on', async () => {
    // The slash and the space have to be percent-encoded for the code to stay one path segment.
    const e = await failureOf(admin().deleteInvite('NO/SUCH CODE'));
    expect(e).toBeInstanceOf(AdminServiceException);
    expect((e as AdminServiceException).message).toBe('Invite-код не найден');
    // The text form is the bare message, without the class name prefix that a plain Error puts in
    // front.
    expect(String(e)).toBe('Invite-код не найден');
  });

  it('changes an invite request status and reads the record back', async () => {
    // Created directly in the service, because AdminService can only list requests and change
    // their status.
    const created = local.env.service.createInviteRequest({ nickname: 'Олег', email: 'oleg@example.test', purpose: 'Работа' });
    const requests = await admin().getInviteRequests();
    const listed = requests.find((r) => r.id === created.id);
    expect(listed?.nickname).toBe('Олег');
    expect(listed?.isNew).toBe(true);

    const processed = await admin().updateInviteRequestStatus(` ${String(created.id)} `, 'processed');
    expect(processed.id).toBe(created.id);
    expect(processed.isProcessed).toBe(true);
    expect(processed.processedBy).toBe('admin');
    // Only the digit layout is matched, so the result does not depend on the clock.
    expect(processed.processedAtText).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);

    const back = await admin().updateInviteRequestStatus(String(created.id), 'new');
    expect(back.isNew).toBe(true);
    // Going back to 'new' also clears the processing time that the previous step set.
    expect(back.processedAt).toBeNull();
  });

  it('blocks, unblocks and deletes users', async () => {
    await admin().blockUser(' anna ');
    await expect(signInAs(local.env, 'anna')).rejects.toMatchObject({ status: 403 });
    // signInAs decides whose rights the following calls have, so the admin must be signed in again
    // before each further moderation step.
    await signInAs(local.env, 'admin');
    await admin().unblockUser('anna');
    await signInAs(local.env, 'anna');
    await signInAs(local.env, 'admin');
    await admin().deleteUser('dina');
    await expect(signInAs(local.env, 'dina')).rejects.toBeDefined();
  });

  it.each([
    ['getInvites', () => admin().getInvites()],
    ['createInvite', () => admin().createInvite()],
    ['getInviteRequests', () => admin().getInviteRequests()],
    ['blockUser', () => admin().blockUser('boris')],
  ])('%s refused to a member reads "Недостаточно прав"', async (_name, call) => {
    // From here the calls carry a member's rights, which the admin endpoints refuse.
    await signInAs(local.env, 'anna');
    expect(await adminFailure(call())).toBe('Недостаточно прав');
  });

  it('shows the server text of a 5xx reply', async () => {
    local.env.service.addFault({ path: '/api/admin/invites', status: 500 });
    expect(await adminFailure(admin().getInvites())).toBe('Сбой, заданный тестом');
  });

  it.each([
    ['updateInviteRequestStatus', () => admin().updateInviteRequestStatus('  ', 'processed'), 'Пустой id заявки'],
    ['blockUser', () => admin().blockUser(' '), 'Пустой логин'],
    ['unblockUser', () => admin().unblockUser(''), 'Пустой логин'],
    ['deleteUser', () => admin().deleteUser('\t'), 'Пустой логин'],
  ])('%s with a blank argument fails before any request', async (_name, call, text) => {
    // Any request under this path would fail with the fault's own text, so seeing the validation
    // text proves that nothing was sent.
    local.env.service.addFault({ path: '/api/admin/*', status: 500 });
    expect(await adminFailure(call())).toBe(text);
  });

  it('deleteInvite of a blank code sends nothing and succeeds', async () => {
    // The fault would make any request fail, so a resolved promise shows that the blank code was
    // dropped before sending.
    local.env.service.addFault({ path: '/api/admin/*', status: 500 });
    await expect(admin().deleteInvite('   ')).resolves.toBeUndefined();
  });
});

describe('AdminService request shapes and replies', () => {
  const rec = withRecordingServer(
    () => ({ status: 200, body: {} }),
    () => AdminService.resetForTests(),
  );

  it('sends each call with its method, path and body', async () => {
    // Only the status call gets a wrapped record here. createInvite needs no more than some object
    // as its reply, and the remaining calls ignore theirs.
    rec.server.reply = (r) => (r.url.endsWith('/status') ? { body: { request: { id: 'a/b c' } } } : { body: { ok: true } });
    await admin().createInvite();
    // After trimming, '/' becomes %2F, the space %20, '+' %2B and 'ü' %C3%BC, while the quote,
    // parentheses and asterisk stay as they are, since encodeURIComponent leaves them alone.
    await admin().deleteInvite(" a/b c+ü'()* ");
    await admin().updateInviteRequestStatus(' a/b c ', 'rejected');
    await admin().blockUser(' boris ');
    await admin().unblockUser('boris');
    await admin().deleteUser('boris');
    expect(rec.server.requests.map((r) => [r.method, r.url, r.json])).toEqual([
      ['POST', '/api/admin/invite', undefined],
      ['DELETE', "/api/admin/invite/a%2Fb%20c%2B%C3%BC'()*", undefined],
      ['POST', '/api/admin/invite-requests/a%2Fb%20c/status', { status: 'rejected' }],
      ['POST', '/api/admin/block-user', { login: 'boris' }],
      ['POST', '/api/admin/unblock-user', { login: 'boris' }],
      ['POST', '/api/admin/delete-user', { login: 'boris' }],
    ]);
  });

  it.each([
    ['a bare list', [{ code: 'A' }, { code: ' ' }, 'x', { code: null }, { code: 'B' }]],
    ['an object with "data"', { data: [{ code: 'A' }, {}, { code: 'B' }] }],
    ['an object with "items"', { items: [{ code: 'A' }, { code: 'B' }], data: [{ code: 'C' }] }],
  ])('getInvites reads %s and keeps codes only', async (_name, body) => {
    rec.server.reply = () => ({ body });
    // The string 'x' and the entries with a blank, null or absent code all drop out. In the last
    // case "items" wins over "data", so 'C' does not appear.
    expect((await admin().getInvites()).map((i) => i.code)).toEqual(['A', 'B']);
  });

  it('getInvites of an object without list keys is empty, not a failure', async () => {
    // Neither a text under "invites" nor a list under "users" counts as the list.
    rec.server.reply = () => ({ body: { invites: 'none', users: [{ code: 'A' }] } });
    expect(await admin().getInvites()).toEqual([]);
  });

  it('getInviteRequests drops records whose first id key is empty', async () => {
    // The first id key present decides, even when it is empty: '' is not replaced by the 'x' under
    // "_id", so that record is dropped. The other two take their ids from "_id" and "requestId".
    rec.server.reply = () => ({ body: { requests: [{ id: '', _id: 'x' }, { _id: 'y' }, { requestId: 'z' }] } });
    expect((await admin().getInviteRequests()).map((r) => r.id)).toEqual(['y', 'z']);
  });

  it.each([
    ['under "request"', { ok: true, request: { id: 'r1', status: 'processed' } }],
    ['under "data"', { data: { id: 'r1', status: 'processed' } }],
    ['the bare record', { id: 'r1', status: 'processed' }],
  ])('a status reply with the record %s', async (_name, body) => {
    rec.server.reply = () => ({ body });
    const r = await admin().updateInviteRequestStatus('r1', 'processed');
    expect([r.id, r.isProcessed]).toEqual(['r1', true]);
  });

  it.each([
    ['createInvite', () => admin().createInvite(), 'Сервер не вернул invite-код'],
    ['updateInviteRequestStatus', () => admin().updateInviteRequestStatus('r1', 'new'), 'Сервер не вернул заявку'],
  ])('%s fails when the reply is not an object', async (_name, call, text) => {
    // The second body is a list holding a valid record, and it is still refused: these two calls
    // expect an object at the top level.
    for (const body of ['ok', [{ code: 'A' }]]) {
      rec.server.reply = () => ({ body });
      expect(await adminFailure(call())).toBe(text);
    }
  });

  it.each([
    [403, { error: 'forbidden' }, 'Недостаточно прав'],
    [500, { error: '  Сломалось  ' }, 'Сломалось'],
    [400, { error: null, message: 'Плохой запрос' }, 'Плохой запрос'],
    [400, { error: '', message: 'скрыто' }, 'Не удалось выполнить действие'],
    [502, 'Bad gateway', 'Не удалось выполнить действие'],
  ])('status %s with %j reads %j', async (status, body, text) => {
    // A 403 has a fixed text that overrides the server's 'forbidden'. Otherwise "error" is trimmed
    // and used, and a null "error" gives way to "message". An empty "error" does not: it leads to
    // the fallback, and 'скрыто' stays unseen. A plain text body is not shown either.
    rec.server.reply = () => ({ status, body });
    expect(await adminFailure(admin().getInvites())).toBe(text);
  });

  it('no connection reads the fallback', async () => {
    // The login is valid, so the call gets past its own check and fails in the transport, with no
    // reply to take a text from.
    pointApiAt('http://127.0.0.1:1');
    expect(await adminFailure(admin().blockUser('anna'))).toBe('Не удалось выполнить действие');
  });
});
