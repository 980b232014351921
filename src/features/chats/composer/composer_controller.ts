/**
 * The conversation's composer: its text and caret, the reply and edit modes,
 * the one pending attachment, the single-flight send and the own typing
 * notice. The conversation controller owns one and lends it a host for the
 * message list; nothing is listed before the server has answered a send.
 */
import { EmailVerificationGuard, type GuardSnackPresenter } from '../../../core/auth/email_verification_guard';
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { ChatPreviewLocalUpdateSource } from '../../../core/services/chat_preview_local_update';
import { ChatService, type UploadFileRequest } from '../../../core/services/chat_service';
import { ChatServiceException } from '../../../core/services/chat_service_exception';
import { SocketService } from '../../../core/services/socket_service';
import { ScreenController } from '../../../core/screen/screen_controller';
import { debugLog } from '../../../core/utils/debug_log';
import { filePicker, type PickedFile } from '../../../platform/file_picker';
import { imagePicker, type ImageSource } from '../../../platform/image_picker';
import type { ChatMessage, MessageReplyTo } from '../../../core/models/chat_message';
import { mergeEditedMessage } from '../conversation/message_event_rules';
import { isLatestMessage } from '../conversation/message_list_rules';
import { reconcileSentMessage } from '../conversation/send_rules';
import { canEditMessage, replyToPayload, shouldSendTyping } from './composer_rules';
import { collapsed, deleteBeforeCaret, insertAtSelection, type ComposerSelection, type ComposerValue } from './composer_text';
import { PendingAttachment, type AttachmentSource } from './pending_attachment';

/** What the composer needs of the conversation it sits in. */
export interface ComposerHost {
  readonly args: ChatScreenArgs | null;
  readonly myLogin: string;
  readonly messages: readonly ChatMessage[];
  /** False once the screen is gone; nothing changes after that. */
  readonly isShown: boolean;
  /** Inserts a message whose identity key is not listed yet. */
  upsertMessage(message: ChatMessage): void;
  /** Puts a message in place of the listed one with the same id. */
  replaceMessage(message: ChatMessage): void;
  /** Remembers an own message so that its realtime echo is dropped. */
  addSentMessageId(id: string): void;
  publishPreviewUpdateForMessage(message: ChatMessage, replacePreview: boolean, source: ChatPreviewLocalUpdateSource): void;
  scheduleMessagesCacheSave(): void;
  refreshSearchResultsIfNeeded(): void;
  scrollToBottom(): void;
}

/** The screen's UI as the composer uses it; the view implements it, tests fake it. */
export interface ComposerUi extends GuardSnackPresenter {
  showSnack(text: string): void;
  showAttachmentSourceSheet(): Promise<AttachmentSource | null>;
  focusComposer(): void;
  blurComposer(): void;
}

export interface ComposerServices {
  sendTextMessage(chatType: string, target: string, text: string, options: { replyTo?: MessageReplyTo | null }): Promise<ChatMessage>;
  uploadFile(request: UploadFileRequest): Promise<ChatMessage>;
  editMessage(messageId: string, text: string): Promise<ChatMessage>;
  sendTyping(chatType: string, target: string): void;
  ensureAllowed(presenter: GuardSnackPresenter): boolean;
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  pickFile(): Promise<PickedFile | null>;
  now(): number;
}

export function sharedComposerServices(): ComposerServices {
  return {
    sendTextMessage: (chatType, target, text, options) => ChatService.instance.sendTextMessage(chatType, target, text, options),
    uploadFile: (request) => ChatService.instance.uploadFile(request),
    editMessage: (id, text) => ChatService.instance.editMessage(id, text),
    sendTyping: (chatType, target) => SocketService.instance.sendTyping(chatType, target),
    ensureAllowed: (presenter) => EmailVerificationGuard.ensureAllowed(presenter),
    pickImage: (source) => imagePicker().pickImage(source),
    pickFile: () => filePicker().pickFile(),
    now: () => Date.now(),
  };
}

export interface ComposerSnapshot {
  readonly text: string;
  readonly selection: ComposerSelection;
  /** Raised whenever the controller moves the caret itself, so the field applies it. */
  readonly selectionSeq: number;
  readonly replyTarget: ChatMessage | null;
  readonly editingMessage: ChatMessage | null;
  readonly pendingAttachment: PendingAttachment | null;
  readonly sending: boolean;
  readonly uploadingAttachment: boolean;
  readonly emojiPanelOpen: boolean;
}

const INITIAL: ComposerSnapshot = {
  text: '',
  selection: collapsed(0),
  selectionSeq: 0,
  replyTarget: null,
  editingMessage: null,
  pendingAttachment: null,
  sending: false,
  uploadingAttachment: false,
  emojiPanelOpen: false,
};

/** What is being written; it lives and is disposed with its conversation screen. */
export class ComposerController extends ScreenController<ComposerSnapshot> {
  private _lastTypingSentAt = 0;

