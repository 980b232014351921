/** How the conversation's failures are named: the kind for the debug log, the message for the error view. */

export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Russian for every failure: an HTTP one without a text of its own gets its kind's text. */
export { failureText as errorText } from '../../../core/utils/http_error_message';
