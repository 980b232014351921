/**
 * The Android project cannot be built here, so its sources are read: what
 * the web app and the Capacitor config rely on must be there, with the same
 * names on both sides.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { NOTIFICATION_CHANNELS } from '../core/services/push_service';
import { QV_NAVIGATION_BAR_COLOR } from './startup';

/**
 * Two levels up from `src/app`, so the paths do not depend on the folder the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(root, 'android/app');
const mainDir = path.join(appDir, 'src/main');
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');

/**
 * Read while the module loads: if the manifest is missing, the whole file fails rather than a
 * single test.
 */
const manifest = read(mainDir, 'AndroidManifest.xml');
const appId = capacitorConfig.appId ?? '';
/**
 * Java sources lie in folders named after their package, so `app.quorvel.client` leads to
 * `java/app/quorvel/client`. A changed id therefore makes the reads of the Java files fail until
 * they are moved too.
 */
const javaDir = path.join(mainDir, 'java', ...appId.split('.'));

/** The value of a string resource of a values file. */
function stringResource(xml: string, name: string): string | null {
  // An empty resource gives an empty string and an absent one gives null, so the two can be told
  // apart. The name goes into the pattern as it is, so it must hold no regex signs.
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1] ?? null;
}

function colorResource(name: string): string | null {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(read(mainDir, 'res/values/colors.xml'))?.[1] ?? null;
}

/** The `static final String` constants of a Java source. */
function javaConstants(source: string): Map<string, string> {
  const out = new Map<string, string>();
  // Only constants with a plain literal on the right are picked up; one put together from parts
  // would be missing from the map.
  for (const m of source.matchAll(/static final String (\w+) = "([^"]*)";/g)) out.set(m[1], m[2]);
  return out;
}

/**
 * Has the same five fields that the test picks from the web app's channels, so the two lists can
 * be compared whole.
 */
interface NativeChannel {
  id: string;
  name: string;
  description: string;
  sound: boolean;
  vibration: boolean;
}

/** The channels the app's Java code creates at start, read from its source. */
function nativeChannels(): NativeChannel[] {
  const source = read(javaDir, 'NotificationChannels.java');
  const constants = javaConstants(source);
  // A constant that was not found gives a visible marker instead of undefined, so the failed
  // comparison shows which name is missing.
  const value = (name: string) => constants.get(name) ?? `<missing ${name}>`;
  const out: NativeChannel[] = [];
  // Matches come in source order, so the result keeps the order in which the channels are
  // declared. The pattern expects three constant names as arguments; a channel written with
  // literals would not be listed.
  for (const m of source.matchAll(/NotificationChannel (\w+) = channel\((\w+), (\w+), (\w+)\);/g)) {
    const [, variable, id, name, description] = m;
    // The variable's name ties the call to its own channel. With no such call the result is
    // undefined, which counts as no vibration below.
    const vibration = new RegExp(`${variable}\\.enableVibration\\((true|false)\\)`).exec(source)?.[1];
    const silent = source.includes(`${variable}.setSound(null, null)`);
    // A channel counts as sounding only when it sets the default notification sound explicitly and
    // nowhere sets a null sound. One that sets neither is read as silent, so leaving the call out
    // shows up as a difference.
    const defaultSound = new RegExp(`${variable}\\.setSound\\(RingtoneManager\\.getDefaultUri\\(RingtoneManager\\.TYPE_NOTIFICATION\\)`).test(source);
    out.push({
      id: value(id),
      name: value(name),
      description: value(description),
      sound: defaultSound && !silent,
      vibration: vibration === 'true',
    });
  }
  return out;
}

