/*
 * Draws the chat display sheet and the two steps of the theme picker, from the list of groups to
 * the themes of one group. A sheet receives its data as the matching member of the SettingsSheet
 * union and sends taps to the SettingsController. Nothing here keeps state, so a tap becomes
 * visible once the controller's change arrives as new props or a new theme. The picker's rows are
 * coloured by the theme in force, while a preview uses the colours of the theme it stands for.
 */
import type { CSSProperties, ReactNode } from 'react';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../core/theme/qv_color';
import type { QvTheme } from '../../core/theme/qv_theme';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { linearGradientCss, radialGradientCss } from '../../core/theme/qv_theme_css';
import { QvSwitchTrack } from '../../core/widgets/qv_controls';
import { QvModalSheet, QvSheetHandle, QvSheetSurface } from '../../core/widgets/qv_sheet';
import type { SettingsController, SettingsSheet, SettingsState } from './settings_controller';
import { SettingsIcon, type SettingsIconName } from './settings_icons';
import type { ThemeGroup, ThemeGroupKey } from './settings_rules';
import { SheetFilledButton, SheetTitle, sheetTileFill } from './settings_sheet_parts';
import { ONE_LINE } from './settings_tiles';
import { readableCss } from './settings_colors';

/**
 * Picks the member of the union whose kind is K. Sheet<'chat'> therefore has compactList and
 * autoScroll, and a component can read them without checking the kind again.
 */
type Sheet<K extends SettingsSheet['kind']> = Extract<SettingsSheet, { kind: K }>;

// ---- chat display ----

function ChatSettingsTile(props: { icon: SettingsIconName; title: string; subtitle: string; trailing: ReactNode; onTap?: () => void; switchValue?: boolean }) {
  const theme = useQvTheme();
  // Shared by the two forms below, so a plain row and a switch row have the same content and
  // differ just in the element around it.
  const body = (
    <>
      <SettingsIcon name={props.icon} color={argbToCss(theme.secondary)} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ ...ONE_LINE, fontSize: 15, fontWeight: QV_WEIGHT_BOLD, color: argbToCss(theme.textColor) }}>{props.title}</span>
        <span
          style={{ fontSize: 13, lineHeight: 1.35, color: readableCss(theme, theme.mutedTextColor), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {props.subtitle}
        </span>
      </span>
      {props.trailing}
    </>
  );
  // The as const keeps literal types such as 'border-box' and 'left'. Widened to string, they
  // would not be accepted by the style prop.
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    marginBottom: 10,
    borderRadius: 18,
    border: 'none',
    background: sheetTileFill(theme),
    font: 'inherit',
    textAlign: 'left',
    color: 'inherit',
  } as const;
  // Without onTap there is nothing to press, so the row is a div that takes no keyboard focus.
  // With it, the whole row is one button acting as the switch, and aria-checked reports
  // switchValue.
  if (!props.onTap) return <div data-chat-setting={props.title} style={style}>{body}</div>;
  return (
    <button type="button" role="switch" aria-checked={props.switchValue} data-chat-setting={props.title} onClick={props.onTap} style={{ ...style, cursor: 'pointer' }}>
      {body}
    </button>
  );
}

/**
 * A tap reports the opposite of the value shown: with value true, onChange receives false. The
 * tile does not flip itself, so the track changes after the parent passes the new value; if the
 * change is not taken over, it stays as it was.
 */
function ChatSettingsSwitchTile(props: { icon: SettingsIconName; title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <ChatSettingsTile
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      switchValue={props.value}
      onTap={() => props.onChange(!props.value)}
      trailing={<QvSwitchTrack value={props.value} />}
    />
  );
}

/**
 * Passes neither onTap nor switchValue, so ChatSettingsTile draws it as a plain div and it cannot
 * be toggled.
 */
function ChatSettingsInfoTile(props: { icon: SettingsIconName; title: string; subtitle: string }) {
  const theme = useQvTheme();
  const pill = (
    <span
      style={{
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 999,
        fontSize: 12,
        fontWeight: QV_WEIGHT_BOLD,
        color: argbToCss(theme.textColor),
        background: argbToCss(withAlpha(theme.secondary, theme.isDark ? 56 : 46)),
        border: `1px solid ${argbToCss(withAlpha(theme.secondary, 150))}`,
      }}
    >
      Включено
    </span>
  );
  return <ChatSettingsTile icon={props.icon} title={props.title} subtitle={props.subtitle} trailing={pill} />;
}

/**
 * The rows have two sources. The background switches read the settings state, so a change made by
 * their setters has to come back through state to be seen; the compact list and auto-scroll rows
 * read the sheet object instead. The setters' promises are not awaited, which void makes explicit.
 */
