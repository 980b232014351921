/**
 * What a user does with one message: the long-press sheet (reply, copy,
 * edit, delete) and the reaction popup. A deletion and a reaction show only
 * what the service confirmed.
 */
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatPreviewLocalUpdateSource } from '../../../core/services/chat_preview_local_update';
import { ChatServiceException } from '../../../core/services/chat_service_exception';
import { debugLog } from '../../../core/utils/debug_log';
import type { QvDialogRequest } from '../../../core/widgets/qv_ui';
import type { ComposerController } from '../composer/composer_controller';
import { errorName } from './conversation_errors';
import { mergeDeletedMessage, sameReactionMaps } from './message_event_rules';
import { copyTextForMessage, messageActionRows, type MessageAction } from './message_action_rules';
import { isLatestMessage, messageById, replaceMessage } from './message_list_rules';

/**
 * What the actions ask of the screen's widgets. Each answer may arrive after the screen has
 * closed, so callers check `isShown` again before acting on it.
 */
export interface MessageActionsUi {
  showSnack(text: string): void;
  /** The long-press sheet with these rows; null when it was dismissed. */
  showMessageActions(rows: readonly MessageAction[]): Promise<MessageAction | null>;
  /** The reaction popup; the chosen emoji, null when its barrier was tapped. */
  showReactionPopup(): Promise<string | null>;
  /**
   * False ends a deletion before anything is sent.
   */
  showDialog(request: QvDialogRequest): Promise<boolean>;
  /**
   * A rejection means nothing was copied; the confirmation snack is then left out.
   */
  copyText(text: string): Promise<void>;
}

export interface MessageActionsServices {
  /**
   * Resolving confirms the deletion, with the server's copy or with null when there is none; a
   * rejection means it did not happen.
   */
  deleteMessage(id: string): Promise<ChatMessage | null>;
  /**
   * The full set of reactions after the toggle, not a difference; null leaves the listed reactions
   * as they are.
   */
  toggleReaction(emoji: string, id: string): Promise<Map<string, readonly string[]> | null>;
}

/**
 * The screen's state as the actions see it. The list is read through `messages()` anew after a
 * wait, because it may have been replaced meanwhile.
 */
export interface MessageActionsHost {
  isShown(): boolean;
  messages(): readonly ChatMessage[];
  myLogin(): string;
  setMessages(messages: readonly ChatMessage[]): void;
  composer: Pick<ComposerController, 'getSnapshot' | 'startReply' | 'startEdit' | 'cancelEdit'>;
  publishPreviewUpdateForMessage(m: ChatMessage, replacePreview: boolean, source: ChatPreviewLocalUpdateSource): void;
  scheduleMessagesCacheSave(): void;
  refreshSearchResultsIfNeeded(scrollToResult: boolean): void;
  /**
   * Supplies the deletion time when the server's copy brings none.
   */
  now(): Date;
}

export const DELETE_DIALOG: QvDialogRequest = Object.freeze({
  title: 'Удалить сообщение?',
  message: 'Сообщение будет удалено из чата.',
  confirmText: 'Удалить',
  cancelText: 'Отмена',
});

/**
 * Keeps no state of its own: each method reads the host, waits for the user or the service, checks
 * that the screen is still shown, and writes back through the host.
 */
export class MessageActions {
  constructor(
    private readonly _host: MessageActionsHost,
    private readonly _ui: MessageActionsUi,
    private readonly _services: MessageActionsServices,
  ) {}

  /** A long press: nothing at all when the message offers no row. */
  async openMessageActions(m: ChatMessage): Promise<void> {
    const host = this._host;
    if (!host.isShown()) return;
    const rows = messageActionRows(m, host.myLogin());
    if (rows.length === 0) return;
    const action = await this._ui.showMessageActions(rows);
    // Null is a dismissed sheet; the second check covers a screen closed while the sheet was up.
    if (!action || !host.isShown()) return;
    switch (action) {
      case 'copy':
        return this.copyMessage(copyTextForMessage(m));
      case 'delete':
        return this.confirmAndDeleteMessage(m);
      case 'edit':
        return host.composer.startEdit(m);
      case 'reply':
        return host.composer.startReply(m);
    }
  }

