import type { NextFunction, Request, Response } from 'express';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** What the service sends compressed, in the order it prefers, with a built file's twin extension. */
export const ENCODINGS: readonly [string, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The first of our encodings that the request takes, if any. */
export function acceptedEncoding(req: Request): string | null {
  for (const [encoding] of ENCODINGS) if (req.acceptsEncodings(encoding) === encoding) return encoding;
  return null;
}

/** Below this a reply gains too little to be worth the work. */
const MIN_BYTES = 1024;

/** From this size the fastest quality: a whole history's megabytes cost 15-30 ms at quality 4, 2-3 ms at 1, and grow by a few per cent. */
const FAST_BROTLI_BYTES = 1024 * 1024;

function compress(encoding: string, data: Buffer, done: (error: Error | null, out: Buffer) => void): void {
  if (encoding === 'br') {
    // A low quality is most of brotli's gain on JSON for a few milliseconds a megabyte.
    const quality = data.length >= FAST_BROTLI_BYTES ? 1 : 4;
    brotliCompress(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }, done);
  } else {
    gzip(data, done);
  }
}

/**
 * JSON replies compressed for clients that take it, as a real service's
 * front does: a chat's whole history or a thousand previews is megabytes of
 * text that a phone's network would otherwise carry as it is.
 */
export function compressedJson() {
  return (req: Request, res: Response, next: NextFunction) => {
    const plain = res.json.bind(res);
    res.json = (body?: unknown) => {
      res.vary('Accept-Encoding');
      const encoding = acceptedEncoding(req);
      const text = encoding && body !== undefined ? JSON.stringify(body) : undefined;
      if (!encoding || text === undefined) return plain(body);
      // Serialised once: a small reply goes out as this text, as `res.json` would send it.
      if (!res.getHeader('Content-Type')) res.type('json');
      const data = Buffer.from(text);
      if (data.length < MIN_BYTES) return res.send(text);
      compress(encoding, data, (error, out) => {
        if (res.headersSent || res.writableEnded) return;
        if (error) {
          res.send(text);
          return;
        }
        res.setHeader('Content-Encoding', encoding);
        res.send(out);
      });
      return res;
    };
    next();
  };
}
