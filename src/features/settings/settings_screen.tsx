/*
 * Draws the settings list and, above it, whichever sheet the state names as open. SettingsScreen
 * obtains one controller with its state and hands both to the list and the sheets. They read
 * values from the state and report taps by calling controller methods, keeping no state of their
 * own here. Opening a sheet therefore goes through the controller: a row calls it, the state gains
 * a sheet, and SettingsSheets picks the matching component.
 */
import { useState, type ReactNode } from 'react';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { argbToCss } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvGradientBackground } from '../../core/widgets/qv_gradient_background';
import { QvSafeAreaBox } from '../../core/widgets/qv_safe_area_box';
import { QvUiHost } from '../../core/widgets/qv_ui';
import { BugReportSheet } from './bug_report_sheet';
import { SettingsController, type SettingsState } from './settings_controller';
import type { SettingsServices } from './settings_ports';
import { mediaCacheSubtitle } from './settings_rules';
import { appSettingsServices } from './settings_services';
import { ChatSettingsSheet, ThemeGroupSheet, ThemeGroupsSheet } from './settings_sheets';
import { SettingsActionTile, SettingsSwitchTile, SettingsTileStyles } from './settings_tiles';
import { AboutSheet, UpdateCheckSheet } from './update_about_sheets';
import { useScreenNav } from '../../core/screen/use_screen_nav';

/**
 * Handlers mark the controller's promises with void because the click does not wait for them;
 * results come back through the state. The switches take their value from the state too, so a row
 * does not flip by itself when tapped.
 */
function SettingsList({ s, c }: { s: SettingsState; c: SettingsController }) {
  const theme = useQvTheme();
  // Loading the privacy value and saving it both lock the switch, so a second change cannot be
  // started from this row while the first is still under way.
  const privacyBusy = s.privacyLoading || s.privacySaving;
  return (
    <div
      data-testid="settings-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 'calc(110px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}
    >
      <SettingsTileStyles />
      <h1 style={{ margin: 0, padding: '18px 20px 10px', fontSize: 30, fontWeight: QV_WEIGHT_HEAVIEST, color: argbToCss(theme.textColor) }}>Настройки</h1>
      <SettingsActionTile icon="palette" title="Внешний вид" subtitle="Темы" onTap={() => void c.showThemePicker()} />
      <SettingsActionTile icon="chat" title="Чаты" subtitle="Настройки чатов" onTap={() => void c.showChatSettingsSheet()} />
      <SettingsActionTile
        icon="photos"
        title="Очистить кеш медиа"
        subtitle={mediaCacheSubtitle(s.mediaCacheBusy, s.mediaCacheSizeBytes)}
        testId="media-cache-row"
        onTap={() => void c.showClearMediaCacheDialog()}
      />
      <SettingsSwitchTile icon="bell" title="Уведомления" subtitle="Push-уведомления" value={s.notificationsEnabled} onChange={(v) => void c.setNotifications(v)} />
      <SettingsSwitchTile icon="volume" title="Звук" subtitle="Звук уведомлений" value={s.soundEnabled} onChange={(v) => void c.setSound(v)} />
      <SettingsSwitchTile
        icon="eyeOff"
        title="Скрывать время последнего онлайна"
        subtitle="Другие пользователи не увидят точное время, когда вы были в сети"
        value={s.hideLastSeen}
        enabled={!privacyBusy}
        loading={privacyBusy}
        onChange={(v) => void c.setLastSeenPrivacy(v)}
      />
      <SettingsActionTile icon="update" title="Проверить обновления" subtitle="Проверка обновлений" onTap={() => void c.showUpdateCheckSheet()} />
      <SettingsActionTile icon="info" title="О программе" subtitle="Версия и документы" onTap={() => void c.showAbout()} />
      <SettingsActionTile icon="bug" title="Нашёл баг" subtitle="Отправить описание проблемы" onTap={() => void c.showBugReportSheet()} />
      {s.showAdminRow && <SettingsActionTile icon="admin" title="Админка" subtitle="Invite-коды и заявки с лендинга" onTap={() => c.openAdmin()} />}
      <div style={{ height: 14 }} />
      <SettingsActionTile icon="logout" title="Выйти" subtitle="Завершить текущую сессию" danger onTap={() => void c.logout()} />
    </div>
  );
}

/**
 * Shows at most one sheet, since the state holds a single sheet value. The switch on kind also
 * narrows its type, giving each component the sheet data it expects. There is no default branch,
 * so a new kind needs its own case here.
 */
function SettingsSheets({ s, c, services }: { s: SettingsState; c: SettingsController; services: SettingsServices }) {
  const sheet = s.sheet;
  if (!sheet) return null;
  switch (sheet.kind) {
    case 'chat':
      return <ChatSettingsSheet sheet={sheet} state={s} c={c} />;
    case 'themeGroups':
      return <ThemeGroupsSheet sheet={sheet} c={c} />;
    case 'themeGroup':
      return <ThemeGroupSheet sheet={sheet} c={c} />;
    case 'update':
      return <UpdateCheckSheet sheet={sheet} c={c} />;
    case 'about':
      // The about sheet is the one case that takes no sheet data; its link base and version come
      // from the services.
      return <AboutSheet c={c} webSiteUrl={services.webSiteUrl} appVersion={services.appVersion} />;
    case 'bugReport':
      return <BugReportSheet sheet={sheet} c={c} />;
  }
}

/**
 * The settings list: page 2 of the home shell (embedded, no frame of its
 * own) or the route "/settings" (standalone, on its own page).
 */
export function SettingsScreen({ standalone }: { standalone: boolean }) {
  const nav = useScreenNav();
  // Kept in state so that later renders reuse the first value, and the controller and the about
  // sheet work from the same services.
  const [services] = useState(appSettingsServices);
  const [c, s] = useScreenController(() => new SettingsController(services, QvUiHost.instance, nav));
  // Absolute with zero insets, the body fills its nearest positioned ancestor; when embedded, the
  // surrounding shell has to provide that box. The sheets are siblings of the list, outside its
  // scrolling element, so they do not scroll away with the rows.
  const body: ReactNode = (
    <div data-testid="settings-page" style={{ position: 'absolute', inset: 0 }}>
      <SettingsList s={s} c={c} />
      <SettingsSheets s={s} c={c} services={services} />
    </div>
  );
  if (!standalone) return body;
  // On its own route the screen brings what the embedded form leaves to its host: a positioned box
  // to fill, the gradient background and the safe area frame.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <QvGradientBackground>
        <QvSafeAreaBox>{body}</QvSafeAreaBox>
      </QvGradientBackground>
    </div>
  );
}
