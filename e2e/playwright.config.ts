/*
 * Sets up Playwright to run the specs in a phone-sized, touch-enabled Arabic Chromium, keeping
 * traces and screenshots only for failures.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium.mjs';

/**
 * Without a found browser the launch options omit the path, so Playwright falls back to its own.
 */
const executablePath = findChromium() ?? undefined;

/**
 * Spec files run side by side across workers, but tests within one file run in order.
 */
export default defineConfig({
  testDir: './specs',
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
});
