/**
 * The composer's host on the conversation screen. The composer reads the
 * screen's state live through getters; the screen hands in plain functions,
 * so the host never holds a copy that could go stale.
 */
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ComposerHost } from '../composer/composer_controller';

export interface ComposerHostReads {
  args(): ChatScreenArgs | null;
  myLogin(): string;
  messages(): readonly ChatMessage[];
  isShown(): boolean;
}

export type ComposerHostCalls = Omit<ComposerHost, 'args' | 'myLogin' | 'messages' | 'isShown'>;

export function conversationComposerHost(reads: ComposerHostReads, calls: ComposerHostCalls): ComposerHost {
  return {
    ...calls,
    get args() {
      return reads.args();
    },
    get myLogin() {
      return reads.myLogin();
    },
    get messages() {
      return reads.messages();
    },
    get isShown() {
      return reads.isShown();
    },
  };
}
