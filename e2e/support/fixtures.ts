// Shared Playwright fixtures: one course server per worker, reset before every test, and a page
// opened on the app with browser errors collected.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server.js';

export interface DemoUser {
  id: number;
  email: string;
  username: string;
  phone: string;
  password: string;
}

interface TestFixtures {
  /** Errors printed by the page or thrown in it; checked empty after each test unless cleared. */
  pageErrors: string[];
  /** Opens the app at "/" and waits for the first screen. */
  openApp: (path?: string) => Promise<Page>;
}

interface WorkerFixtures {
  server: RunningServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  pageErrors: async ({ page, server }, use) => {
    await server.control('reset');
    await server.control('faults', undefined, 'DELETE');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && /unhandled|uncaught/i.test(message.text())) {
        errors.push(`console: ${message.text()}`);
      }
      // Chromium reports what the Content-Security-Policy refused on the console.
      if (/Content Security Policy|securitypolicyviolation/i.test(message.text())) {
        errors.push(`csp: ${message.text()}`);
      }
    });
    // And as an event in the page, which the console may not show for every kind of refusal.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(
          `securitypolicyviolation: ${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${String(event.lineNumber)}`,
        );
      });
    });
    await use(errors);
    expect(errors, 'the page reported errors').toEqual([]);
  },

  // Depending on pageErrors makes every app test reset the server and watch for errors.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  openApp: async ({ page, pageErrors }, use) => {
    await use(async (path = '/') => {
      await page.goto(path);
      return page;
    });
  },
});

export { expect };
