import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactForReact } from './scripts/renderer';

const COMPONENT_TESTS = 'src/**/*.test.tsx';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    projects: [
      {
        extends: true,
        test: { name: 'react', include: ['src/**/*.test.{ts,tsx}', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        // The components once more on the renderer the app ships with.
        extends: true,
        resolve: { alias: preactForReact(path.resolve('src/test/react_on_preact.js')) },
        test: {
          name: 'preact',
          include: [COMPONENT_TESTS],
          // React's strict mode mounts twice; Preact has no such mode to test.
          exclude: ['src/core/screen/use_screen_controller.test.tsx'],
          // Libraries that import React themselves go through the same swap.
          server: { deps: { inline: [/@tanstack\/react-virtual/, /react-zoom-pan-pinch/] } },
        },
      },
    ],
  },
});
