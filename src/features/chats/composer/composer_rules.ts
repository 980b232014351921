/** Pure rules of sending, editing and replying from the composer. */
import { MessageReplyTo, type ChatMessage } from '../../../core/models/chat_message';

const EDITABLE_TYPES: ReadonlySet<string> = new Set(['', 'text', 'message', 'file', 'image', 'video', 'audio']);

/** Only the user's own, live, unencrypted messages with a text and an ordinary type may be edited. */
export function canEditMessage(message: ChatMessage, myLogin: string): boolean {
  return (
    message.isMine(myLogin) &&
    message.id.trim() !== '' &&
    !message.isDeleted &&
    !message.isEncrypted &&
    message.text.trim() !== '' &&
    EDITABLE_TYPES.has(message.type.trim().toLowerCase())
  );
}

export const REPLY_PREVIEW_LIMIT = 200;

/** Trimmed; past 200 UTF-16 units, the first 200 and "...". */
export function limitReplyPreview(text: string): string {
  const t = text.trim();
  return t.length > REPLY_PREVIEW_LIMIT ? `${t.slice(0, REPLY_PREVIEW_LIMIT)}...` : t;
}

/** The quoted text of a reply: the display text, else the file name, else "Файл". */
export function replyPreviewTextFor(message: ChatMessage): string {
  const shown = message.displayText.trim() || message.displayFileName.trim() || 'Файл';
  return limitReplyPreview(shown);
}

export function replyToPayload(message: ChatMessage): MessageReplyTo {
  return new MessageReplyTo(message.id.trim(), message.login.trim(), replyPreviewTextFor(message));
}

export const TYPING_INTERVAL_MS = 1200;

/** Own typing is announced for a non-empty text at most once per 1200 ms. */
export function shouldSendTyping(text: string, nowMs: number, lastSentAtMs: number): boolean {
  return text.trim() !== '' && nowMs - lastSentAtMs >= TYPING_INTERVAL_MS;
}

export interface ComposerControlState {
  readonly sending: boolean;
  readonly uploadingAttachment: boolean;
  readonly isEditing: boolean;
}

export interface ComposerControls {
  readonly attachEnabled: boolean;
  readonly attachSpinner: boolean;
  readonly emojiEnabled: boolean;
  readonly fieldEnabled: boolean;
  readonly sendEnabled: boolean;
  readonly sendSpinner: boolean;
  readonly removeAttachmentEnabled: boolean;
}

/** Which composer controls take input. A text send leaves the attach button enabled (its action then does nothing). */
export function composerControls(s: ComposerControlState): ComposerControls {
  const busy = s.sending || s.uploadingAttachment;
  return {
    attachEnabled: !s.isEditing && !s.uploadingAttachment,
    attachSpinner: s.uploadingAttachment,
    emojiEnabled: !busy,
    fieldEnabled: !busy,
    sendEnabled: !busy,
    sendSpinner: s.sending,
    removeAttachmentEnabled: !s.uploadingAttachment,
  };
}

/** The reply banner's title: "Ответ " and the login, or "Сообщение" when the login is blank. */
export function replyBannerLogin(message: ChatMessage): string {
  return message.login.trim() || 'Сообщение';
}

/** The edit banner's second line. */
export function editBannerText(message: ChatMessage): string {
  return message.text.trim() === '' ? 'Сообщение' : message.text;
}