export function ChatSettingsSheet(props: { sheet: Sheet<'chat'>; state: SettingsState; c: SettingsController }) {
  const { sheet, state, c } = props;
  return (
    <QvModalSheet label="Настройки чатов" testId="chat-settings-sheet" onDismiss={() => c.closeSheet()}>
      <QvSheetSurface>
        <QvSheetHandle />
        <SheetTitle>Настройки чатов</SheetTitle>
        <ChatSettingsInfoTile icon="chat" title="Компактный список чатов" subtitle={sheet.compactList ? 'Компактный список включён' : 'Выключено'} />
        <ChatSettingsSwitchTile
          icon="photos"
          title="Показывать фоны в чатах"
          subtitle="Использовать изображения текущей темы в открытом чате"
          value={state.showChatBackgrounds}
          onChange={(v) => void c.setChatShowBackgrounds(v)}
        />
        <ChatSettingsSwitchTile
          icon="eyeOff"
          title="Приглушать фон чата"
          subtitle="Делает фон спокойнее, чтобы сообщения читались легче"
          value={state.dimChatBackgrounds}
          onChange={(v) => void c.setChatDimBackgrounds(v)}
        />
        <ChatSettingsInfoTile icon="download" title="Автопрокрутка к новым сообщениям" subtitle={sheet.autoScroll ? 'Работает автоматически' : 'Выключено'} />
        <div style={{ marginTop: 6 }}>
          <SheetFilledButton wide onClick={() => c.closeSheet()}>
            Закрыть
          </SheetFilledButton>
        </div>
      </QvSheetSurface>
    </QvModalSheet>
  );
}

// ---- theme picker ----

const GROUP_ICONS: Record<ThemeGroupKey, SettingsIconName> = {
  lumo: 'sparkles',
  vyra: 'flame',
  tolvek: 'drop',
  rgb: 'gradient',
  other: 'dots',
};

/** A small picture of a theme, in that theme's own colours. */
function ThemePreview({ theme }: { theme: QvTheme }) {
  // The gradient's last colour lies under the gradient image and shows wherever that image is
  // translucent. It is taken by length - 1, so the gradient must have at least one colour. The
  // picture is hidden from screen readers because the theme's name stands next to it as text in
  // the choice tile.
  return (
    <span
      aria-hidden="true"
      data-theme-preview={theme.id}
      style={{
        position: 'relative',
        flex: 'none',
        width: 46,
        height: 34,
        borderRadius: 10,
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
        containerType: 'size',
        overflow: 'hidden',
        backgroundColor: argbToCss(theme.backgroundGradient.colors[theme.backgroundGradient.colors.length - 1]),
        backgroundImage: radialGradientCss(theme.backgroundGradient),
      }}
    >
      <span
        style={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: argbToCss(theme.outgoingBubbleColor),
          backgroundImage: linearGradientCss(theme.outgoingBubbleGradient),
          border: `2px solid ${argbToCss(theme.cardColor)}`,
        }}
      />
    </span>
  );
}

/**
 * The common frame of both picker steps. The handle sits above the children, outside the scrolling
 * ThemeList, so it stays in place while a long list moves.
 */
function ThemeSheet(props: { label: string; testId: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <QvModalSheet label={props.label} testId={props.testId} onDismiss={props.onDismiss}>
      <QvSheetSurface>
        <QvSheetHandle />
        {props.children}
      </QvSheetSurface>
    </QvModalSheet>
  );
}

/**
 * The list scrolls within itself once it is taller than 62% of the viewport, which keeps the
 * heading above it in view. The dvh unit follows the visible height as a mobile browser's bars
 * come and go.
 */
