/**
 * The start-up's "who is signed in" question, asked once as soon as the
 * platform and the saved look are ready instead of after the splash's first
 * frame. The splash takes the answer (the same one request); a second splash,
 * or one that comes when nothing was begun, asks for itself.
 */
let _pending: Promise<unknown> | null = null;

export function beginStartupSession<U>(ask: () => Promise<U>): Promise<U> {
  const answer = ask();
  // Taken by the splash; a failure here is its business, not an unhandled one.
  answer.catch(() => undefined);
  _pending = answer;
  return answer;
}

/** The begun answer, once; otherwise a fresh question. */
export function takeStartupSession<U>(ask: () => Promise<U>): Promise<U> {
  const begun = _pending as Promise<U> | null;
  _pending = null;
  return begun ?? ask();
}
