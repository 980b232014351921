/*
 * Pins down the rules that turn a manifest into an update result, with no network involved. The
 * first groups take the steps one at a time: comparing names, choosing between builds and names,
 * splitting a version text and recognising the client. The last group runs them together through
 * readUpdateManifest and adds the fallbacks between keys and the filtering of values.
 */
import { describe, expect, it } from 'vitest';
import { compareVersionNames, hasUpdate, isClientManifest, ParsedVersion, readUpdateManifest } from './update_manifest';
import { UpdateCheckResult } from './update_check_result';

const IDS = ['android', 'quorvel_android', 'quorvel-android'];

describe('compareVersionNames', () => {
  // Only runs of digits before a "+" count, so "1.2-beta3" reads as 1, 2, 3 and equals "1.2.3".
  // The twenty-digit run is above the 64-bit limit and counts as 0, leaving 0.1 on both sides. The
  // last pair just fits, and differs by one only because the parts are compared as bigint.
  it.each([
    ['1.0.0', '1.0', 0],
    ['1.2', '1.1.9', 1],
    ['1.10', '1.9', 1],
    ['v1.2', '1.2', 0],
    ['1.2-beta3', '1.2.3', 0],
    ['1.0.1', '1.0.0+99', 1],
    ['1.0.0+5', '1.0.0+1', 0],
    ['', '0.0', 0],
    ['2', '10', -1],
    ['99999999999999999999.1', '0.1', 0],
    ['9223372036854775807', '9223372036854775806', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersionNames(a, b))).toBe(sign);
    // Swapping the names must flip the sign. For 0 the negation gives -0, which toBe tells apart
    // from 0, so "|| 0" turns it back.
    expect(Math.sign(compareVersionNames(b, a))).toBe(-sign || 0);
  });
});

describe('hasUpdate', () => {
  // With both builds known the names are ignored: 5 against 6 is an update although its name is
  // older, and 6 against 6 is none despite 9.0.0. One missing build hands the decision to the
  // names.
  it.each([
    [5, '2.0.0', 6, '1.0.0', true],
    [6, '1.0.0', 6, '9.0.0', false],
    [null, '1.0.0', 2, '1.0.0', false],
    [null, '1.0.0', 2, '1.0.1', true],
    [3, '1.0.1', null, '1.0.0', false],
  ])('running %s/%s, latest %s/%s', (cb, cn, lb, ln, expected) => {
    expect(hasUpdate(cb, cn, lb, ln)).toBe(expected);
  });
});

describe('ParsedVersion.fromText', () => {
  // "+7" has nothing before the plus, so the whole text stays as the name while 7 is still read as
  // the build. In "1.0+2+3" only the part after the first plus is read.
  it.each([
    [' 1.0.0 ', '1.0.0', null],
    ['1.2.0+7', '1.2.0', 7],
    ['1.2.0 + 7 ', '1.2.0', 7],
    ['1.2.0+x', '1.2.0', null],
    ['+7', '+7', 7],
    ['1.0+2+3', '1.0', 2],
  ])('%j', (text, name, build) => {
    const v = ParsedVersion.fromText(text);
    expect([v.name, v.build]).toEqual([name, build]);
  });
});

describe('isClientManifest', () => {
  // One matching key is enough, whatever the others say. Case and outer spaces do not matter, but
  // the whole value must equal an id, so "quorvel android" with a space fails.
  it.each([
    [{ client: 'android' }, true],
    [{ app: 'Quorvel_Android' }, true],
    [{ platform: ' quorvel-android ' }, true],
    [{ client: 'ios', app: 'web', platform: 'desktop', flavor: 'android' }, true],
    [{ client: 'ios', app: 'web', platform: 'desktop', flavor: 'linux' }, false],
    [{ client: 'quorvel android' }, false],
    [{ versionName: '9.9.9' }, false],
    [{ client: '', app: null }, false],
  ])('%j', (manifest, expected) => {
    expect(isClientManifest(manifest, IDS)).toBe(expected);
  });
});