  constructor(
    private readonly _host: ComposerHost,
    private readonly _ui: ComposerUi,
    private readonly _services: ComposerServices = sharedComposerServices(),
  ) {
    super(INITIAL);
  }

  private _set(changes: Partial<ComposerSnapshot>): void {
    this.update(changes);
  }

  /** The composer emptied with the caret at 0, applied to the field. */
  private _clearedText(): Partial<ComposerSnapshot> {
    return { text: '', selection: collapsed(0), selectionSeq: this.state.selectionSeq + 1 };
  }

  // ------------------------------------------------------------------ text

  /** Every change the user makes in the field. */
  handleTextChanged(text: string, selection: ComposerSelection): void {
    this._set({ text, selection });
    this.handleComposerChanged(text);
  }

  /** The field's caret moved without a text change. */
  handleSelectionChanged(selection: ComposerSelection): void {
    const s = this.state.selection;
    if (s.start === selection.start && s.end === selection.end) return;
    this._set({ selection });
  }

  /** Announces own typing, at most once per 1200 ms; clearing the text sends nothing. */
  handleComposerChanged(text: string): void {
    const args = this._host.args;
    if (!args) return;
    const now = this._services.now();
    if (!shouldSendTyping(text, now, this._lastTypingSentAt)) return;
    this._lastTypingSentAt = now;
    this._services.sendTyping(args.chatType, args.target);
  }

  private _applyValue(value: ComposerValue): void {
    this._set({ text: value.text, selection: value.selection, selectionSeq: this.state.selectionSeq + 1 });
    this.handleComposerChanged(value.text);
  }

  insertComposerEmoji(emoji: string): void {
    if (emoji === '') return;
    this._applyValue(insertAtSelection({ text: this.state.text, selection: this.state.selection }, emoji));
  }

  deleteComposerCharacterBeforeCursor(): void {
    const next = deleteBeforeCaret({ text: this.state.text, selection: this.state.selection });
    if (next) this._applyValue(next);
  }

  // ------------------------------------------------------------------ emoji panel

  toggleEmojiPanel(): void {
    const open = !this.state.emojiPanelOpen;
    this._set({ emojiPanelOpen: open });
    if (open) this._ui.blurComposer();
    else this._ui.focusComposer();
  }

  /** The back gesture: closes an open panel and answers true, so the screen stays. */
  closeEmojiPanel(): boolean {
    if (!this.state.emojiPanelOpen) return false;
    this._set({ emojiPanelOpen: false });
    return true;
  }

  /** A tap into the field swaps the panel for the keyboard. */
  handleInputFocusChanged(focused: boolean): void {
    if (focused && this.state.emojiPanelOpen) this._set({ emojiPanelOpen: false });
  }

  // ------------------------------------------------------------------ reply and edit

  startReply(message: ChatMessage): void {
    if (message.id.trim() === '') return;
    if (this.state.editingMessage) this.cancelEdit();
    this._set({ replyTarget: message });
    this._ui.focusComposer();
  }

  cancelReply(): void {
    if (this.state.replyTarget) this._set({ replyTarget: null });
  }

  canEditMessage(message: ChatMessage): boolean {
    return canEditMessage(message, this._host.myLogin);
  }

  startEdit(message: ChatMessage): void {
    if (!this.canEditMessage(message)) return;
    const text = message.text.trim();
    this._set({
      editingMessage: message,
      replyTarget: null,
      pendingAttachment: null,
      emojiPanelOpen: false,
      text,
      selection: collapsed(text.length),
      selectionSeq: this.state.selectionSeq + 1,
    });
    this._ui.focusComposer();
  }

  cancelEdit(): void {
    if (this.state.editingMessage) this._set({ editingMessage: null, ...this._clearedText() });
  }

  /** A new load ends both modes; the text and the attachment stay. */
  clearReplyAndEdit(): void {
    if (this.state.replyTarget || this.state.editingMessage) this._set({ replyTarget: null, editingMessage: null });
  }