function ThemeList(props: { children: ReactNode }) {
  return <div style={{ maxHeight: '62dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>{props.children}</div>;
}

/** A rounded row of the picker; the highlighted one is tinted and bordered in the primary colour. */
function pickerRowStyle(theme: QvTheme, highlighted: boolean, padding: string): CSSProperties {
  // The border is 1px wide in both states and only changes colour, so highlighting a row does not
  // move its neighbours. The tint is stronger on dark themes, with alpha 46 against 30 on light
  // ones. Padding is left to the caller: group rows use 12px above and below, theme rows with
  // their 34px preview use 10px.
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 14,
    width: '100%',
    boxSizing: 'border-box',
    padding,
    borderRadius: 18,
    border: `1px solid ${argbToCss(highlighted ? theme.primary : theme.outlineColor)}`,
    background: highlighted ? argbToCss(withAlpha(theme.primary, theme.isDark ? 46 : 30)) : sheetTileFill(theme),
    font: 'inherit',
    textAlign: 'left',
    color: argbToCss(theme.textColor),
    cursor: 'pointer',
  };
}

/**
 * Two themes meet here: the one from the hook colours the row, and props.current is the one looked
 * up in the group.
 */
function ThemeGroupTile(props: { group: ThemeGroup; current: QvTheme; onTap: () => void }) {
  const theme = useQvTheme();
  // Decides both the highlight and whether the current theme's name appears. That name is limited
  // to 40% of the row, so a long one is cut and the group's title keeps some room.
  const holds = props.group.contains(props.current.id);
  return (
    <button
      type="button"
      data-theme-group={props.group.title}
      onClick={props.onTap}
      style={pickerRowStyle(theme, holds, '12px 14px')}
    >
      <SettingsIcon name={GROUP_ICONS[props.group.key]} color={argbToCss(theme.secondary)} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...ONE_LINE, fontSize: 16, fontWeight: QV_WEIGHT_EXTRA_BOLD }}>{props.group.title}</span>
        <span style={{ ...ONE_LINE, fontSize: 13, color: readableCss(theme, theme.mutedTextColor) }}>{props.group.subtitle}</span>
      </span>
      {holds && <span style={{ ...ONE_LINE, maxWidth: '40%', fontSize: 13, fontWeight: QV_WEIGHT_BOLD, color: readableCss(theme, theme.secondary) }}>{props.current.name}</span>}
      <SettingsIcon name="chevronRight" size={20} color={argbToCss(theme.mutedTextColor)} />
    </button>
  );
}

/**
 * First step of the picker. A tap passes the whole group object to the controller and chooses no
 * theme yet. Rows follow the order of sheet.groups, and the highlight depends on
 * sheet.currentTheme, so that field has to be up to date when the sheet is shown.
 */
export function ThemeGroupsSheet(props: { sheet: Sheet<'themeGroups'>; c: SettingsController }) {
  const { sheet, c } = props;
  return (
    <ThemeSheet label="Темы" testId="theme-groups-sheet" onDismiss={() => c.closeSheet()}>
      <SheetTitle size={24}>Темы</SheetTitle>
      <ThemeList>
        {sheet.groups.map((g) => (
          <ThemeGroupTile key={g.key} group={g} current={sheet.currentTheme} onTap={() => void c.showThemeGroupPicker(g)} />
        ))}
      </ThemeList>
    </ThemeSheet>
  );
}

/**
 * props.theme is the theme on offer, while the local theme is the one in force and supplies the
 * row's colours. Mixing them up would draw the row in the colours of a theme not yet chosen. The
 * selected state is given twice, by the check mark for the eye and by aria-pressed for assistive
 * technology.
 */
function ThemeChoiceTile(props: { theme: QvTheme; selected: boolean; onTap: () => void }) {
  const theme = useQvTheme();
  const { selected } = props;
  return (
    <button
      type="button"
      data-theme-choice={props.theme.id}
      aria-pressed={selected}
      onClick={props.onTap}
      style={pickerRowStyle(theme, selected, '10px 14px')}
    >
      <ThemePreview theme={props.theme} />
      <span style={{ ...ONE_LINE, flex: 1, minWidth: 0, fontSize: 16, fontWeight: QV_WEIGHT_EXTRA_BOLD }}>{props.theme.name}</span>
      {selected && <SettingsIcon name="check" color={argbToCss(theme.primary)} />}
    </button>
  );
}

/**
 * Second step of the picker. The back button returns to the groups through the controller, whereas
 * dismissing calls closeSheet. The check mark goes to the theme whose id equals
 * sheet.currentThemeId, so after chooseTheme it moves when a sheet with the new id arrives.
 */
export function ThemeGroupSheet(props: { sheet: Sheet<'themeGroup'>; c: SettingsController }) {
  const { sheet, c } = props;
  const theme = useQvTheme();
  // The title span's negative margins cancel those of SheetTitle, 2 - 2 above and 12 - 12 below,
  // so the title can be centred against the 40px back button.
  return (
    <ThemeSheet label={sheet.group.title} testId="theme-group-sheet" onDismiss={() => c.closeSheet()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '-4px 0 10px -8px' }}>
        <button
          type="button"
          aria-label="Назад"
          onClick={() => void c.backToThemeGroups()}
          style={{ width: 40, height: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', borderRadius: 20, background: 'transparent', cursor: 'pointer' }}
        >
          <SettingsIcon name="back" color={argbToCss(theme.textColor)} />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SheetTitle size={24}>
            <span style={{ ...ONE_LINE, display: 'block', margin: '-2px 0 -12px' }}>{sheet.group.title}</span>
          </SheetTitle>
        </div>
      </div>
      <ThemeList>
        {sheet.group.themes.map((t) => (
          <ThemeChoiceTile key={t.id} theme={t} selected={t.id === sheet.currentThemeId} onTap={() => void c.chooseTheme(t.id)} />
        ))}
      </ThemeList>
    </ThemeSheet>
  );
}
