import { argbToCss } from '../../../core/theme/qv_color';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ActionSheet, ChoiceSheetHost, MessageActionTile, useSheetOffer } from '../../../core/widgets/action_sheet';
import type { MessageAction } from './message_action_rules';

/** The open long-press sheet with the rows the message offers. */
export class MessageActionSheetHost extends ChoiceSheetHost<readonly MessageAction[], MessageAction> {
  show(rows: readonly MessageAction[]): Promise<MessageAction | null> {
    return this.ask(rows);
  }
}

function ActionIcon({ d, color }: { d: string; color: string }) {
  return (
    <QvLineIcon d={d} size={24} color={color} />
  );
}

const ROWS: Record<MessageAction, { title: string; icon: string }> = {
  reply: { title: 'Ответить', icon: 'M10 8L4 13l6 5M4 13h10a6 6 0 0 1 6 6' },
  copy: { title: 'Копировать', icon: 'M9 9h11v11H9zM5 15H4V4h11v1' },
  edit: { title: 'Редактировать', icon: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4' },
  delete: { title: 'Удалить', icon: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3' },
};

export function MessageActionSheet(props: { host: MessageActionSheetHost }) {
  const rows = useSheetOffer(props.host);
  const theme = useQvTheme();
  if (!rows) return null;
  const accent = argbToCss(theme.secondary);
  const danger = argbToCss(theme.dangerColor);
  return (
    <ActionSheet testId="message-actions" label="Действия с сообщением" onDismiss={() => props.host.choose(null)}>
      {rows.map((action) => (
        <MessageActionTile
          key={action}
          icon={<ActionIcon d={ROWS[action].icon} color={action === 'delete' ? danger : accent} />}
          title={ROWS[action].title}
          color={action === 'delete' ? danger : undefined}
          onTap={() => props.host.choose(action)}
        />
      ))}
    </ActionSheet>
  );
}
