import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileEntry } from './scripts/compile_hints';
import { precompress } from './scripts/precompress';
import { preloadFirstScreen, preloadFonts } from './scripts/preload_first_screen';

// The faces the splash and the sign-in draw first: the body text and the headings, Latin and Cyrillic.
// The other weights are asked for with the screens' code (routes.tsx); preloading them all here would hold back the scripts on a slow network.
const FIRST_SCREEN_FONTS = /roboto-(?:latin|cyrillic)-(?:400|800)-normal-[^/]*\.woff2$/;

export default defineConfig({
  base: '/',
  plugins: [react(), preloadFirstScreen(/\/src\/features\/auth\/login_screen\.tsx$/), preloadFonts(FIRST_SCREEN_FONTS), eagerCompileEntry(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
});
