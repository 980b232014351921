// Failures with their status and Russian text. Kept apart from the session helpers so the
// data modules can fail without importing the HTTP layer (which reads users).

export const VERIFY_REQUIRED = 'Для использования Quorvel необходимо подтвердить адрес электронной почты.';
export const NO_RIGHTS = 'Недостаточно прав';

/** A failure with its status and Russian text; extra keys go into the JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function fail(status: number, message: string, extra: Record<string, unknown> = {}): never {
  throw new HttpError(status, message, extra);
}
