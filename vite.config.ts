import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompileEntry } from './scripts/compile_hints';
import { precompress } from './scripts/precompress';
import { preloadFonts, preloadStartAnswer } from './scripts/preload_first_screen';
import { preactForReact } from './scripts/renderer';

// The faces the splash and the sign-in draw first: the body text and the headings, Latin and Cyrillic.
// The other weights are asked for with the screens' code (routes.tsx); preloading them all here would hold back the scripts on a slow network.
const FIRST_SCREEN_FONTS = /roboto-(?:latin|cyrillic)-(?:400|800)-normal-[^/]*\.woff2$/;
// The chat list's and the conversation's code that runs nearly whole on their first draw: the
// list library, the chat models, the list and its rows, the avatars, and the conversation with its
// bubbles. Compiled as it comes in, the first rows and the first open do not compile it function
// by function on the page's thread.
const EAGER_CHUNKS = [
  'observed_size',
  'chat_service',
  'chats_tab_ports',
  'chat_list_screen',
  'qv_avatar',
  'qv_cached_network_image',
  'chat_screen',
  'chat_screen_bubble',
  'chat_replies',
];

export default defineConfig({
  base: '/',
  resolve: { alias: preactForReact() },
  // React's hot refresh cannot drive Preact: an edited module reloads the page.
  plugins: [react({ refreshExclude: /./ }), preloadFonts(FIRST_SCREEN_FONTS), preloadStartAnswer('/api/me'), eagerCompileEntry(EAGER_CHUNKS), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
});
