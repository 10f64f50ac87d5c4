import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    reporters: ['default', './scripts/count-reporter.ts'],
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          // Component tests drive real timers and a local HTTP server; a loaded CI machine needs room.
          testTimeout: 15000,
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          // The scripts around the tests themselves (browser setup of `npm test`).
          name: 'tools',
          root: './e2e',
          environment: 'node',
          include: ['support/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/**/*.timing.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          // The same server tests on PostgreSQL: one throwaway cluster for the run, a fresh
          // database for each app (startServer in test/helpers.ts). What only SQLite has (its
          // files, backups and old-schema fixtures) is skipped there with its reason.
          name: 'server-pg',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/**/*.timing.test.ts'],
          globalSetup: ['./test/pg-global-setup.ts'],
          env: { NAVIQ_TEST_ENGINE: 'postgres' },
          // Each statement is a round trip to another process here: the request-heavy tests (a
          // simulated day of guesses) take about three times as long as on SQLite.
          testTimeout: 60000,
          hookTimeout: 20000,
        },
      },
      {
        test: {
          // Latency under load: measured in a run of its own (`test:unit` starts it after the
          // others), so the other test files' work does not stand in for the server's.
          name: 'timing',
          root: './server',
          environment: 'node',
          include: ['test/**/*.timing.test.ts'],
          // One file at a time: each measures latency, and another's load would be counted in it.
          fileParallelism: false,
          testTimeout: 60000,
        },
      },
    ],
  },
});
