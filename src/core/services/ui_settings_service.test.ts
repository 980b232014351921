/*
 * Checks how the settings service loads, announces and stores its flags, against an in-memory
 * platform whose preferences the tests can fill, spy on and inspect. The load tests put values in
 * the store first and then read the flags back. The setter tests follow a change from the flag in
 * memory through the listener to the stored value, and cover a write that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { UI_SETTINGS_KEYS, UiSettingsService } from './ui_settings_service';

let platform: MemoryPlatform;

// The service keeps its flags in a shared instance, so both the store and the instance are
// renewed. Without the reset, a flag switched off in one test would still be off in the next.
beforeEach(() => {
  platform = installMemoryPlatform();
  UiSettingsService.resetForTests();
});

describe('load', () => {
  it('gives true for every missing key', async () => {
    const s = UiSettingsService.instance;
    await s.load();
    expect(s.getSnapshot()).toEqual({ chatCompactList: true, chatShowBackgrounds: true, chatDimBackgrounds: true, chatAutoScrollNewMessages: true });
  });

  it('reads stored flags without notifying', async () => {
    await platform.preferences.setBool(UI_SETTINGS_KEYS.chatCompactList, false);
    await platform.preferences.setBool(UI_SETTINGS_KEYS.chatDimBackgrounds, false);
    await platform.preferences.setString(UI_SETTINGS_KEYS.chatShowBackgrounds, 'false'); // wrong kind reads as absent
    const s = UiSettingsService.instance;
    const listener = vi.fn();
    // Added before the load, so that a notification sent during it would be counted.
    s.addListener(listener);
    await s.load();
    expect(s.chatCompactList).toBe(false);
    expect(s.chatDimBackgrounds).toBe(false);
    expect(s.chatShowBackgrounds).toBe(true);
    expect(s.chatAutoScrollNewMessages).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the defaults when the store cannot be read', async () => {
    // The stored false gives the last check its meaning: a true there can only be the default, not
    // a value read from the store.
    await platform.preferences.setBool(UI_SETTINGS_KEYS.chatDimBackgrounds, false);
    vi.spyOn(platform.preferences, 'getBool').mockRejectedValue(new Error('broken'));
    await expect(UiSettingsService.instance.load()).resolves.toBeUndefined();
    expect(UiSettingsService.instance.chatDimBackgrounds).toBe(true);
  });
});

describe('setters', () => {
  it.each([
    ['setChatShowBackgrounds', 'chatShowBackgrounds'],
    ['setChatDimBackgrounds', 'chatDimBackgrounds'],
  ] as const)('%s writes only changes, after notifying', async (setter, flag) => {
    const s = UiSettingsService.instance;
    // The check inside the listener looks at the flag at the moment of the call, so the new value
    // must be in place before listeners are told.
    const listener = vi.fn(() => expect(s[flag]).toBe(false));
    s.addListener(listener);
    await s[setter](true); // already true
    expect(listener).not.toHaveBeenCalled();
    // The raw store shows that no key was written, which reading the flag could not, as a missing
    // key also gives true.
    expect(platform.preferences.raw.has(UI_SETTINGS_KEYS[flag])).toBe(false);
    await s[setter](false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await platform.preferences.getBool(UI_SETTINGS_KEYS[flag])).toBe(false);
    const before = s.getSnapshot();
    await s[setter](false);
    // Compares identity, not content: setting an equal value must keep the same snapshot object.
    expect(s.getSnapshot()).toBe(before);
  });

  it('lets a write failure reach the caller with the flag already changed', async () => {
    // The flag changes before the write is awaited and is not rolled back, so it reads false
    // although nothing was stored.
    vi.spyOn(platform.preferences, 'setBool').mockRejectedValue(new Error('full'));
    await expect(UiSettingsService.instance.setChatDimBackgrounds(false)).rejects.toThrow('full');
    expect(UiSettingsService.instance.chatDimBackgrounds).toBe(false);
  });
});
