/** The worker that reads long list replies (see reply_read.ts). */
import { ReplyReadState, type ReplyWorkerMessage } from './reply_read';

const state = new ReplyReadState();
const scope = self as unknown as { onmessage: ((e: MessageEvent<ReplyWorkerMessage>) => void) | null; postMessage(reply: unknown): void };

scope.onmessage = (e) => state.answer(e.data, (reply) => scope.postMessage(reply));