  async copyMessage(text: string): Promise<void> {
    const t = text.trim();
    // Blank text leaves the clipboard as it was and shows no snack.
    if (t === '') return;
    try {
      await this._ui.copyText(t);
    } catch (error) {
      // Nothing was copied, so nothing is said to have been.
      debugLog('[chat] copy_failed', { error: errorName(error) });
      return;
    }
    if (this._host.isShown()) this._ui.showSnack('Скопировано');
  }

  /** The tombstone appears only after the service confirmed the deletion. */
  async confirmAndDeleteMessage(m: ChatMessage): Promise<void> {
    const host = this._host;
    const id = m.id.trim();
    if (id === '') return;
    // The dialog comes before any request, so a refusal has nothing to undo.
    const yes = await this._ui.showDialog(DELETE_DIALOG);
    if (!yes || !host.isShown()) return;
    // Worked out before the request, while the message is still listed undeleted. The comparison
    // goes by trimmed id, so `m` may be an older copy of the listed one.
    const wasNewest = isLatestMessage(host.messages(), m);
    try {
      const server = await this._services.deleteMessage(id);
      // Once neither the list nor the composer carries the id, there is nothing to update, and the
      // preview, cache and search are left alone too.
      if (!host.isShown() || !this._concerns(id)) return;
      // The tombstone starts from the message as listed now, not from `m`, so changes that arrived
      // during the wait are kept. It is null when the message lives on only as reply or edit
      // target.
      const listed = messageById(host.messages(), id);
      const tombstone = listed ? mergeDeletedMessage(listed, server, host.now()) : null;
      if (listed && tombstone) host.setMessages(replaceMessage(host.messages(), tombstone));
      const editing = host.composer.getSnapshot().editingMessage;
      // An edit of another message must survive this deletion, hence the id check.
      if (editing && editing.id.trim() === id) host.composer.cancelEdit();
      if (wasNewest && tombstone) host.publishPreviewUpdateForMessage(tombstone, true, 'delete');
      host.scheduleMessagesCacheSave();
      host.refreshSearchResultsIfNeeded(true);
    } catch (error) {
      if (!host.isShown()) return;
      debugLog('[chat] delete_failed', { error: errorName(error) });
      // Only the service's own exception has a text fit for the user; other errors get the general
      // sentence, and their name goes to the debug log.
      this._ui.showSnack(error instanceof ChatServiceException ? error.message : 'Не удалось удалить сообщение');
    }
  }

  /** The message, the reply target or the message being edited carries the id. */
  private _concerns(id: string): boolean {
    // One snapshot serves both composer checks; ids are compared trimmed, as `messageById` does
    // for the list.
    const { replyTarget, editingMessage } = this._host.composer.getSnapshot();
    const has = (x: ChatMessage | null) => !!x && x.id.trim() === id;
    return has(replyTarget) || has(editingMessage) || messageById(this._host.messages(), id) !== null;
  }

  async openReactionPopup(m: ChatMessage): Promise<void> {
    // A message without an id cannot be named to the service, so no popup is offered for it.
    if (m.id.trim() === '' || !this._host.isShown()) return;
    const emoji = await this._ui.showReactionPopup();
    if (!emoji || !this._host.isShown()) return;
    await this.toggleReaction(m, emoji);
  }

  /** The service decides whether the emoji is added or taken away; the screen shows what it answers. */
  async toggleReaction(m: ChatMessage, emoji: string): Promise<void> {
    const host = this._host;
    const id = m.id.trim();
    // Repeated here because this method can also be called without the popup.
    if (id === '') return;
    try {
      const reactions = await this._services.toggleReaction(emoji, id);
      if (!host.isShown() || !reactions) return;
      const listed = messageById(host.messages(), id);
      // Skipping an equal answer keeps the same list object, so nothing downstream sees a change.
      if (!listed || sameReactionMaps(listed.reactions, reactions)) return;
      // Only the reactions are replaced, on the currently listed copy, so an edit that came in
      // meanwhile is not undone.
      host.setMessages(replaceMessage(host.messages(), listed.copyWith({ reactions })));
    } catch (error) {
      if (!host.isShown()) return;
      debugLog('[chat] reaction_failed', { error: errorName(error) });
      this._ui.showSnack('Не удалось поставить реакцию');
    }
  }
}
