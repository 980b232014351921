/** How the conversation's failures are named: the kind for the debug log, the message for the error view. */

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
