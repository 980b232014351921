/*
 * Runs prepareApp on an in-memory platform and checks what it leaves behind: the system bar calls
 * in order, the app state, the push outcome and the chosen theme. Every test gets a new platform
 * and reset services, then sets its failure or spy before calling prepareApp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppStateService } from '../core/services/app_state_service';
import { PushService } from '../core/services/push_service';
import { UiSettingsService } from '../core/services/ui_settings_service';
import { QvThemeController } from '../core/theme/theme_controller';
import { prepareApp, QV_NAVIGATION_BAR_COLOR } from './startup';

describe('prepareApp', () => {
  let platform: MemoryPlatform;
  let info: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    platform = installMemoryPlatform();
    QvThemeController.resetForTests();
    UiSettingsService.resetForTests();
    AppStateService.resetForTests();
    PushService.resetForTests();
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => info.mockRestore());

  it('sets the bars, registers the app state, survives a push failure and loads the saved theme', async () => {
    // Fails the platform's own initialize, so the push block goes to its catch before it reaches
    // the push service.
    platform.push.failInitialize = new Error('push messaging is not available');
    await platform.preferences.setString('qv_selected_theme', 'vyra_light');

    await prepareApp();

    expect(platform.systemBars.calls).toEqual([
      { kind: 'edgeToEdge', enabled: true },
      { kind: 'navigationBarColor', argb: QV_NAVIGATION_BAR_COLOR },
      { kind: 'statusBarIcons', icons: 'light' },
    ]);
    expect(AppStateService.instance.initialized).toBe(true);
    // Compares the whole call list, so a second line printed through console.info would fail too.
    expect(info.mock.calls).toEqual([['[push] firebase init skipped: push messaging is not available']]);
    expect(QvThemeController.instance.currentTheme.id).toBe('vyra_light');
  });

  it('starts the push service without waiting when the push platform starts', async () => {
    // The promise never settles: if prepareApp awaited the service, the test would time out
    // instead of passing.
    const started = vi.spyOn(PushService.instance, 'initialize').mockImplementation(() => new Promise(() => undefined));
    await prepareApp(); // resolves although the service never finishes
    expect(started).toHaveBeenCalledTimes(1);
    expect(info).not.toHaveBeenCalled();
  });

  it('goes on with the default look when the preferences store cannot be read', async () => {
    // Both the theme and the interface settings load after this; each load has its own catch, so
    // start-up still resolves.
    platform.preferences.failReads = new Error('disk gone');
    await expect(prepareApp()).resolves.toBeUndefined();
    expect(QvThemeController.instance.currentTheme.id).toBe('lumo_night');
  });
});
