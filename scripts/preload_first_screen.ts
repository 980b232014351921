import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type Bundle = Rollup.OutputBundle;

/** A build plugin that adds the head tags made from the finished bundle and the base. */
function headTags(name: string, tags: (bundle: Bundle, base: string) => HtmlTagDescriptor[]): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? tags(ctx.bundle, base) : [];
      },
    },
  };
}

/**
 * Adds `<link rel="preload" as="font">` for the build's web fonts whose names
 * match. A face is fetched when it is first used, in the first screen's
 * layout, and the text is drawn again when it arrives; asked for up front,
 * the first screen's faces come in with the main chunk.
 */
export function preloadFonts(font: RegExp): Plugin {
  return headTags('qv-preload-fonts', (bundle, base) => {
    const files = Object.keys(bundle)
      .filter((name) => font.test(name))
      .sort();
    // A renamed face would quietly lose its preload.
    if (files.length === 0) throw new Error(`no font file for ${font}`);
    return files.map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` },
      injectTo: 'head' as const,
    }));
  });
}

/**
 * Adds `<link rel="preload" as="fetch">` for the service's answer every start
 * waits for (who is signed in), first in the head: it is asked for while the
 * scripts come in, and the app's own request, the same credentialed GET,
 * takes that answer instead of going out again. Only where the app talks to
 * the origin it is served from: a build for another service address (the
 * Android one) sends its own cookies and would gain nothing. The API sits at
 * the origin's root whatever the app's base.
 */
export function preloadStartAnswer(apiPath: string): Plugin {
  let ownOrigin = true;
  return {
    name: 'qv-preload-start-answer',
    apply: 'build',
    configResolved(config) {
      ownOrigin = (config.env.VITE_API_BASE_URL ?? '').trim() === '';
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!ownOrigin) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: 'use-credentials', href: apiPath },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}
