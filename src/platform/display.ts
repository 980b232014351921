/** Device pixels per CSS pixel where a screen exists; 1 elsewhere (Node, or a value that makes no sense). */
export function screenPixelRatio(): number {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
