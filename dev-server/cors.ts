import type { RequestHandler } from 'express';
import { CAPACITOR_ORIGINS } from './origins';

const WEBVIEW_ORIGINS: readonly string[] = CAPACITOR_ORIGINS;

/**
 * On a device the image cache downloads from the WebView, whose origin is
 * not the service's, so uploads are readable from the WebView origins. Only
 * plain reads and without credentials: the downloads carry no cookie, send no
 * header of their own (no preflight), and nothing else is opened to any origin.
 */
export function uploadsCors(): RequestHandler {
  return (req, res, next) => {
    res.vary('Origin');
    const origin = req.headers.origin;
    if (origin && WEBVIEW_ORIGINS.includes(origin) && (req.method === 'GET' || req.method === 'HEAD')) {
      res.setHeader('Access-Control-Allow-Origin', origin);
    }
    next();
  };
}
