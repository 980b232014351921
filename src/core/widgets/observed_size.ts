/** The border-box height a resize observer's entry reports, when it reports one. */
export function entryBlockSize(entry: Pick<ResizeObserverEntry, 'borderBoxSize'> | undefined): number | null {
  const box = entry?.borderBoxSize?.[0];
  return box ? box.blockSize : null;
}
