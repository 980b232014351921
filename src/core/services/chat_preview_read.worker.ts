/** The chat-list reply reader's worker. */
import { PreviewReadState, type PreviewReadRequest } from './chat_preview_read';

/**
 * Lives as long as the worker does, because each answer is a diff against the read before it.
 */
const state = new PreviewReadState();
const scope = self as unknown as { onmessage: ((e: MessageEvent<PreviewReadRequest>) => void) | null; postMessage(reply: unknown): void };

scope.onmessage = (e) => scope.postMessage(state.answer(e.data));
