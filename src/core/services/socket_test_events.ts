/**
 * The server events that land on a plain payload stream, with that stream,
 * written out by hand so the tests check the service's own table against
 * it. Imported by tests only.
 */
import type { SocketService } from './socket_service';

export const PAYLOAD_STREAM_EVENTS: readonly (readonly [string, keyof SocketService])[] = [
  ['new_message', 'newMessageStream'],
  ['chat_previews_updated', 'chatPreviewsUpdatedStream'],
  ['messages_status_updated', 'messagesStatusUpdatedStream'],
  ['message_status', 'messagesStatusUpdatedStream'],
  ['message_status_updated', 'messagesStatusUpdatedStream'],
  ['message_read', 'messagesStatusUpdatedStream'],
  ['chat_read', 'messagesStatusUpdatedStream'],
  ['message_reactions_updated', 'messageReactionsUpdatedStream'],
  ['messages_deleted', 'messagesDeletedStream'],
  ['message_updated', 'messageUpdatedStream'],
  ['messages_updated', 'messageUpdatedStream'],
  ['typing', 'typingStream'],
  ['contact_request_created', 'contactRequestCreatedStream'],
  ['contact_request_updated', 'contactRequestUpdatedStream'],
  ['contacts_updated', 'contactsUpdatedStream'],
  ['invite_request_created', 'inviteRequestCreatedStream'],
];
