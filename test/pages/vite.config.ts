// The bundle the page tests open: the foundation's providers around small
// screens made only for the tests, chosen by the address's hash.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: '/',
  publicDir: here('../../src/renderer/public'),
  plugins: [react()],
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { emptyOutDir: true, chunkSizeWarningLimit: 4096 },
});
