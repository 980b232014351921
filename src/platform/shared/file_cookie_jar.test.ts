/*
 * Runs the file-backed cookie jar over an in-memory directory tree and checks both what the live
 * jar answers and what a second jar opened on the same folder reads back. Each test builds its own
 * tree, so no cookie carries over between them. Failures are staged by replacing methods on that
 * tree after the jar is open; the jar looks them up at call time, so the replacement takes effect.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDirectories } from '../memory/directories';
import { openFileCookieJar } from './file_cookie_jar';

const URL = 'http://127.0.0.1:8787/api/login';
const FOLDER = '/app-support/quorvel_cookies';

async function freshFiles() {
  const files = createMemoryDirectories();
  await files.createDirectory(FOLDER);
  return files;
}

describe('file cookie jar', () => {
  it('keeps a session cookie (no expiry) across a reopen', async () => {
    const files = await freshFiles();
    const jar = await openFileCookieJar(files, FOLDER);
    // Path=/ matters: by default a cookie set from /api/login is limited to /api and would not be
    // sent for the root URL read below.
    await jar.storeReply(URL, 200, ['quorvel.sid=s1; Path=/; HttpOnly']);
    const reopened = await openFileCookieJar(files, FOLDER);
    expect(await reopened.cookieHeader('http://127.0.0.1:8787/')).toBe('quorvel.sid=s1');
  });

  it('drops cookies whose expiry has passed and those a reply expires', async () => {
    const files = await freshFiles();
    const jar = await openFileCookieJar(files, FOLDER);
    await jar.storeReply(URL, 200, ['old=1; Path=/; Expires=Thu, 01 Jan 2015 00:00:00 GMT', 'quorvel.sid=s1; Path=/; Max-Age=3600', 'keep=1; Path=/']);
    expect(await jar.cookieHeader(URL)).toBe('quorvel.sid=s1; keep=1');
    // Max-Age=0 removes the stored cookie of the same name and path. Reading through a new jar
    // shows that the removal reached the file too.
    await jar.storeReply(URL, 200, ['quorvel.sid=; Max-Age=0; Path=/']);
    expect(await (await openFileCookieJar(files, FOLDER)).cookieHeader(URL)).toBe('keep=1');
  });

  it('deleteAll empties memory and file', async () => {
    const files = await freshFiles();
    const jar = await openFileCookieJar(files, FOLDER);
    await jar.storeReply(URL, 200, ['quorvel.sid=s1; Path=/']);
    await jar.deleteAll();
    expect(await jar.cookieHeader(URL)).toBe('');
    expect(files.files.size).toBe(0);
    expect(await (await openFileCookieJar(files, FOLDER)).cookieHeader(URL)).toBe('');
  });

  it('when the file cannot be deleted an empty jar is written over it', async () => {
    const files = await freshFiles();
    const jar = await openFileCookieJar(files, FOLDER);
    await jar.storeReply(URL, 200, ['quorvel.sid=s1; Path=/']);
    // Writing still works here, so deleteAll falls back to saving a serialized empty jar over the
    // old file.
    files.deleteFile = () => Promise.reject(new Error('EACCES'));
    await jar.deleteAll();
    expect(await jar.cookieHeader(URL)).toBe('');
    expect(await (await openFileCookieJar(files, FOLDER)).cookieHeader(URL)).toBe('');
  });

  it('when the file can be neither deleted nor overwritten, memory is still emptied and the failure told', async () => {
    const files = await freshFiles();
    const jar = await openFileCookieJar(files, FOLDER);
    await jar.storeReply(URL, 200, ['quorvel.sid=s1; Path=/']);
    const denied = new Error('EROFS');
    files.deleteFile = () => Promise.reject(denied);
    files.writeTextFile = () => Promise.reject(denied);
    // toBe compares identity, so the write error must come out unwrapped, and only after memory
    // has been emptied.
    await expect(jar.deleteAll()).rejects.toBe(denied);
    expect(await jar.cookieHeader(URL)).toBe('');
  });

  it('a damaged file opens as an empty jar', async () => {
    const files = await freshFiles();
    // The name must match the jar's own file name. With another one the jar would find no file,
    // and the test would pass without reading the damaged text.
    files.files.set(`${FOLDER}/cookies.json`, '{not json');
    expect(await (await openFileCookieJar(files, FOLDER)).cookieHeader(URL)).toBe('');
  });
});
