/** Layout arithmetic of the conversation: list padding, end distance, image preview sizes. */

/** The padding reserved before the composer area has been measured. */
export const DEFAULT_BOTTOM_PANEL_HEIGHT = 104;
export const NEAR_BOTTOM_THRESHOLD = 160;
export const FOCUS_NEAR_BOTTOM_THRESHOLD = 280;

/** Room under the last row (also the scroll-down button's offset from the bottom edge). */
export function listBottomPadding(bottomPanelHeight: number, safeAreaBottom: number, keyboardInset: number): number {
  return Math.max(bottomPanelHeight, safeAreaBottom + DEFAULT_BOTTOM_PANEL_HEIGHT) + keyboardInset + 18;
}

export interface ScrollMetrics {
  readonly offset: number;
  readonly maxExtent: number;
}

/** No scroll position counts as near the end. */
export function isNearBottom(metrics: ScrollMetrics | null, threshold = NEAR_BOTTOM_THRESHOLD): boolean {
  if (!metrics) return true;
  return metrics.maxExtent - metrics.offset < threshold;
}

/** Where a row that is not built yet probably lies: its share of the list. */
export function estimatedOffsetForIndex(index: number, count: number, minExtent: number, maxExtent: number): number {
  const raw = (index / (count - 1)) * maxExtent;
  return Math.min(maxExtent, Math.max(minExtent, raw));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The offset that puts a row (its start and height in list coordinates) at
 * `alignment` of the viewport: 0 its top at the top edge, 1 its bottom at the
 * bottom edge; within the list's extents.
 */
export function offsetToAlignRow(
  rowStart: number,
  rowHeight: number,
  viewport: number,
  alignment: number,
  minExtent: number,
  maxExtent: number,
): number {
  return clamp(rowStart - alignment * (viewport - rowHeight), minExtent, maxExtent);
}

/** The box an inline image may take for a screen of the given size. */
export function imagePreviewBounds(screenWidth: number, screenHeight: number): { maxWidth: number; maxHeight: number } {
  return { maxWidth: clamp(screenWidth * 0.72, 180, 320), maxHeight: clamp(screenHeight * 0.34, 180, 300) };
}

const MIN_SIDE = 126;

/** The drawn size of an inline image: the default box until its ratio is known, then fitted. */
export function imageDisplaySize(
  maxWidth: number,
  maxHeight: number,
  aspectRatio: number | null,
): { width: number; height: number } {
  const W = maxWidth;
  const H = maxHeight;
  const r = aspectRatio;
  if (r === null || !(r > 0)) return { width: clamp(W, 180, 220), height: clamp(H, 150, 180) };
  let width = W;
  let height = W / r;
  if (height > H) {
    height = H;
    width = H * r;
  }
  if (width < MIN_SIDE) {
    width = MIN_SIDE;
    height = Math.min(H, MIN_SIDE / r);
  }
  if (height < MIN_SIDE) {
    height = MIN_SIDE;
    width = Math.min(W, MIN_SIDE * r);
  }
  return { width: clamp(width, MIN_SIDE, W), height: clamp(height, MIN_SIDE, H) };
}

/** Device pixels the preview is decoded at: 260 to 1200 per side. */
export function imageDecodeSize(width: number, height: number, pixelRatio: number): { width: number; height: number } {
  return {
    width: clamp(Math.round(width * pixelRatio), 260, 1200),
    height: clamp(Math.round(height * pixelRatio), 260, 1200),
  };
}
