import { httpErrorMessage } from '../utils/http_error_message';
import { apiErrorStatus } from './api_error';

export const NO_RIGHTS_TEXT = 'Недостаточно прав';

/** A refused call (403) reads "Недостаточно прав"; any other failure the server's text or the fallback. */
export function rightsAwareErrorMessage(error: unknown, fallback: string): string {
  return apiErrorStatus(error) === 403 ? NO_RIGHTS_TEXT : httpErrorMessage(error, fallback);
}
