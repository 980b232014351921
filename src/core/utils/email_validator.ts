/** The client's basic look at an e-mail address; the server has the last word. */
export class EmailValidator {
  /** One "@" with something before it, and a dotted domain that neither starts nor ends with ".". */
  static isValidBasic(value: string): boolean {
    const text = value.trim();
    if (text === '') return false;
    if (/\s/.test(text)) return false;
    const at = text.indexOf('@');
    if (at <= 0 || at !== text.lastIndexOf('@')) return false;
    const domain = text.slice(at + 1);
    if (domain === '' || !domain.includes('.')) return false;
    if (domain.startsWith('.') || domain.endsWith('.')) return false;
    return true;
  }
}
