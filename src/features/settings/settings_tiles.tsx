/*
 * Draws the rows of the settings list. Action and switch rows both build on one base row, which
 * becomes a button when it has onTap and a plain div otherwise. The rows hold no state: a switch
 * shows the value from its parent and reports the wanted one. The focus outline needs a real
 * stylesheet, as inline styles cannot express pseudo-classes, so SettingsTileStyles has to be
 * rendered on the same page.
 */
import type { ReactNode } from 'react';
import { QV_WEIGHT_BOLD } from '../../core/theme/build_qv_theme';
import { argbToCss } from '../../core/theme/qv_color';
import { useQvTheme } from '../../core/theme/qv_theme_context';
import { QvSpinner, QvSwitchTrack } from '../../core/widgets/qv_controls';
import { SettingsIcon, type SettingsIconName } from './settings_icons';
import { readableCss } from './settings_colors';

/**
 * Cuts text to one line with an ellipsis. Inside a flex row the text, or the column around it,
 * also needs minWidth 0 or a width limit, or it will not shrink far enough to be cut.
 */
export const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The negative offset draws the focus outline inside the row, where a clipping container does not
 * cut it off.
 */
const TILE_STYLES = `
.qv-settings-tile { transition: background 120ms ease-out; }
.qv-settings-tile:not(:disabled):active { background: var(--qv-input-fill); }
.qv-settings-tile:focus-visible { outline: 2px solid var(--qv-secondary); outline-offset: -2px; }
`;

export function SettingsTileStyles() {
  return <style>{TILE_STYLES}</style>;
}

/** One row of the settings list: icon, title, an optional subtitle, the trailing view. */
export function SettingsTile(props: {
  icon: SettingsIconName;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Recolours the icon and the title; the subtitle stays muted and the tap behaves as usual.
   */
  danger?: boolean;
  onTap?: () => void;
  testId?: string;
  /** A switch row: the row itself is the switch, showing this value. */
  switchValue?: boolean;
  /**
   * Has an effect just on rows with onTap, since the div form ignores it.
   */
  disabled?: boolean;
}) {
  const theme = useQvTheme();
  const danger = readableCss(theme, theme.dangerColor);
  // A subtitle made of spaces trims to nothing and is left out, so no empty second line is drawn.
  const subtitle = (props.subtitle ?? '').trim();
  const content = (
    <>
      <SettingsIcon name={props.icon} color={props.danger ? danger : argbToCss(theme.secondary)} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...ONE_LINE, fontSize: 16, fontWeight: QV_WEIGHT_BOLD - 100, color: props.danger ? danger : argbToCss(theme.textColor) }}>{props.title}</span>
        {subtitle !== '' && <span style={{ ...ONE_LINE, fontSize: 13, color: readableCss(theme, theme.mutedTextColor) }}>{subtitle}</span>}
      </span>
      {props.trailing}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    width: '100%',
    minHeight: 64,
    boxSizing: 'border-box',
    padding: '10px 20px',
    border: 'none',
    borderBottom: `1px solid ${argbToCss(theme.outlineColor)}`,
    background: 'transparent',
    font: 'inherit',
    textAlign: 'left',
    color: 'inherit',
  } as const;
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} data-settings-row={props.title} style={style}>
        {content}
      </div>
    );
  }
  // The role depends on switchValue being defined and not on its truth, so a switch that is off,
  // with false, is still announced as a switch. For an ordinary row both role and aria-checked are
  // left out.
  return (
    <button
      type="button"
      className="qv-settings-tile"
      data-testid={props.testId}
      data-settings-row={props.title}
      role={props.switchValue === undefined ? undefined : 'switch'}
      aria-checked={props.switchValue}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{ ...style, cursor: props.disabled ? 'default' : 'pointer' }}
    >
      {content}
    </button>
  );
}

/** A row that opens something: a right chevron at its end. */
export function SettingsActionTile(props: { icon: SettingsIconName; title: string; subtitle: string; danger?: boolean; onTap: () => void; testId?: string }) {
  // The trailing view comes after the spread, so the chevron stays even if props carried a
  // trailing of their own.
  const theme = useQvTheme();
  return (
    <SettingsTile
      {...props}
      trailing={<SettingsIcon name="chevronRight" size={20} color={argbToCss(props.danger ? theme.dangerColor : theme.mutedTextColor)} />}
    />
  );
}

/** A row with a switch, or a small spinner in its place while loading. */
export function SettingsSwitchTile(props: {
  icon: SettingsIconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
  enabled?: boolean;
  loading?: boolean;
  testId?: string;
}) {
  const theme = useQvTheme();
  // A caller that gives neither flag gets a usable switch: enabled and not loading.
  const enabled = props.enabled ?? true;
  const loading = props.loading ?? false;
  return (
    <SettingsTile
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      testId={props.testId}
      switchValue={props.value}
      disabled={!enabled || loading}
      onTap={() => {
        // Repeats the condition of the disabled attribute, so the handler by itself never reports
        // a change while a save is loading.
        if (enabled && !loading) props.onChange(!props.value);
      }}
      trailing={
        loading ? (
          <span style={{ width: 52, display: 'flex', justifyContent: 'center' }}>
            <QvSpinner size={22} color={argbToCss(theme.secondary)} />
          </span>
        ) : (
          <QvSwitchTrack value={props.value} disabled={!enabled} />
        )
      }
    />
  );
}
