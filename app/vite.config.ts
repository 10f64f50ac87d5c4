import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress.ts';

const backend = process.env.NAVIQ_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // precompress stays last: it compresses what every other plugin has written.
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/uploads': backend,
      '/dev': backend,
    },
  },
});
