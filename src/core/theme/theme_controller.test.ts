/*
 * Checks how the chosen theme is read at start-up, switched and stored. Each test gets a new
 * in-memory store and a new controller, then compares three things: the controller's current
 * theme, the id in the store and the calls to a listener. Loading must stay silent and survive a
 * broken store, while setting a theme notifies first and passes a write failure on to its caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { QV_SELECTED_THEME_KEY, QvThemeController } from './theme_controller';
import { QvThemes } from './qv_themes';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryPlatform();
  QvThemeController.resetForTests();
});

/**
 * Reads the store directly, so the checks do not depend on the controller's own view of what it
 * saved.
 */
async function stored(): Promise<string | null> {
  return platform.preferences.getString(QV_SELECTED_THEME_KEY);
}

describe('load', () => {
  it.each([
    [null, 'lumo_night'],
    ['vyra_light', 'vyra_light'],
    ['tolvek-light', 'tolvek_light'],
    ['nonsense', 'lumo_night'],
  ])('stored %j gives %s without notifying', async (saved, want) => {
    // In the null case the key is left absent, as on a first start.
    if (saved !== null) await platform.preferences.setString(QV_SELECTED_THEME_KEY, saved);
    const c = QvThemeController.instance;
    const listener = vi.fn();
    c.addListener(listener);
    await c.load();
    expect(c.currentTheme.id).toBe(want);
    expect(listener).not.toHaveBeenCalled();
    expect(await stored()).toBe(saved); // an unknown id stays until the next choice
  });

  it('keeps the default when the store cannot be read', async () => {
    vi.spyOn(platform.preferences, 'getString').mockRejectedValue(new Error('broken'));
    await expect(QvThemeController.instance.load()).resolves.toBeUndefined();
    expect(QvThemeController.instance.currentTheme).toBe(QvThemes.lumoNight);
  });
});

describe('setTheme', () => {
  it.each([
    // [current, asked, becomes, stored, notified]
    ['lumo_night', 'lumo_night', 'lumo_night', null, false],
    ['lumo_night', ' lumo_night ', 'lumo_night', null, false],
    ['lumo_night', 'lumo-day', 'lumo_day', 'lumo_day', true],
    ['vyra_dark', 'no_such_theme', 'lumo_night', 'lumo_night', true],
    ['vyra_dark', 'Vyra_Dark', 'lumo_night', 'lumo_night', true],
    ['lumo_night', 'no_such_theme', 'lumo_night', null, false],
  ])('on %s, %j → %s (stored %j)', async (current, asked, becomes, saved, notified) => {
    const c = QvThemeController.instance;
    // Brings the controller to the starting theme, which also writes that id unless it is the
    // default. The key is then removed and the listener added last, so the checks below see only
    // the effect of the second call.
    await c.setTheme(current);
    await platform.preferences.remove(QV_SELECTED_THEME_KEY);
    const listener = vi.fn();
    c.addListener(listener);
    await c.setTheme(asked);
    expect(c.currentTheme.id).toBe(becomes);
    expect(await stored()).toBe(saved);
    expect(listener).toHaveBeenCalledTimes(notified ? 1 : 0);
  });

  it('notifies before the write and lets a write failure through', async () => {
    const c = QvThemeController.instance;
    vi.spyOn(platform.preferences, 'setString').mockRejectedValue(new Error('full'));
    const seen: string[] = [];
    c.addListener(() => seen.push(c.currentTheme.id));
    // There is no rollback: after the failed write the new theme stays current and listeners have
    // already seen it, although the store does not hold it.
    await expect(c.setTheme('lumo_rgb')).rejects.toThrow('full');
    expect(seen).toEqual(['lumo_rgb']);
    expect(c.currentTheme.id).toBe('lumo_rgb');
  });

  it('writes quick successive choices in call order', async () => {
    const c = QvThemeController.instance;
    const seen: string[] = [];
    c.addListener(() => seen.push(c.currentTheme.id));
    // Neither call waits for the other. Each one switches and notifies before its first `await`,
    // so both themes are seen in order, and the later write must be the one that remains.
    await Promise.all([c.setTheme('lumo_day'), c.setTheme('vyra_dark')]);
    expect(seen).toEqual(['lumo_day', 'vyra_dark']);
    expect(await stored()).toBe('vyra_dark');
  });
});
