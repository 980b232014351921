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

/** A reply's bytes as fetch's `text()` reads them: UTF-8, a leading byte-order mark dropped. */
export function replyBytesText(bytes: ArrayBuffer | ArrayBufferView): string {
  return utf8.decode(bytes);
}

/** True for the bytes a transport hands over for a binary reply. */
export function isReplyBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}
