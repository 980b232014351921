/**
 * The 31-bit text hash of the log lines: h = h * 31 + unit over the UTF-16
 * code units, keeping the low 31 bits. 32-bit integer arithmetic keeps it exact.
 */
export function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}

/** A chat key or target as written in log lines: the hash of the trimmed text in hex, or "-". */
export function logHash(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '-';
  return hash31(t).toString(16);
}

/** 31-bit FNV-1a over UTF-16 code units; 0 becomes 1 (notification ids). */
export function fnv1a31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  const id = (h >>> 0) & 0x7fffffff;
  return id === 0 ? 1 : id;
}
