import { keptForTaker } from '../utils/kept_for_taker';

/**
 * The start-up's "who is signed in" question, asked once as soon as the
 * platform and the saved look are ready instead of after the splash's first
 * frame. The splash takes the answer (the same one request); a second splash,
 * or one that comes when nothing was begun, asks for itself.
 */
let _pending: Promise<unknown> | null = null;

export function beginStartupSession<U>(ask: () => Promise<U>): Promise<U> {
  // Taken by the splash; a failure is its business.
  const answer = keptForTaker(ask());
  _pending = answer;
  return answer;
}

/** The begun answer, once; otherwise a fresh question. */
export function takeStartupSession<U>(ask: () => Promise<U>): Promise<U> {
  const begun = _pending as Promise<U> | null;
  _pending = null;
  return begun ?? ask();
}
