/**
 * A service failure that carries one user-facing Russian text; its text form
 * is that text, so error views and snack bars can show it as it is.
 */
export class ServiceException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}
