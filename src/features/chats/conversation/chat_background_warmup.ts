import { qvTheme } from '../../../core/theme/build_qv_theme';
import { chatBackgroundUrl } from '../../../core/theme/qv_theme_css';
import { currentQvThemeData } from '../../../core/theme/qv_theme_root';
import { beginImageDecode } from '../../../platform/display';

/** The pictures asked for so far, held so the page keeps them parsed for the screen that draws them. */
const held = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the current theme's chat background ahead of the first
 * conversation (asked for with the conversation's code). The background is a
 * vector picture: the page parses it on its own thread when it comes in, and
 * a first open otherwise paid for that between its first frame and its
 * history request.
 */
export function warmChatBackground(
  url: () => string = () => chatBackgroundUrl(qvTheme(currentQvThemeData())),
  makeImage: (() => HTMLImageElement) | null = typeof Image === 'undefined' ? null : () => new Image(),
): void {
  if (!makeImage) return;
  const src = url();
  if (held.has(src)) return;
  const image = makeImage();
  held.set(src, image);
  // A picture that fails here fails again, and is reported, where the screen draws it.
  beginImageDecode(image, src).catch(() => undefined);
}