describe('readUpdateManifest', () => {
  // The running version is fixed at 1.0.0 with no build, so in the tests using this helper the
  // names decide about an update.
  const read = (manifest: Record<string, unknown>) => readUpdateManifest(manifest, '1.0.0', IDS);

  it('reports nothing for another client, whatever versions it lists', () => {
    const r = read({ client: 'ios', versionName: '9.0.0', versionCode: 99, downloadUrl: 'https://x/a.apk', mandatory: true });
    // The running version stands in as the latest, and the listed address and mandatory flag are
    // dropped.
    expect(r).toEqual(new UpdateCheckResult('1.0.0', null, '1.0.0', null, false, '', '', false, false));
  });

  it.each([
    ['1.0.1', true],
    ['1.0.0', false],
    ['1.0', false],
    ['0.9.9', false],
  ])('versionName %s without build: hasUpdate %s', (versionName, expected) => {
    const r = read({ client: 'android', versionName });
    expect(r.hasUpdate).toBe(expected);
    expect(r.manifestMatches).toBe(true);
  });

  it('a build number alone decides nothing while the running build is unknown', () => {
    // Without a versionName the running name is taken as the latest, so the names compare equal.
    const r = read({ client: 'android', versionCode: 2 });
    expect([r.latestVersion, r.latestBuild, r.hasUpdate]).toEqual(['1.0.0', 2, false]);
  });

  it('uses the running build when the app version carries one', () => {
    // Build 7 is below 8, which makes this an update even though the name 0.1 is older than 1.0.0.
    const r = readUpdateManifest({ client: 'android', versionName: '0.1', versionCode: 8 }, '1.0.0+7', IDS);
    expect([r.currentBuild, r.hasUpdate, r.currentDisplayVersion, r.latestDisplayVersion]).toEqual([7, true, '1.0.0+7', '0.1+8']);
  });

  // The keys are tried in order until one gives an integer: "twelve" gives none, so buildNumber
  // supplies 13. A fraction is cut, 12.7 to 12, and true is not taken as a number.
  it.each([
    [{ versionCode: '12' }, 12],
    [{ versionCode: 12.7 }, 12],
    [{ versionCode: 'twelve', buildNumber: ' 13 ' }, 13],
    [{ versionCode: '', build: 4 }, 4],
    [{ versionCode: true }, null],
  ])('build from %j', (fields, expected) => {
    expect(read({ client: 'android', ...fields }).latestBuild).toBe(expected);
  });

  it.each([
    ['yes', true],
    ['TRUE', true],
    [1, true],
    ['no', false],
    [undefined, false],
    [null, false],
  ])('mandatory %j', (mandatory, expected) => {
    expect(read({ client: 'android', mandatory }).mandatory).toBe(expected);
  });

  // Blank text and the word "null" count as absent, so the next key is tried. A chosen text that
  // is not a full http or https address becomes empty.
  it.each([
    [{ downloadUrl: '  ', apkUrl: 'null', url: 'https://example.org/q.apk' }, 'https://example.org/q.apk'],
    [{ downloadUrl: 'http://a/1.apk', url: 'https://b/2.apk' }, 'http://a/1.apk'],
    [{ downloadUrl: 'javascript:alert(1)' }, ''],
    [{ apkUrl: 'intent://evil' }, ''],
    [{ url: '/downloads/q.apk' }, ''],
    [{}, ''],
  ])('download URL from %j', (fields, expected) => {
    expect(read({ client: 'android', ...fields }).downloadUrl).toBe(expected);
  });

  it('reads notes from "notes", else "changelog"', () => {
    // Notes holding only a space count as absent, which lets the changelog through.
    expect(read({ client: 'android', notes: ' ', changelog: 'Fixes' }).notes).toBe('Fixes');
    expect(read({ client: 'android' }).notes).toBe('');
  });

  it('writes display versions with and without a build', () => {
    const r = read({ client: 'android', versionName: '1.2.0', versionCode: 7 });
    expect(r.latestDisplayVersion).toBe('1.2.0+7');
    expect(read({ client: 'android', versionName: '1.2.0' }).latestDisplayVersion).toBe('1.2.0');
    expect(r.currentDisplayVersion).toBe('1.0.0');
  });
});