  /** Messages deleted elsewhere: a reply to one ends, an edit of one ends with the text cleared. */
  handleMessagesDeleted(ids: Iterable<string>): void {
    const gone = new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''));
    const { replyTarget, editingMessage } = this.state;
    const endReply = !!replyTarget && gone.has(replyTarget.id.trim());
    const endEdit = !!editingMessage && gone.has(editingMessage.id.trim());
    if (!endReply && !endEdit) return;
    this._set({
      ...(endReply ? { replyTarget: null } : {}),
      ...(endEdit ? { editingMessage: null, ...this._clearedText() } : {}),
    });
  }

  // ------------------------------------------------------------------ send

  async send(): Promise<void> {
    const text = this.state.text.trim();
    const attachment = this.state.pendingAttachment;
    const args = this._host.args;
    if (!args || this.state.sending || this.state.uploadingAttachment) return;
    if (this.state.editingMessage) {
      await this.sendEditedMessage(this.state.editingMessage, text);
      return;
    }
    if (text === '' && !attachment) return;
    if (!this._services.ensureAllowed(this._ui)) return;
    this._set({ sending: true, uploadingAttachment: attachment !== null });
    // An upload carries no reply reference, so only a text send quotes one.
    const reply = this.state.replyTarget && !attachment ? replyToPayload(this.state.replyTarget) : null;
    try {
      let server: ChatMessage;
      if (attachment) {
        debugLog('[composer] send_attachment', { caption_len: text.length, has_attachment: true, kind: attachment.kind });
        server = await this._services.uploadFile({
          chatType: args.chatType,
          target: args.target,
          file: attachment.file,
          fileName: attachment.name,
          caption: text,
          text,
        });
      } else {
        server = await this._services.sendTextMessage(args.chatType, args.target, text, { replyTo: reply });
      }
      if (!this._host.isShown) return;
      const message = reconcileSentMessage(
        server,
        { myLogin: this._host.myLogin, reply, attachmentCaption: attachment ? text : null },
        new Date(this._services.now()),
      );
      this._set({ ...this._clearedText(), replyTarget: null, pendingAttachment: null, emojiPanelOpen: false });
      const id = message.id.trim();
      if (id !== '') this._host.addSentMessageId(id);
      this._host.upsertMessage(message);
      this._host.publishPreviewUpdateForMessage(message, false, 'send');
      this._host.scheduleMessagesCacheSave();
      this._host.refreshSearchResultsIfNeeded();
      this._host.scrollToBottom();
    } catch (error) {
      if (!this._host.isShown) return;
      debugLog('[composer] message_send_failed', { type: errorType(error), has_attachment: attachment !== null });
      // The text, the reply and the attachment stay for another try.
      this._ui.showSnack(attachment ? 'Не удалось отправить вложение' : 'Не удалось отправить сообщение');
    }
    if (this._host.isShown) this._set({ sending: false, uploadingAttachment: false });
  }

  async sendEditedMessage(message: ChatMessage, text: string): Promise<void> {
    const id = message.id.trim();
    if (id === '' || text === '') return;
    if (!this._services.ensureAllowed(this._ui)) return;
    const wasNewest = isLatestMessage(this._host.messages, message);
    this._set({ sending: true });
    try {
      const server = await this._services.editMessage(id, text);
      if (!this._host.isShown) return;
      const merged = mergeEditedMessage(message, server, text);
      this._host.replaceMessage(merged);
      this._set({ editingMessage: null, ...this._clearedText(), emojiPanelOpen: false });
      if (wasNewest) this._host.publishPreviewUpdateForMessage(merged, true, 'edit');
      this._host.scheduleMessagesCacheSave();
      this._host.refreshSearchResultsIfNeeded();
    } catch (error) {
      if (!this._host.isShown) return;
      if (error instanceof ChatServiceException) {
        this._ui.showSnack(error.message);
      } else {
        debugLog('[composer] message_edit_failed', { type: errorType(error) });
        this._ui.showSnack('Не удалось изменить сообщение');
      }
    }
    if (this._host.isShown) this._set({ sending: false });
  }

  // ------------------------------------------------------------------ attachments

  removePendingAttachment(): void {
    if (this.state.pendingAttachment && !this.state.uploadingAttachment) this._set({ pendingAttachment: null });
  }

  async pickAttachment(): Promise<void> {
    if (!this._host.args || this.state.uploadingAttachment || this.state.sending) return;
    if (!this._services.ensureAllowed(this._ui)) return;
    if (this.state.emojiPanelOpen) this._set({ emojiPanelOpen: false });
    this._ui.blurComposer();
    const source = await this._ui.showAttachmentSourceSheet();
    if (!this._host.isShown || !source) return;
    if (source === 'file') await this.pickFileAttachment();
    else await this.pickImageAttachment(source);
  }

  async pickImageAttachment(source: ImageSource): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this._services.pickImage(source);
    } catch (error) {
      if (!this._host.isShown) return;
      debugLog('[composer] image_pick_failed', { source, type: errorType(error) });
      this._ui.showSnack(source === 'camera' ? 'Не удалось открыть камеру' : 'Не удалось выбрать фото');
      return;
    }
    if (!this._host.isShown || !picked) return;
    this._offerAttachment(PendingAttachment.fromImageFile(picked));
  }

  async pickFileAttachment(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this._services.pickFile();
    } catch (error) {
      if (!this._host.isShown) return;
      debugLog('[composer] file_pick_failed', { type: errorType(error) });
      this._ui.showSnack('Не удалось выбрать файл');
      return;
    }
    if (!this._host.isShown || !picked) return;
    this._offerAttachment(PendingAttachment.fromFile(picked));
  }

  /** A new pick replaces the pending one; while editing or uploading it is not taken. */
  private _offerAttachment(attachment: PendingAttachment): void {
    if (this.state.editingMessage || this.state.uploadingAttachment) return;
    this._set({ pendingAttachment: attachment });
  }
}

function errorType(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || error.name;
  return typeof error;
}
