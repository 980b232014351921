import { QvConfig } from '../config';

/** True for a text that parses as an http or https URL. */
export function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * A media URL from the service made absolute: "/uploads..." and "uploads/..."
 * are taken relative to the API base URL. Anything that does not end up as an
 * http or https URL gives "", so a peer-supplied value cannot point the image
 * loader or the file opener at another scheme.
 */
export function absoluteMediaUrl(url: string | null | undefined): string {
  const t = (url ?? '').trim();
  if (t === '') return '';
  let result = t;
  if (t.startsWith('http://') || t.startsWith('https://')) result = t;
  else if (t.startsWith('/uploads')) result = `${QvConfig.apiBaseUrl}${t}`;
  else if (t.startsWith('uploads/')) result = `${QvConfig.apiBaseUrl}/${t}`;
  return isHttpUrl(result) ? result : '';
}
