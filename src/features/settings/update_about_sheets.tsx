/*
 * Draws two modal sheets for settings: one follows an update check, the other shows the product
 * card with its document links. Neither holds state of its own; what they show comes from props
 * and the theme context. In the update sheet `sheet.check.status` picks the waiting, failed or
 * done body, and a finished check is passed on to UpdateResultState. User actions travel the other
 * way, as calls on the SettingsController: close, retry, download and open a link. The sheets
 * therefore change only when new props or a new theme arrive.
 */
import { QV_WEIGHT_BOLD, QV_WEIGHT_HEAVIEST } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import type { UpdateCheckResult } from '../../core/services/update_check_result';
import { QvSpinner } from '../../core/widgets/qv_controls';
import { QvModalSheet, QvSheetHandle, QvSheetSurface } from '../../core/widgets/qv_sheet';
import type { SettingsController, SettingsSheet } from './settings_controller';
import { SettingsIcon, type SettingsIconName } from './settings_icons';
import { aboutLinks } from './settings_rules';
import { InfoLine, SheetActions, SheetFilledButton, SheetTextButton, SheetTitle } from './settings_sheet_parts';
import { ONE_LINE } from './settings_tiles';
import { readableCss } from './settings_colors';

export const ABOUT_TAGLINE = 'Мессенджер для своей команды';
export const ABOUT_DESCRIPTION = 'Чаты, контакты и уведомления для команды — в одном приложении.';
export const ABOUT_CREATOR = 'Команда Quorvel';
/**
 * Heading for a result whose manifestMatches is false, so the wording has to hold whatever
 * hasUpdate says.
 */
export const NO_UPDATES_FOR_CLIENT = 'Для этого приложения обновлений пока нет';

/**
 * Picks the member of the SettingsSheet union with the given kind, so `Sheet<'update'>` exposes
 * `check` without a cast or a runtime test in the component.
 */
type Sheet<K extends SettingsSheet['kind']> = Extract<SettingsSheet, { kind: K }>;

/**
 * Body for a finished check. Apart from the current version line, each detail is drawn only when
 * manifestMatches is true: with manifestMatches false and hasUpdate true the user sees the "no
 * updates" heading and the current version, with no notes and no download button.
 */
function UpdateResultState(props: { result: UpdateCheckResult; onDownload: (url: string) => void }) {
  const theme = useQvTheme();
  const r = props.result;
  const matches = r.manifestMatches;
  // The mismatch is tested first because it overrules hasUpdate. Matching with hasUpdate true
  // gives "update available"; matching with false gives "latest version".
  const heading = !matches ? NO_UPDATES_FOR_CLIENT : r.hasUpdate ? 'Доступно обновление' : 'Установлена последняя версия';
  // Shared by the notes text and the line that stands in for a missing download link.
  const muted = readableCss(theme, theme.mutedTextColor);
  // The mandatory line and the notes depend on the match but not on hasUpdate, so an up-to-date
  // result with notes still shows them. `pre-line` keeps the line breaks of the notes, and
  // `anywhere` lets a long unbroken word wrap inside the sheet. An update with an empty
  // downloadUrl gets a text instead of the button, so onDownload is never called with an empty
  // address.
  return (
    <div data-testid="update-result">
      <div style={{ fontSize: 18, fontWeight: QV_WEIGHT_HEAVIEST, marginBottom: 8, color: r.hasUpdate && matches ? readableCss(theme, theme.secondary) : argbToCss(theme.textColor) }}>{heading}</div>
      <InfoLine label="Текущая версия" value={r.currentDisplayVersion} />
      {matches && r.hasUpdate && <InfoLine label="Новая версия" value={r.latestDisplayVersion} />}
      {matches && r.mandatory && <div style={{ padding: '6px 0', fontSize: 15, fontWeight: QV_WEIGHT_BOLD, color: readableCss(theme, theme.dangerColor) }}>Обязательное обновление</div>}
      {matches && r.notes !== '' && (
        <>
          <div style={{ marginTop: 10, fontSize: 15, fontWeight: QV_WEIGHT_BOLD, color: argbToCss(theme.textColor) }}>Описание обновления</div>
          <div style={{ marginTop: 4, fontSize: 14, lineHeight: 1.45, whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: muted }}>{r.notes}</div>
        </>
      )}
      {matches && r.hasUpdate && (r.downloadUrl !== '' ? (
        <SheetActions>
          <SheetFilledButton onClick={() => props.onDownload(r.downloadUrl)}>
            <SettingsIcon name="download" size={20} color="currentColor" />
            Скачать
          </SheetFilledButton>
        </SheetActions>
      ) : (
        <div style={{ marginTop: 12, fontSize: 14, color: muted }}>Ссылка для скачивания не указана</div>
      ))}
    </div>
  );
}

/**
 * The failed body brings its own button row, Close beside Retry, so the common Close row at the
 * bottom is left out for that status; otherwise Close would appear twice. While waiting, that
 * common row lets the user leave before the check ends. A finished check with a download address
 * shows two rows: Download from UpdateResultState, then Close.
 */
