import type { Alias } from 'vite';

/**
 * The app's components and hooks are written against React's API and drawn
 * by Preact through its React layer: about 200 KB less code to fetch, compile
 * and run before the first screen. The unit tests run them on React too, and
 * again on Preact, so the code keeps to what both renderers do alike.
 */
export function preactForReact(react = 'preact/compat'): Alias[] {
  return [
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react\/jsx(?:-dev)?-runtime$/, replacement: 'preact/jsx-runtime' },
    { find: /^react$/, replacement: react },
  ];
}
