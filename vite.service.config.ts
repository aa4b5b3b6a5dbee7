import { defineConfig } from 'vite';
import { sharedAlias } from './tools/shared-alias';

/**
 * The local service as plain JavaScript (`service/dist/main.js`), so that a production start needs
 * neither tsx nor Vite: its packages stay outside the bundle and load from `dependencies`.
 */
export default defineConfig({
  publicDir: false,
  resolve: { alias: sharedAlias },
  build: {
    ssr: 'service/src/main.ts',
    outDir: 'service/dist',
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: 'main.js' } },
  },
});
