/** A login trimmed and lower-cased: logins are compared only through it. */
export function loginKey(login: string | null | undefined): string {
  return (login ?? '').trim().toLowerCase();
}

/** The two logins sorted case-insensitively and joined with "__". */
export function directPairKey(a: string, b: string): string {
  const x = loginKey(a);
  const y = loginKey(b);
  return x <= y ? `${x}__${y}` : `${y}__${x}`;
}
