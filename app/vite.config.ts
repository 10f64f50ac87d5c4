import { resolve } from 'node:path';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import { precompress } from './build/precompress.ts';

const backend = process.env.NAVIQ_BACKEND ?? 'http://127.0.0.1:8080';

// `npm run build:report`: which modules each chunk holds, with gzip and brotli sizes, written
// beside the build (not into it, so it is never served).
function bundleReport(): PluginOption[] {
  if (process.env.NAVIQ_BUNDLE_REPORT !== '1') return [];
  const common = { gzipSize: true, brotliSize: true, projectRoot: import.meta.dirname };
  return [
    visualizer({
      ...common,
      filename: resolve(import.meta.dirname, 'reports', 'bundle.html'),
      template: 'treemap',
    }),
    visualizer({
      ...common,
      filename: resolve(import.meta.dirname, 'reports', 'bundle.json'),
      template: 'raw-data',
    }),
  ];
}

// The font files the first screen draws with: the splash in Arabic (the language of a first
// start), Almarai at the weights it uses, Arabic letters plus the Latin subset for its spaces and
// quotation marks. Preloaded from index.html they load beside the script instead of after the
// first render; every other font file still loads when a page first draws with it.
const FIRST_SCREEN_FONTS = [
  'almarai-arabic-700-normal',
  'almarai-arabic-800-normal',
  'almarai-latin-700-normal',
  'almarai-latin-800-normal',
];

function preloadFirstScreenFonts(): Plugin {
  let base = '/';
  return {
    name: 'naviq-preload-first-screen-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith('.woff2'));
        return FIRST_SCREEN_FONTS.map((name) => {
          const file = files.find((candidate) => candidate.startsWith(`assets/${name}-`));
          if (!file) throw new Error(`no built font file for ${name}`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

export default defineConfig({
  // precompress stays last: it compresses what every other plugin has written.
  plugins: [react(), preloadFirstScreenFonts(), ...bundleReport(), precompress()],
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