describe('the Android project', () => {
  it('carries the app id and name of the Capacitor config', () => {
    const gradle = read(appDir, 'build.gradle');
    const strings = read(mainDir, 'res/values/strings.xml');
    expect(appId).toBe('app.quorvel.client');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(stringResource(strings, 'app_name')).toBe(capacitorConfig.appName);
    expect(stringResource(strings, 'package_name')).toBe(appId);
    expect(read(javaDir, 'MainActivity.java')).toContain(`package ${appId};`);
  });

  it('creates the two notification channels of the web app natively, the sounding one first', () => {
    // Copies just the compared fields, since any further field of a web channel would make
    // `toEqual` fail.
    const expected = NOTIFICATION_CHANNELS.map(({ id, name, description, sound, vibration }) => ({ id, name, description, sound, vibration }));
    // Compares order as well as content, so swapping two channels on one side only fails here.
    expect(nativeChannels()).toEqual(expected);
    expect(expected.map((c) => c.id)).toEqual(['quorvel_messages', 'quorvel_messages_silent']);
    // At start, before any message can arrive.
    expect(read(javaDir, 'MainActivity.java')).toMatch(/NotificationChannels\.create\(this\)/);
    // Pushes the system shows in the background land on the sounding channel.
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="quorvel_messages"/);
  });

  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.POST_NOTIFICATIONS', null],
    ['android.permission.CAMERA', null],
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ])('asks for %s', (permission, maxSdk) => {
    // The dots are escaped so that they match only dots. The group keeps the attributes after the
    // name, where the version limit is looked for, so the limit has to follow the name in the
    // manifest.
    const line = new RegExp(`<uses-permission android:name="${permission.replace(/\./g, '\\.')}"([^>]*)/>`).exec(manifest);
    expect(line).not.toBeNull();
    const max = /android:maxSdkVersion="(\d+)"/.exec(line?.[1] ?? '')?.[1] ?? null;
    // Works both ways: `READ_EXTERNAL_STORAGE` must stop at 32, and a limit added to one of the
    // others fails, because null is expected there.
    expect(max).toBe(maxSdk);
  });

  it('has the small icon as a vector drawable, named by the notification settings', () => {
    const icon = String((capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon ?? '');
    expect(icon).toBe('ic_stat_quorvel');
    const file = path.join(mainDir, 'res/drawable', `${icon}.xml`);
    expect(existsSync(file)).toBe(true);
    const xml = readFileSync(file, 'utf8');
    // The set folds repeated colours into one, so any number of paths may use the white but no
    // second colour may appear. An icon without a fill colour gives an empty set and fails too.
    expect(xml).toMatch(/<vector\b/);
    // Android draws only the alpha of a status bar icon: one opaque colour.
    expect(new Set(xml.match(/android:fillColor="[^"]+"/g))).toEqual(new Set(['android:fillColor="#FFFFFFFF"']));
    expect(manifest).toContain(`android:resource="@drawable/${icon}"`);
  });

  it('gives the first frame the bar colours the app sets at start', () => {
    const styles = read(mainDir, 'res/values/styles.xml');
    // `toString(16)` drops leading zeros, so the number is padded to eight digits: 0x0A141E28
    // would give `a141e28` and end as `#0A141E28`.
    const hex = `#${QV_NAVIGATION_BAR_COLOR.toString(16).toUpperCase().padStart(8, '0')}`;
    expect(colorResource('qv_navigation_bar')).toBe(hex);
    expect(colorResource('qv_status_bar')).toBe('#00000000');
    for (const theme of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      // The closing quote after the name keeps `AppTheme.NoActionBar` from matching the `Launch`
      // theme, and the lazy group stops at the first `</style>`, so a colour set in another theme
      // does not count. A theme that is not found gives an empty block, which fails the checks
      // below.
      const block = new RegExp(`<style name="${theme.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1] ?? '';
      expect(block).toContain('<item name="android:navigationBarColor">@color/qv_navigation_bar</item>');
      expect(block).toContain('<item name="android:statusBarColor">@color/qv_status_bar</item>');
      expect(block).toContain('<item name="android:windowLightStatusBar">false</item>');
    }
  });

  it('has the file provider the camera hands its pictures through', () => {
    // `${applicationId}` is matched as literal text: it is a placeholder that the Android build
    // fills in, not a template of this test.
    expect(manifest).toMatch(/android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/);
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    expect(existsSync(path.join(mainDir, 'res/xml/file_paths.xml'))).toBe(true);
  });

  it('allows only https, except the loopback of the local service in a debug build', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const release = read(mainDir, 'res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // Resources under `src/debug` replace those of the same name from `src/main` in a debug build
    // only, so the release keeps the stricter file checked above.
    const debug = read(appDir, 'src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartextDomains = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(cleartextDomains).toEqual(['10.0.2.2', '127.0.0.1']);
  });

  describe('mixed content from the app pages', () => {
    // Takes back the stubbed address and the config module loaded with it, so neither reaches a
    // later test.
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each([
      ['http://10.0.2.2:8787', true],
      ['https://messenger.example.org', false],
      ['', false],
    ])('with the service at "%s" is allowed: %s', async (url, allowed) => {
      vi.stubEnv('VITE_API_BASE_URL', url);
      // The import below must evaluate the config again under the stubbed address; a cached module
      // would keep the value of an earlier load. The stub therefore has to be set before the
      // import.
      vi.resetModules();
      const config = (await import('../../capacitor.config')).default;
      expect(config.android?.allowMixedContent).toBe(allowed);
    });
  });

  it('builds without google-services.json, which stays out of the repository', () => {
    // The plugin is applied only when the file is there; push then reports itself unavailable.
    expect(read(appDir, 'build.gradle')).toMatch(/servicesJSON\.text[\s\S]*apply plugin: 'com\.google\.gms\.google-services'[\s\S]*catch/);
    expect(read(root, 'android/.gitignore')).toMatch(/^app\/google-services\.json$/m);
  });
});
