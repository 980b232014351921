/** How the service's reply bodies are read, wherever they are read (the page or a worker). */

/** JSON replies become objects and lists; other texts stay text; an empty reply is null. */
export function decodeReplyBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

const utf8 = new TextDecoder();

/** True for the bytes a transport hands over for a binary reply. */
export function isReplyBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

/**
 * A reply's bytes read as a text reply is (UTF-8 as fetch's `text()` reads
 * it, a leading byte-order mark dropped, then `decodeReplyBody`); anything
 * else is a body already and stays as it is.
 */
export function decodeReplyBytes(data: unknown): unknown {
  return isReplyBytes(data) ? decodeReplyBody(utf8.decode(data)) : data;
}
