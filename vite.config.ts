import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileEntry } from './scripts/compile_hints';
import { precompress } from './scripts/precompress';
import { preloadFirstScreen, preloadFonts } from './scripts/preload_first_screen';

export default defineConfig({
  base: '/',
  plugins: [react(), preloadFirstScreen(/\/src\/features\/auth\/login_screen\.tsx$/), preloadFonts(/\.woff2$/), eagerCompileEntry(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
});
