// Renders the app icons (home screen, install prompt, Apple touch icon) from the logo, once, with
// the Chromium the e2e tests use. The PNGs are committed; run again only when the logo changes:
//   node scripts/render-icons.mjs [file …]   (only the named files, e.g. badge-96.png)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'app', 'public', 'icons');
const logo = readFileSync(join(root, 'app', 'public', 'assets', 'images', 'logo.svg'), 'utf8');
const BRAND = '#FECB00';

// "any" icons fill the square with a rounded tile; maskable ones bleed to the edge and keep the
// mark inside the central safe circle (40 % radius), which every launcher mask leaves visible.
const ICONS = [
  { file: 'icon-192.png', size: 192, mark: 0.72, radius: 0.22 },
  { file: 'icon-512.png', size: 512, mark: 0.72, radius: 0.22 },
  { file: 'maskable-192.png', size: 192, mark: 0.5, radius: 0 },
  { file: 'maskable-512.png', size: 512, mark: 0.5, radius: 0 },
  { file: 'apple-touch-icon.png', size: 180, mark: 0.64, radius: 0 },
  // The notification badge: Android draws only its alpha, so the mark alone, white on nothing.
  { file: 'badge-96.png', size: 96, mark: 0.9, radius: 0, badge: true },
];
const wanted = process.argv.slice(2);

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const icon of ICONS.filter((entry) => wanted.length === 0 || wanted.includes(entry.file))) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    const mark = Math.round(icon.size * icon.mark);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;
          background:${icon.badge ? 'transparent' : BRAND};border-radius:${icon.size * icon.radius}px">
          <div style="width:${mark}px;height:${mark}px${icon.badge ? ';filter:brightness(0) invert(1)' : ''}">${logo.replace(
            /width="100" height="100"/,
            'width="100%" height="100%"',
          )}</div>
        </div></body></html>`,
    );
    await page.screenshot({ path: join(out, icon.file), omitBackground: true });
    await page.close();
    console.log(`wrote app/public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
