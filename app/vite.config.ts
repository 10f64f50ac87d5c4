import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { staticSplash } from './build/static-splash.ts';
import { START_FRAME_STYLE } from '../shared/start-frame.ts';
import { THEME_START_SCRIPT } from '../shared/theme-start.ts';

const backend = process.env.NAVIQ_BACKEND ?? 'http://127.0.0.1:8080';
const BRAND = '#FECB00';

// The installable app: its manifest, and the worker (our own source in src/sw) that keeps the
// shell. The development server runs without a worker; every build has one.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  injectRegister: false,
  devOptions: { enabled: false },
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: 'Naviq',
    short_name: 'Naviq',
    description: 'دورة فيديو بلغة الإشارة والصوت، مع دروس واختبارات.',
    lang: 'ar',
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: BRAND,
    categories: ['education'],
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The shell: the page, every script and style, the woff2 fonts (every browser with a worker
    // reads them) and the pictures of the first routes. Other pictures are kept as they are used;
    // the development pages of the e2e build stay out, and so does the administrator's page (only
    // the administrator's app fetches it, on first use).
    globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'assets/images/*.svg', 'icons/*.png'],
    globIgnores: ['**/player-dev-page-*', '**/kit-gallery-*', '**/admin-screen-*'],
    maximumFileSizeToCacheInBytes: 1024 * 1024,
  },
});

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
// start), Almarai at the one weight it uses, Arabic letters plus the Latin subset for its spaces
// and quotation marks. Preloaded from index.html they load beside the script instead of after the
// first render; every other font file still loads when a page first draws with it.
const FIRST_SCREEN_FONTS = ['almarai-arabic-700-normal', 'almarai-latin-700-normal'];

// The theme's first script and the first frame's rules go into the page itself, where index.html
// marks their places (the script after the theme-colour meta it sets): a request for either
// would hold up the first paint. The server allows exactly these texts by their hashes.
const INLINE_PLACES: readonly (readonly [place: string, text: string])[] = [
  ['<!-- naviq:theme-start -->', `<script>${THEME_START_SCRIPT}</script>`],
  ['<!-- naviq:start-frame-style -->', `<style>${START_FRAME_STYLE}</style>`],
];
function inlineStartTexts(): Plugin {
  return {
    name: 'naviq-inline-start-texts',
    transformIndexHtml: {
      // After Vite's own work on the page, which would rewrite an inline style.
      order: 'post',
      handler(html) {
        return INLINE_PLACES.reduce((page, [place, text]) => {
          if (!page.includes(place)) throw new Error(`index.html has no ${place}`);
          return page.replace(place, text);
        }, html);
      },
    },
  };
}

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

// The page's icon goes into the page as a data address: the browser asks for the icon while the
// page loads, beside the first screen's own files, and this way asks for nothing.
function inlineFavicon(): Plugin {
  const place = '<link rel="icon" href="/assets/images/logo.svg" type="image/svg+xml" />';
  return {
    name: 'naviq-inline-favicon',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(place)) throw new Error('index.html has no icon link to inline');
        const svg = readFileSync(
          resolve(import.meta.dirname, 'public/assets/images/logo.svg'),
          'utf8',
        )
          .replace(/<!--[\s\S]*?-->/g, '')
          .replace(/\s+/g, ' ')
          .replace(/> </g, '><')
          .trim();
        const href = `data:image/svg+xml,${encodeURIComponent(svg)}`;
        return html.replace(place, `<link rel="icon" href="${href}" type="image/svg+xml" />`);
      },
    },
  };
}

// The manifest link that the PWA plugin writes into the page is taken out again: the browser
// would read the manifest and fetch its icon beside the first screen's files. boot.ts links it
// once the first screen is drawn (platform/manifest-link.ts), at the same address.
function deferManifestLink(): Plugin {
  let base = '/';
  return {
    name: 'naviq-defer-manifest-link',
    apply: 'build',
    // The PWA plugin's own place is among the late plugins; this one follows it.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = `<link rel="manifest" href="${base}manifest.webmanifest">`;
        if (!html.includes(link)) throw new Error(`the page has no ${link}`);
        return html.replace(link, '');
      },
    },
  };
}

export default defineConfig({
  // precompress stays last: it compresses what every other plugin has written (the worker too).
  plugins: [
    react(),
    inlineStartTexts(),
    staticSplash(),
    inlineFavicon(),
    preloadFirstScreenFonts(),
    ...bundleReport(),
    pwa,
    // After the PWA plugin, which writes the link.
    deferManifestLink(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the build targets knows modulepreload: the polyfill would only cost bytes.
    modulePreload: { polyfill: false },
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
