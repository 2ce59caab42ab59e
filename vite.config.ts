import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('./src/renderer'),
  base: '/',
  plugins: [react()],
  // The document layout worker loads parts of itself on demand (the PDF editor for right-to-left text).
  worker: { format: 'es' },
  build: {
    outDir: here('./dist-ui'),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
  },
});
