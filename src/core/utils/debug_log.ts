import { logHash } from './hash';

/** Debug lines are written only in development builds (and tests that ask for them). */
let sink: ((line: string) => void) | null = import.meta.env?.DEV ? (line) => console.debug(line) : null;

export function setDebugLogSink(next: ((line: string) => void) | null): void {
  sink = next;
}

/** Whether debug lines go anywhere (work done only for a line can be skipped otherwise). */
export function debugLogEnabled(): boolean {
  return sink !== null;
}

/** A login of four or more characters as its first three and "***"; shorter ones whole. */
export function maskLogin(login: string | null | undefined): string {
  const t = (login ?? '').trim();
  if (t.length >= 4) return `${t.slice(0, 3)}***`;
  return t;
}

/** A chat key or target as its 31-bit hash. */
export function maskTarget(target: string | null | undefined): string {
  return logHash(target);
}

type Field = string | number | boolean | null | undefined;

/**
 * Writes `tag key=value ...`. Callers pass logins through `maskLogin` and
 * targets through `maskTarget`; secrets are never passed at all.
 */
export function debugLog(tag: string, fields: Record<string, Field> = {}): void {
  if (!sink) return;
  const parts = [tag];
  for (const [k, v] of Object.entries(fields)) parts.push(`${k}=${v === undefined || v === null ? '-' : String(v)}`);
  sink(parts.join(' '));
}
