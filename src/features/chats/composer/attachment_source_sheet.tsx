/*
 * Asks the user where an attachment should come from. The host opens an offer and hands its caller
 * a promise; the component renders while that offer is open, and a tapped row or a dismissal
 * answers through choose, with a source or with null.
 */
import { argbToCss } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ActionSheet, ChoiceSheetHost, MessageActionTile, useSheetOffer } from '../../../core/widgets/action_sheet';
import { ComposerIcon, type ComposerIconName } from './composer_icons';
import type { AttachmentSource } from './pending_attachment';

/** The open source sheet: answered by a row, or null when dismissed. */
export class AttachmentSheetHost extends ChoiceSheetHost<true, AttachmentSource> {
  /**
   * The offer has no data of its own; true is just a truthy value that passes the component's open
   * check.
   */
  show(): Promise<AttachmentSource | null> {
    return this.ask(true);
  }
}

/**
 * Array order is display order, and source doubles as the React key, so a source may appear once.
 */
const ROWS: readonly { source: AttachmentSource; label: string; icon: ComposerIconName }[] = [
  { source: 'camera', label: 'Камера', icon: 'camera' },
  { source: 'gallery', label: 'Фото из галереи', icon: 'image' },
  { source: 'file', label: 'Файл', icon: 'clip' },
];

export function AttachmentSourceSheet(props: { host: AttachmentSheetHost }) {
  const open = useSheetOffer(props.host);
  const theme = useQvTheme();
  if (!open) return null;
  return (
    <ActionSheet testId="attachment-source-sheet" label="Выбрать вложение" title="Выбрать вложение" onDismiss={() => props.host.choose(null)}>
      {ROWS.map((row) => (
        <MessageActionTile
          key={row.source}
          icon={<ComposerIcon name={row.icon} color={argbToCss(theme.secondary)} />}
          title={row.label}
          onTap={() => props.host.choose(row.source)}
        />
      ))}
    </ActionSheet>
  );
}
