import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../../core/utils/change_notifier';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ComposerIcon, type ComposerIconName } from './composer_icons';
import type { AttachmentSource } from './pending_attachment';

/** The open source sheet: one question at a time, answered by a row or by dismissing it. */
export class AttachmentSheetHost {
  private readonly _open = new ValueNotifier(false);
  private _resolve: ((source: AttachmentSource | null) => void) | null = null;

  subscribe = this._open.subscribe;
  getSnapshot = this._open.getSnapshot;

  show(): Promise<AttachmentSource | null> {
    this._resolve?.(null);
    return new Promise((resolve) => {
      this._resolve = resolve;
      this._open.value = true;
    });
  }

  choose(source: AttachmentSource | null): void {
    const resolve = this._resolve;
    this._resolve = null;
    this._open.value = false;
    resolve?.(source);
  }
}

const ROWS: readonly { source: AttachmentSource; label: string; icon: ComposerIconName }[] = [
  { source: 'camera', label: 'Камера', icon: 'camera' },
  { source: 'gallery', label: 'Фото из галереи', icon: 'image' },
  { source: 'file', label: 'Файл', icon: 'clip' },
];

export function AttachmentSourceSheet(props: { host: AttachmentSheetHost }) {
  const open = useSyncExternalStore(props.host.subscribe, props.host.getSnapshot);
  const theme = useQvTheme();
  if (!open) return null;
  return (
    <div
      data-testid="attachment-source-sheet"
      onClick={() => props.host.choose(null)}
      style={{ position: 'fixed', inset: 0, zIndex: 900, background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'flex-end' }}
    >
      <div
        role="dialog"
        aria-label="Выбрать вложение"
        onClick={(e) => e.stopPropagation()}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: '12px 12px calc(16px + env(safe-area-inset-bottom))',
          borderRadius: '24px 24px 0 0',
          background: argbToCss(theme.surfaceColor),
          color: argbToCss(theme.textColor),
        }}
      >
        <div style={{ width: 36, height: 4, borderRadius: 2, margin: '0 auto 12px', background: argbToCss(theme.outlineColor) }} />
        <div style={{ fontSize: 17, fontWeight: 700, padding: '4px 8px 12px' }}>Выбрать вложение</div>
        {ROWS.map((row) => (
          <button
            key={row.source}
            type="button"
            onClick={() => props.host.choose(row.source)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              minHeight: 52,
              padding: '0 10px',
              margin: '2px 0',
              border: 'none',
              borderRadius: 14,
              background: withAlphaCss(theme.inputFillColor, theme.isDark ? 120 : 200),
              color: 'inherit',
              font: 'inherit',
              fontSize: 15,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <ComposerIcon name={row.icon} color={argbToCss(theme.secondary)} />
            {row.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function withAlphaCss(argb: number, alpha: number): string {
  return argbToCss(withAlpha(argb, alpha));
}
