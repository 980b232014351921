/**
 * A promise kept for whoever takes it later, or dropped unread: its failure
 * is the taker's, so it is not reported as unhandled meanwhile.
 */
export function keptForTaker<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}
