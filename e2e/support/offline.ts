// Steps of the offline specs: waiting for the app shell worker, a persistent browser profile for
// Chromium's installability check, and the outbox as the page keeps it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/** Waits until the app shell worker is active and controls the page. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * A persistent profile: a fresh Playwright context counts as incognito to the installability
 * check. Closed and removed by the returned function.
 */
export async function persistentPhone(): Promise<{
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'naviq-profile-'));
  const executablePath = findChromium() ?? undefined;
  const context = await chromium.launchPersistentContext(dir, {
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-quic', '--disable-gpu'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ar',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One queued progress write as the app keeps it in IndexedDB. */
export interface QueuedRecord {
  key: string;
  method: string;
  path: string;
  body: Record<string, unknown>;
  idempotencyKey: string;
  tries: number;
}

/** The outbox records of every learner, in key (sending) order. */
export function queuedRecords(page: Page): Promise<QueuedRecord[]> {
  return page.evaluate(
    () =>
      new Promise<QueuedRecord[]>((resolve, reject) => {
        const open = indexedDB.open('naviq-offline', 1);
        // Created as the app creates it, so a test that looks first never leaves it without one.
        open.onupgradeneeded = () => {
          open.result.createObjectStore('outbox');
        };
        open.onerror = () => {
          reject(open.error ?? new Error('no database'));
        };
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('outbox').objectStore('outbox');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(
              (values.result as Omit<QueuedRecord, 'key'>[]).map((value, index) => ({
                ...value,
                key: keys.result[index] as string,
              })),
            );
          };
          values.onerror = () => {
            reject(values.error ?? new Error('not read'));
          };
        };
      }),
  );
}

/** Puts a record (a copy of a sent one, for a replay) back into the outbox under a new key. */
export async function requeue(page: Page, record: QueuedRecord): Promise<void> {
  await page.evaluate(
    (copy) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('naviq-offline', 1);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('outbox', 'readwrite');
          const { key, ...value } = copy;
          transaction
            .objectStore('outbox')
            .put({ ...value, tries: 0, nextAttempt: 0 }, `${key}~replay`);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => {
            reject(transaction.error ?? new Error('not written'));
          };
        };
        open.onerror = () => {
          reject(open.error ?? new Error('no database'));
        };
      }),
    record,
  );
}
