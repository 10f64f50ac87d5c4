import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium.mjs';
import type { SweepOptions } from './support/sweep.js';

/**
 * Without a found browser the launch options omit the path, so Playwright falls back to its own.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig<SweepOptions>({
  outputDir: '../test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: true,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: ['--disable-quic', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
    },
  },
  // The tests in specs/, then the sweeps: the main screens walked once per thing a learner's
  // system may ask for, set for the whole context (support/sweep.ts). Each sweep test starts from
  // a new learner, so they spread over the workers. `--project 'sweep-*'` runs them alone.
  projects: [
    { name: 'app', testDir: './specs' },
    {
      name: 'sweep-dark',
      testDir: './sweeps',
      testMatch: 'main-screens.spec.ts',
      fullyParallel: true,
      use: { colorScheme: 'dark' },
    },
    {
      name: 'sweep-forced-colours',
      testDir: './sweeps',
      testMatch: 'main-screens.spec.ts',
      fullyParallel: true,
      // The light high-contrast palette: under a dark one axe weighs the author's text colour
      // against the forced canvas, so dark text "fails" that Chromium draws in CanvasText.
      use: { forcedColors: 'active', colorScheme: 'light' },
    },
    { name: 'sweep-text-200', testDir: './sweeps', fullyParallel: true, use: { textScale: 2 } },
  ],
});
