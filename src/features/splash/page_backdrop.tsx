import type { CSSProperties, ReactNode } from 'react';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The theme's two background gradients under a page. The gradients size
 * themselves in container units, so the outer box is a size container.
 */
export function PageBackdrop({ children }: { children?: ReactNode }) {
  return (
    <div style={{ ...fill, containerType: 'size', overflow: 'hidden', background: 'var(--qv-scaffold)' }}>
      <div aria-hidden style={{ ...fill, backgroundImage: 'var(--qv-bg-gradient)' }} />
      <div aria-hidden style={{ ...fill, backgroundImage: 'var(--qv-bg-overlay)' }} />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
