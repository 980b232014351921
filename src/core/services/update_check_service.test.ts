/*
 * Runs whole update checks over HTTP, from the request to the finished result or the exception.
 * The first group publishes manifests and faults on a local service; the second records requests,
 * to show what the check's own client sends, and feeds it replies that are not manifests.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from './api_service';
import { failureMessage, pointApiAt, withLocalService, withRecordingServer } from '../../test/service_fixture';
import { UpdateCheckException } from './update_check_exception';
import { UpdateCheckService } from './update_check_service';

/**
 * Looks the instance up on each call, so a check made after a reset uses the new one.
 */
const check = () => UpdateCheckService.instance.check();

const updateFailure = () => failureMessage(check(), UpdateCheckException);

describe('UpdateCheckService against the local service', () => {
  const local = withLocalService('anna', () => UpdateCheckService.resetForTests());

  it('reads the published manifest: same version, no update', async () => {
    // The running version has no build number, so the published build 1 decides nothing, and equal
    // names mean no update.
    const r = await check();
    expect([r.manifestMatches, r.hasUpdate, r.currentVersion, r.latestVersion, r.latestBuild]).toEqual([true, false, '1.0.0', '1.0.0', 1]);
  });

  it('reports a newer matching build with its details', async () => {
    // The build and the mandatory flag are given as texts, to show that they arrive as the number
    // 7 and true. The update itself follows from the names, 1.1.0 against 1.0.0.
    local.env.service.setUpdateManifest({
      app: 'quorvel_android',
      versionName: '1.1.0',
      versionCode: '7',
      apkUrl: 'https://example.org/quorvel-1.1.0.apk',
      changelog: 'Исправления',
      mandatory: 'yes',
    });
    const r = await check();
    expect(r).toMatchObject({
      manifestMatches: true,
      hasUpdate: true,
      latestVersion: '1.1.0',
      latestBuild: 7,
      downloadUrl: 'https://example.org/quorvel-1.1.0.apk',
      notes: 'Исправления',
      mandatory: true,
    });
    expect(r.latestDisplayVersion).toBe('1.1.0+7');
    expect(r.currentDisplayVersion).toBe('1.0.0');
  });

  it('ignores a manifest for another client', async () => {
    // None of the four client keys holds an id of this app, so 9.0.0 is passed over and the
    // running version is reported as the latest.
    local.env.service.setUpdateManifest({ client: 'ios', app: 'quorvel-ios', platform: 'ios', flavor: 'store', versionName: '9.0.0' });
    const r = await check();
    expect([r.manifestMatches, r.hasUpdate, r.latestVersion, r.downloadUrl]).toEqual([false, false, '1.0.0', '']);
  });

  it('fetches anew on every call', async () => {
    expect((await check()).hasUpdate).toBe(false);
    local.env.service.setUpdateManifest({ client: 'android', versionName: '2.0' });
    expect((await check()).hasUpdate).toBe(true);
  });

  it('a failed fetch carries the HTTP client\'s description', async () => {
    // A status outside 200 to 299 makes the request fail, and the error's message becomes the
    // exception's text.
    local.env.service.addFault({ path: '/downloads/android/latest.json', status: 503 });
    expect(await updateFailure()).toBe('HTTP 503');
  });
});

describe('UpdateCheckService client', () => {
  const rec = withRecordingServer(
    () => ({ body: {} }),
    () => UpdateCheckService.resetForTests(),
  );

  it('sends no cookies and no JSON headers of the session client', async () => {
    rec.server.reply = (r) =>
      r.url === '/api/login' ? { body: { ok: true }, headers: { 'Set-Cookie': 'quorvel.sid=secret; Path=/; HttpOnly' } } : { body: { client: 'android' } };
    await ApiService.instance.post('/api/login', {});
    // Shows that the session client does send the cookie by now; without this, its absence from
    // the manifest request would prove nothing.
    await ApiService.instance.get('/api/me');
    await check();
    const [, me, manifest] = rec.server.requests;
    expect(me.headers.cookie).toBe('quorvel.sid=secret');
    expect(manifest.method).toBe('GET');
    expect(manifest.url).toBe('/downloads/android/latest.json');
    expect(manifest.headers.cookie).toBeUndefined();
    expect(manifest.headers['content-type']).toBeUndefined();
  });

  // Each body arrives with a successful status, so it is the object check after the fetch that
  // refuses it.
  it.each([
    ['a list', [{ client: 'android' }]],
    ['a text', 'version 1.0.1'],
    ['an empty reply', ''],
  ])('fails when the manifest is %s', async (_name, body) => {
    rec.server.reply = () => ({ body });
    expect(await updateFailure()).toBe('Manifest is not a JSON object.');
  });

  it('no connection fails with a description', async () => {
    pointApiAt('http://127.0.0.1:1');
    // Dropped after the address has changed, so the check runs on a client built afterwards.
    UpdateCheckService.resetForTests();
    expect(await updateFailure()).toBe('no connection');
  });
});