export function UpdateCheckSheet(props: { sheet: Sheet<'update'>; c: SettingsController }) {
  const { sheet, c } = props;
  const theme = useQvTheme();
  // The status tests below read this one value, so a single render cannot mix the bodies of two
  // stages of the check.
  const check = sheet.check;
  // Dismissing the sheet and pressing Close both end in `c.closeSheet()`. The failure message is
  // clamped to three lines, which needs the `-webkit-box` display, the vertical orientation and
  // the hidden overflow together; a long message then cannot push the buttons far down. The result
  // of `c.download` is discarded, so this sheet shows nothing about how the download goes.
  return (
    <QvModalSheet label="Проверка обновлений" testId="update-sheet" onDismiss={() => c.closeSheet()}>
      <QvSheetSurface>
        <QvSheetHandle />
        <SheetTitle>Проверка обновлений</SheetTitle>
        {check.status === 'waiting' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '8px 0', fontSize: 15, color: argbToCss(theme.textColor) }}>
            <QvSpinner size={24} color={argbToCss(theme.secondary)} />
            Проверяем обновления...
          </div>
        )}
        {check.status === 'failed' && (
          <div data-testid="update-error">
            <div style={{ fontSize: 18, fontWeight: QV_WEIGHT_HEAVIEST, color: argbToCss(theme.textColor) }}>Не удалось проверить обновления</div>
            <div
              style={{ marginTop: 6, fontSize: 14, lineHeight: 1.4, color: readableCss(theme, theme.mutedTextColor), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
            >
              {check.message}
            </div>
            <SheetActions>
              <SheetTextButton onClick={() => c.closeSheet()}>Закрыть</SheetTextButton>
              <SheetFilledButton onClick={() => c.retryUpdateCheck()}>Повторить</SheetFilledButton>
            </SheetActions>
          </div>
        )}
        {check.status === 'done' && <UpdateResultState result={check.result} onDownload={(url) => void c.download(url)} />}
        {check.status !== 'failed' && (
          <SheetActions>
            <SheetTextButton onClick={() => c.closeSheet()}>Закрыть</SheetTextButton>
          </SheetActions>
        )}
      </QvSheetSurface>
    </QvModalSheet>
  );
}

/**
 * The key type is taken from what aboutLinks returns, so a literal key added there must be given
 * an icon here before the code compiles.
 */
const LINK_ICONS: Record<ReturnType<typeof aboutLinks>[number]['key'], SettingsIconName> = {
  site: 'globe',
  agreement: 'document',
  privacy: 'privacy',
  consent: 'checklist',
};

/**
 * The document rows come from `aboutLinks(props.webSiteUrl)` in the order it returns them.
 * `link.key` serves both as the React key and as the index into LINK_ICONS, so it has to be unique
 * within the list. A click hands `link.url` to the controller and does nothing else here; closing
 * stays a separate call.
 */
export function AboutSheet(props: { c: SettingsController; webSiteUrl: string; appVersion: string }) {
  const { c } = props;
  const theme = useQvTheme();
  const muted = readableCss(theme, theme.mutedTextColor);
  // The icon disc is hidden from screen readers, since the product name follows it as text.
  // `minWidth: 0` on the text column and on the link titles lets them shrink below their content
  // width inside the flex row, where they would otherwise push past the edge.
  return (
    <QvModalSheet label="О программе" testId="about-sheet" onDismiss={() => c.closeSheet()}>
      <QvSheetSurface>
        <QvSheetHandle />
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <span
            aria-hidden="true"
            style={{
              width: 52,
              height: 52,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `linear-gradient(135deg, ${argbToCss(theme.primary)}, ${argbToCss(theme.secondary)})`,
            }}
          >
            <SettingsIcon name="chat" color="#ffffff" size={26} />
          </span>
          <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontSize: 26, fontWeight: QV_WEIGHT_HEAVIEST, color: argbToCss(theme.textColor) }}>Quorvel</span>
            <span style={{ ...ONE_LINE, fontSize: 14, fontWeight: QV_WEIGHT_BOLD, color: readableCss(theme, theme.secondary) }}>{ABOUT_TAGLINE}</span>
          </span>
        </div>
        <div style={{ margin: '12px 0 8px', fontSize: 14, lineHeight: 1.4, color: muted }}>{ABOUT_DESCRIPTION}</div>
        <InfoLine label="Версия" value={props.appVersion} />
        <InfoLine label="Создатель" value={ABOUT_CREATOR} />
        <div style={{ margin: '14px 0 4px', fontSize: 15, fontWeight: QV_WEIGHT_HEAVIEST, color: argbToCss(theme.textColor) }}>Документы</div>
        {aboutLinks(props.webSiteUrl).map((link) => (
          <button
            key={link.key}
            type="button"
            data-about-link={link.title}
            onClick={() => c.openAboutLink(link.url)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              minHeight: 50,
              padding: '6px 4px',
              border: 'none',
              borderBottom: `1px solid ${argbToCss(withAlpha(theme.outlineColor, 0x80))}`,
              background: 'transparent',
              font: 'inherit',
              textAlign: 'left',
              color: argbToCss(theme.textColor),
              cursor: 'pointer',
            }}
          >
            <SettingsIcon name={LINK_ICONS[link.key]} color={argbToCss(theme.secondary)} size={22} />
            <span style={{ ...ONE_LINE, flex: 1, minWidth: 0, fontSize: 15 }}>{link.title}</span>
            <SettingsIcon name="chevronRight" size={18} color={muted} />
          </button>
        ))}
        <SheetActions>
          <SheetTextButton onClick={() => c.closeSheet()}>Закрыть</SheetTextButton>
        </SheetActions>
      </QvSheetSurface>
    </QvModalSheet>
  );
}
