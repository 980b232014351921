/** What caused a local change to a chat-list row. */
export type ChatPreviewLocalUpdateSource =
  | 'send'
  | 'edit'
  | 'delete'
  | 'socket_edit'
  | 'socket_delete'
  | 'socket_messages_deleted';

/**
 * A local change to one chat-list row, published by the conversation screen
 * and applied by the chat list at once.
 */
export interface ChatPreviewLocalUpdate {
  readonly chatType: string;
  readonly target: string;
  readonly previewText: string;
  /** The message's creation time, or now when it has none. */
  readonly activityAt: Date;
  readonly source: ChatPreviewLocalUpdateSource;
  /** Trimmed id of the message behind the change, "" when there is none. */
  readonly messageId: string;
  /** Always false where updates are built; the chat list ignores it. */
  readonly incrementUnread: boolean;
  /** The text may replace an equally new or newer row preview (edits and deletions of the latest message). */
  readonly replacePreview: boolean;
  readonly hasDeleted: boolean;
}

/** The update with its defaults: no unread count, and replacing the preview for every source but "send". */
export function chatPreviewLocalUpdate(
  fields: Pick<ChatPreviewLocalUpdate, 'chatType' | 'target' | 'previewText' | 'activityAt' | 'source'> &
    Partial<Pick<ChatPreviewLocalUpdate, 'messageId' | 'hasDeleted' | 'incrementUnread' | 'replacePreview'>>,
): ChatPreviewLocalUpdate {
  return {
    chatType: fields.chatType,
    target: fields.target,
    previewText: fields.previewText,
    activityAt: fields.activityAt,
    source: fields.source,
    messageId: (fields.messageId ?? '').trim(),
    incrementUnread: fields.incrementUnread ?? false,
    replacePreview: fields.replacePreview ?? fields.source !== 'send',
    hasDeleted: fields.hasDeleted ?? false,
  };
}
