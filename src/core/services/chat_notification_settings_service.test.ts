/*
 * Exercises the mute flags of chats, from how type, own login and target become storage keys to
 * how the flags are loaded, changed and kept when the store fails. Each case starts with an
 * in-memory platform and a new service instance, so the service finds just what the case stored. A
 * direct chat can have two keys, one for the pair of logins and one for the peer alone; cases seed
 * either or both and check which is read and which is written. Results are checked both in the
 * service's memory and in the store, since a change must leave the two in agreement.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import {
  ChatNotificationSettings,
  ChatNotificationSettingsService,
  chatNotificationKeys,
  primaryChatNotificationKey,
} from './chat_notification_settings_service';

let platform: MemoryPlatform;
let service: ChatNotificationSettingsService;

// The service is a singleton, so without the reset its loaded flags and listeners would carry over
// into the next case. instance is read after the reset, or the variable would hold the old object.
beforeEach(() => {
  platform = installMemoryPlatform();
  ChatNotificationSettingsService.resetForTests();
  service = ChatNotificationSettingsService.instance;
});

// Names are trimmed, lowercased and sorted, so own 'u2' with 'U1' and own ' U2 ' with ' u2__u1 '
// both give dm:u1__u2. The second key names the peer alone. A single name without an own login, or
// equal to it, makes no pair, and a blank type or target gives no keys at all.
describe('chat notification keys', () => {
  it.each([
    // type, own, target, keys (primary first)
    ['dm', 'u2', 'U1', ['dm:u1__u2', 'dm:u1']],
    ['dm', 'u2', 'u1__U2', ['dm:u1__u2', 'dm:u1']],
    ['dm', ' U2 ', ' u2__u1 ', ['dm:u1__u2', 'dm:u1']],
    ['dm', '', 'bob', ['dm:bob']],
    ['dm', '', 'Bob__Alice', ['dm:alice__bob']],
    ['dm', 'alice', 'alice', ['dm:alice']],
    ['dm', 'carol', 'alice__bob', ['dm:alice__bob', 'dm:alice']],
    [' Group ', 'alice', ' General ', ['group:general']],
    ['dm', 'alice', '  ', []],
    ['', 'alice', 'general', []],
  ])('%j / own %j / %j', (type, own, target, expected) => {
    const keys = chatNotificationKeys(type, own, target);
    // Compared as sets, so the order of the keys is left open; which one is primary is asked
    // separately. For no keys the primary is the empty string.
    expect(new Set(keys)).toEqual(new Set(expected));
    expect(primaryChatNotificationKey(keys)).toBe(expected[0] ?? '');
    expect(service.chatKey(type, own, target)).toBe(expected[0] ?? '');
  });
});

describe('ChatNotificationSettings', () => {
  it('defaults to both flags off and copies what is not given', () => {
    const d = ChatNotificationSettings.defaults;
    expect([d.muteSound, d.muteNotifications]).toEqual([false, false]);
    const s = d.copyWith({ muteSound: true });
    expect([s.muteSound, s.muteNotifications]).toEqual([true, false]);
    // The second copy starts from s, so the sound flag set in the first step has to survive it.
    expect(s.copyWith({ muteNotifications: true }).equals(new ChatNotificationSettings(true, true))).toBe(true);
  });
});

describe('ChatNotificationSettingsService', () => {
  it('reads defaults for a chat never muted and for a chat without keys', async () => {
    expect(await service.getForChat('dm', 'alice', 'bob')).toEqual(ChatNotificationSettings.defaults);
    // A blank target gives no keys, so there is nothing to look up and the defaults stand in.
    expect(await service.getForChat('dm', 'alice', ' ')).toEqual(ChatNotificationSettings.defaults);
  });

  it('stores a mute under the pair key and finds it under either name of the chat', async () => {
    await service.setMuteNotifications('dm', 'alice', 'Bob', true);
    // Changing one flag writes both, so the entry under the pair key is complete without looking
    // at another key.
    expect([...platform.preferences.raw.keys()].sort()).toEqual(['chat_mute_notifications:dm:alice__bob', 'chat_mute_sound:dm:alice__bob']);
    expect(await platform.preferences.getBool('chat_mute_notifications:dm:alice__bob')).toBe(true);
    expect(await platform.preferences.getBool('chat_mute_sound:dm:alice__bob')).toBe(false);
    expect(service.cachedForChat('dm', 'alice', 'bob__alice').muteNotifications).toBe(true);
    expect(service.cachedForChat('dm', 'Alice', 'bob').muteNotifications).toBe(true);
    // Without the own login the single name is a different key.
    expect(service.cachedForChat('dm', '', 'bob').muteNotifications).toBe(false);
  });

  it('loads what an earlier run stored, skipping values that are not flags', async () => {
    await platform.preferences.setBool('chat_mute_sound:group:general', true);
    await platform.preferences.setBool('chat_mute_notifications:group:general', false);
    await platform.preferences.setBool('chat_mute_notifications:dm:alice__bob', true);
    // A string under a flag's key is skipped by itself: the chat keeps its stored notifications
    // flag and reads false for the sound.
    await platform.preferences.setString('chat_mute_sound:dm:alice__bob', 'yes');
    await platform.preferences.setBool('qv_settings_sound_enabled', false);
    // The cached lookup does not go to the store, so before load it gives defaults although a mute
    // is stored.
    expect(service.cachedForChat('group', 'alice', 'general')).toEqual(ChatNotificationSettings.defaults);
    await service.load();
    expect(service.cachedForChat('group', 'alice', 'General')).toEqual(new ChatNotificationSettings(true, false));
    expect(service.cachedForChat('dm', 'alice', 'bob')).toEqual(new ChatNotificationSettings(false, true));
    expect([...service.settingsByChatKey.keys()].sort()).toEqual(['dm:alice__bob', 'group:general']);
  });

  it('loads once for every caller', async () => {
    const keys = vi.spyOn(platform.preferences, 'keys');
    const first = service.load();
    // The same promise is expected, not just an equal result: callers that arrive during a load
    // join it, and the keys are listed once for all three.
    expect(service.load()).toBe(first);
    await Promise.all([first, service.getForChat('group', 'a', 'general')]);
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it('notifies on a change, and writes nothing and notifies nobody when the flag is already so', async () => {
    const listener = vi.fn();
    service.addListener(listener);
    await service.setMuteSound('group', 'alice', 'general', true);
    // Two preferences are written for this change, but listeners hear of it once.
    expect(listener).toHaveBeenCalledTimes(1);
    const writes = vi.spyOn(platform.preferences, 'setBool');
    // Three ways to change nothing: the sound is already muted, notifications are already on by
    // default, and an empty target has no key to write to.
    await service.setMuteSound('group', 'alice', 'general', true);
    await service.setMuteNotifications('group', 'alice', 'general', false);
    await service.setMuteSound('group', 'alice', '', true);
    expect(writes).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Stored pairs [muteSound, muteNotifications] under the peer-only key and under the pair key.
  type Pair = [boolean, boolean] | null;
  // legacy goes under dm:bob, the key a direct chat gets without an own login, and primary under
  // the pair key. null stores nothing, which is not the same as a stored [false, false]. The load
  // comes last, because flags put into the store after it would not be in memory.
  const seed = async (legacy: Pair, primary: Pair) => {
    const put = async (key: string, pair: Pair) => {
      if (!pair) return;
      await platform.preferences.setBool(`chat_mute_sound:${key}`, pair[0]);
      await platform.preferences.setBool(`chat_mute_notifications:${key}`, pair[1]);
    };
    await put('dm:bob', legacy);
    await put('dm:alice__bob', primary);
    await service.load();
  };
  const flags = (s: ChatNotificationSettings) => [s.muteSound, s.muteNotifications];

  // In the last row the pair key's entry replaces the older one as a whole. Joining the two flag
  // by flag would give [true, true] where [false, false] is expected.
  it.each<[string, Pair, Pair, [boolean, boolean]]>([
    ['nothing stored', null, null, [false, false]],
    ['only the key written without the own login', [false, true], null, [false, true]],
    ['only the pair key', null, [true, false], [true, false]],
    ['both: the pair key wins', [true, true], [false, false], [false, false]],
  ])('a direct chat reads %s', async (_label, legacy, primary, expected) => {
    await seed(legacy, primary);
    expect(flags(service.cachedForChat('dm', 'alice', 'Bob'))).toEqual(expected);
    expect(flags(service.cachedForChat('dm', 'alice', 'bob__alice'))).toEqual(expected);
  });

  // The changes are functions because the table is built before beforeEach has run, when service
  // is still unset. In the first row the older key holds [false, true]; muting the sound must
  // write [true, true] under the pair key, since that key wins from then on and a lone sound flag
  // would drop the notifications mute.
  it.each<[string, Pair, () => Promise<void>, [boolean, boolean]]>([
    ['muting the sound keeps notifications muted', [false, true], () => service.setMuteSound('dm', 'alice', 'bob', true), [true, true]],
    [
      'unmuting notifications keeps the sound muted',
      [true, true],
      () => service.setMuteNotifications('dm', 'alice', 'bob', false),
      [true, false],
    ],
  ])('starting from a key written without the own login, %s', async (_label, legacy, change, expected) => {
    await seed(legacy, null);
    await change();
    expect(flags(service.cachedForChat('dm', 'alice', 'bob'))).toEqual(expected);
    // Both flags now live under the pair key, so a fresh load reads the same.
    expect(await platform.preferences.getBool('chat_mute_sound:dm:alice__bob')).toBe(expected[0]);
    expect(await platform.preferences.getBool('chat_mute_notifications:dm:alice__bob')).toBe(expected[1]);
    // The reset drops the memory but leaves the platform, so the new instance can know the flags
    // only from the store.
    ChatNotificationSettingsService.resetForTests();
    expect(flags(await ChatNotificationSettingsService.instance.getForChat('dm', 'alice', 'bob'))).toEqual(expected);
  });

  it('a flag already so through the older key writes nothing', async () => {
    await seed([false, true], null);
    const writes = vi.spyOn(platform.preferences, 'setBool');
    await service.setMuteNotifications('dm', 'alice', 'bob', true);
    // The flag in effect comes from dm:bob and is already true, so a call that changes nothing
    // does not copy it to the pair key either.
    expect(writes).not.toHaveBeenCalled();
  });

  it('a write that fails halfway changes neither memory nor the store', async () => {
    await seed([false, true], null);
    // The original is bound before the spy replaces it. Used for the first call, it makes the
    // first write really land, and the second one then fails.
    const setBool = platform.preferences.setBool.bind(platform.preferences);
    vi.spyOn(platform.preferences, 'setBool').mockImplementationOnce(setBool).mockRejectedValueOnce(new Error('disk full'));
    await service.setMuteSound('dm', 'alice', 'bob', true);
    expect(flags(service.cachedForChat('dm', 'alice', 'bob'))).toEqual([false, true]);
    // One write had already landed under the pair key, so an empty list means it was taken out
    // again. Left there, it would outrank dm:bob on the next load.
    expect([...platform.preferences.raw.keys()].filter((k) => k.includes('alice__bob'))).toEqual([]);
  });

  it('keeps showing what is stored when a write fails, and never raises', async () => {
    await service.load();
    const listener = vi.fn();
    service.addListener(listener);
    platform.preferences.failWrites = new Error('disk full');
    // The promise resolves even though the write failed, so a caller learns of the failure only
    // from the unchanged flags.
    await expect(service.setMuteNotifications('group', 'alice', 'general', true)).resolves.toBeUndefined();
    expect(service.cachedForChat('group', 'alice', 'general')).toEqual(ChatNotificationSettings.defaults);
    // Not even an entry with default flags is left behind for the chat.
    expect(service.settingsByChatKey.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('runs on defaults when the store cannot be read and reads again next time', async () => {
    await platform.preferences.setBool('chat_mute_sound:group:general', true);
    platform.preferences.failReads = new Error('locked');
    await expect(service.getForChat('group', 'a', 'general')).resolves.toEqual(ChatNotificationSettings.defaults);
    platform.preferences.failReads = null;
    // A failed load is not kept as the shared one: this call reads the store again and finds the
    // mute that was there all along.
    expect((await service.getForChat('group', 'a', 'general')).muteSound).toBe(true);
  });
});
