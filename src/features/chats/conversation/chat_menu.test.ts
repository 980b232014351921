/*
 * Checks the chat menu from its row labels to the effect of a choice. The controller tests preset
 * the menu's answer, open it, then look at the recorded service calls and snacks. Mute settings
 * reach the screen through a listener, so tests that change them also fire it and flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import { message } from '../../../test/records';
import { chatMenuRows, type ChatMenuAction } from './chat_menu_rules';
import { flush, setupChatScreen } from './conversation_test_support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('menu rows', () => {
  // A label names what a tap will do, not the present state, so a muted sound reads "Включить
  // звук". The actions and their order stay the same in all four cases.
  it.each([
    [false, false, ['Поиск', 'Перейти к дате', 'Выключить звук', 'Выключить уведомления']],
    [true, false, ['Поиск', 'Перейти к дате', 'Включить звук', 'Выключить уведомления']],
    [false, true, ['Поиск', 'Перейти к дате', 'Выключить звук', 'Включить уведомления']],
    [true, true, ['Поиск', 'Перейти к дате', 'Включить звук', 'Включить уведомления']],
  ])('sound muted %s, notifications muted %s', (sound, notifications, labels) => {
    const rows = chatMenuRows(sound, notifications);
    expect(rows.map((r) => r.label)).toEqual(labels);
    expect(rows.map((r) => r.action)).toEqual(['search', 'date', 'mute_sound', 'mute_notifications']);
  });
});

async function opened() {
  const t = setupChatScreen({ server: [message()] });
  t.controller.start();
  await flush();
  return t;
}

describe('chat menu', () => {
  // The setter receives the opposite of the current value: from the defaults sound becomes muted
  // (true), and from muted it goes back to false.
  it.each<[ChatMenuAction, ChatNotificationSettings, string, string]>([
    ['mute_sound', ChatNotificationSettings.defaults, 'setMuteSound:true', 'Звук выключен'],
    ['mute_sound', new ChatNotificationSettings(true, false), 'setMuteSound:false', 'Звук включён'],
    ['mute_notifications', ChatNotificationSettings.defaults, 'setMuteNotifications:true', 'Уведомления выключены'],
    ['mute_notifications', new ChatNotificationSettings(false, true), 'setMuteNotifications:false', 'Уведомления включены'],
  ])('%s from %o sets %s and says "%s"', async (action, settings, call, snack) => {
    const t = await opened();
    t.services.mute.settings = settings;
    // Assigning the settings alone tells the screen nothing; the listener has to fire, and be
    // flushed, before the menu opens.
    t.services.mute.fire();
    await flush();
    t.ui.menuAnswer = action;
    await t.controller.openChatMenu();
    expect(t.services.calls).toContain(call);
    expect(t.ui.snacks).toEqual([snack]);
  });

  it("the header's marks and the next menu follow the settings listener", async () => {
    const t = await opened();
    t.ui.menuAnswer = 'mute_sound';
    // Makes the setter behave like a store that saves the value and then notifies, so the new
    // state arrives through the listener.
    t.services.muteSetImpl = async () => {
      t.services.mute.settings = new ChatNotificationSettings(true, false);
      t.services.mute.fire();
    };
    await t.controller.openChatMenu();
    await flush();
    expect(t.snap().notificationSettings.muteSound).toBe(true);
    t.ui.menuAnswer = null;
    await t.controller.openChatMenu();
    // Second menu opened, third row: the sound row, now offering to turn sound back on.
    expect(t.ui.menus[1][2].label).toBe('Включить звук');
  });

  it('a setter that fails shows no snack; a dismissed menu does nothing', async () => {
    const t = await opened();
    // The rejection must be absorbed inside openChatMenu; otherwise the await below would throw
    // and fail the test.
    t.services.muteSetImpl = () => Promise.reject(new Error('disk'));
    t.ui.menuAnswer = 'mute_notifications';
    await t.controller.openChatMenu();
    expect(t.ui.snacks).toEqual([]);
    t.ui.menuAnswer = null;
    // Counted after the failed attempt, so only calls made by the dismissed menu could change the
    // number.
    const calls = t.services.calls.length;
    await t.controller.openChatMenu();
    expect(t.services.calls).toHaveLength(calls);
  });

  it('a screen closed while the menu was open does nothing', async () => {
    const t = await opened();
    t.ui.menuAnswer = 'mute_sound';
    // Deliberately not awaited: dispose has to run while the menu's answer is still pending, so
    // that the choice reaches a closed screen.
    const pending = t.controller.openChatMenu();
    t.controller.dispose();
    await pending;
    expect(t.services.calls.some((c) => c.startsWith('setMute'))).toBe(false);
  });
});
