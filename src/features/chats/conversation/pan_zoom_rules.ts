/** The viewers' pan and zoom: a scale between 1 and 4, an offset that keeps the picture on screen. */
export const MAX_VIEWER_SCALE = 4;
export const MIN_VIEWER_SCALE = 1;

export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: PanZoom = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_VIEWER_SCALE;
  return Math.min(MAX_VIEWER_SCALE, Math.max(MIN_VIEWER_SCALE, scale));
}

/** The offset allowed at a scale inside a box of that size: the zoomed picture never leaves a gap at an edge. */
export function clampOffset(v: PanZoom, width: number, height: number): PanZoom {
  const maxX = (width * (v.scale - 1)) / 2;
  const maxY = (height * (v.scale - 1)) / 2;
  return { scale: v.scale, x: Math.min(maxX, Math.max(-maxX, v.x)), y: Math.min(maxY, Math.max(-maxY, v.y)) };
}

/** A pinch from `startDistance` to `distance` applied to the scale it started at. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampScale(startScale);
  return clampScale((startScale * distance) / startDistance);
}
