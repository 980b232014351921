/*
 * The tag-making hooks are called by hand in the order Vite uses: the resolved config first, then
 * the HTML hook that reads what was kept from it. The font tests check the base, the sorting and
 * the failure when nothing matches; the others check when a preload of the API answer is added.
 */
import { describe, expect, it } from 'vitest';
import { preloadFonts, preloadStartAnswer } from './preload_first_screen';

describe('preloadFonts', () => {
  it('asks for each web font of the build up front, under the base, and for nothing else', () => {
    const plugin = preloadFonts(/\.woff2$/);
    // Without this call the base would stay `/` and the addresses below would lack `/app`.
    (plugin.configResolved as (c: { base: string }) => void)({ base: '/app/' });
    const hook = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: { bundle: Record<string, unknown> }) => { attrs: Record<string, unknown> }[] };
    const bundle = { 'assets/b-700.woff2': {}, 'assets/index.js': {}, 'assets/a-400.woff2': {}, 'assets/logo.svg': {} };
    // The bundle lists `b-700` before `a-400`; the tags come out sorted by name, so their order
    // does not depend on the bundle's.
    expect(hook.handler('', { bundle }).map((t) => t.attrs)).toEqual([
      { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: '/app/assets/a-400.woff2' },
      { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: '/app/assets/b-700.woff2' },
    ]);
    expect(() => hook.handler('', { bundle: { 'assets/index.js': {} } })).toThrow(/no font file/);
  });
});

describe('preloadStartAnswer', () => {
  // `undefined` leaves the variable out of the env altogether, which is a different case from a
  // blank value.
  const tags = (apiBase: string | undefined) => {
    const plugin = preloadStartAnswer('/api/me');
    (plugin.configResolved as (c: { base: string; env: Record<string, string> }) => void)({
      base: '/app/',
      env: apiBase === undefined ? {} : { VITE_API_BASE_URL: apiBase },
    });
    const hook = plugin.transformIndexHtml as unknown as { handler: () => { attrs: Record<string, unknown>; injectTo: string }[] };
    return hook.handler();
  };

  it('asks first in the head for the answer at the own origin, with the cookies the app sends', () => {
    // The address stays `/api/me` although the base is `/app/`.
    expect(tags(undefined)).toEqual([
      { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href: '/api/me' }, injectTo: 'head-prepend' },
    ]);
    // A value of blanks is trimmed to nothing and counts as the app's own origin.
    expect(tags('  ')).toHaveLength(1);
  });

  it('asks nothing in a build for another service address', () => {
    expect(tags('https://messenger.example.org')).toEqual([]);
  });
});
