// The administrator's page: only the administrator's drawer leads to it, and only then is its
// code fetched; it checks and imports a course package, locks a group, sends a notification and
// lists the imports, in Arabic and English, and passes axe. Waits are on the page's own signals.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen, expectAccessibleInOtherTheme } from '../support/checks.js';
import { repoRoot } from '../support/server.js';
import {
  openDrawer,
  preferEnglish,
  signIn,
  signInNewLearner,
  snapper,
  texts,
} from '../support/flows.js';

const snap = snapper({ prefix: 'admin-', settle: 'finite animations' });
/**
 * The fallback applies only when the variable is unset. A value set to an empty string would be
 * used as it stands.
 */
const ADMIN = {
  email: 'admin@naviq.test',
  password: process.env.NAVIQ_DEMO_PASSWORD ?? 'naviq-demo-2024',
};
/**
 * Archive paths are taken relative to this folder, so they begin with `media/` and the like, with
 * nothing of the local path in them.
 */
const SEED = join(repoRoot, 'server', 'seed');

/** The demo package as a .zip, with the first group renamed. */
function demoZip(): Buffer {
  const files: Record<string, Uint8Array> = {};
  // Collects files depth first into the shared `files` map. Folders add no entry of their own, so
  // an empty one leaves no trace in the archive.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files[relative(SEED, full)] = readFileSync(full);
    }
  };
  // `course.json` lies outside these three trees and is added separately below, because its
  // content is changed first.
  for (const part of ['subtitles', 'translations', 'media']) walk(join(SEED, part));
  // The cast names only the part that is edited. Every other field of the parsed object is still
  // there when it is written back.
  const course = JSON.parse(readFileSync(join(SEED, 'course.json'), 'utf8')) as {
    sections: { groups: { title: { ar: string; en: string } }[] }[];
  };
  const first = course.sections[0]?.groups[0];
  // The import check further down looks for these exact titles, so both places must change
  // together.
  if (first) first.title = { ar: 'السلامة قبل كل شيء', en: 'Safety above all' };
  files['course.json'] = new TextEncoder().encode(JSON.stringify(course));
  return Buffer.from(zipSync(files));
}

/** Every script the page fetched whose name tells the administrator's page. */
function adminScripts(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the function has returned.
  // Requests sent before the call are missed, so it has to be called before the app is opened.
  const seen: string[] = [];
  page.on('request', (request) => {
    // The resource type keeps data calls out: a fetch to an address such as
    // `/api/v1/admin/register` matches the pattern but is not a script.
    if (request.resourceType() === 'script' && /admin/i.test(request.url()))
      seen.push(request.url());
  });
  return seen;
}

for (const lang of ['ar', 'en'] as const) {
  test(`the administrator checks and imports a package, locks a group and notifies learners (${lang})`, async ({
    page,
    openApp,
    server,
  }) => {
    const t = await texts(server, lang);
    if (lang === 'en') await preferEnglish(page);
    const scripts = adminScripts(page);
    await openApp('/');
    await signIn(page, ADMIN, 'home');
    // Even for the administrator, reaching the home page has fetched nothing of this page. The
    // same array is read again after the drawer entry is tapped.
    expect(scripts).toEqual([]);
    await openDrawer(page);
    await page.getByTestId('drawer-admin').click();
    const admin = page.getByTestId('admin-page');
    await expect(admin.getByRole('heading', { level: 1 })).toHaveText(t.admin_title ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    // Group 32 is locked from the start, so the locking step below uses group 31, whose state can
    // still change.
    await expect(page.getByTestId('admin-group-32')).toContainText(t.admin_locked ?? '');
    // This is the baseline for the count after the import: one row now, two then, so check and
    // import together add a single row.
    await expect(page.getByTestId('admin-history').locator('tbody tr')).toHaveCount(1);
    await checkScreen(page, `admin page (${lang})`);
    await expectAccessibleInOtherTheme(page, `admin page (${lang})`);
    await snap(page, 'page');

    await page.getByTestId('admin-import-file').setInputFiles({
      name: 'course.zip',
      mimeType: 'application/zip',
      buffer: demoZip(),
    });
    await page.getByTestId('admin-import-check').click();
    const report = page.getByTestId('admin-report');
    await expect(report).toHaveAttribute('data-ok', 'true');
    await expect(report).toContainText(t.admin_checked_ok ?? '');
    // Warnings do not stop a package: the report is marked ok and still lists this one.
    await expect(page.getByTestId('admin-report-warnings')).toContainText('textLesson.content');
    await page.getByTestId('admin-import-run').click();
    await expect(report).toContainText(t.admin_imported ?? '');
    await expect(page.getByTestId('admin-history').locator('tbody tr')).toHaveCount(2);
    await expect(page.getByTestId('admin-group-11')).toContainText(
      lang === 'en' ? 'Safety above all' : 'السلامة قبل كل شيء',
    );
    await checkScreen(page, `admin page after an import (${lang})`);
    await page.getByTestId('admin-import').scrollIntoViewIfNeeded();
    await snap(page, 'imported');

    await page.getByTestId('admin-lock-31').click();
    await expect(page.getByTestId('admin-group-31')).toContainText(t.admin_locked ?? '');
    // The button now names the opposite action, so the same control would undo the lock.
    await expect(page.getByTestId('admin-lock-31')).toHaveText(t.admin_unlock ?? '');

    await page.getByTestId('admin-notify-title_ar').fill('تنبيه');
    await page.getByTestId('admin-notify-title_en').fill('Notice');
    await page.getByTestId('admin-notify-body_ar').fill('الدورة محدّثة');
    await page.getByTestId('admin-notify-body_en').fill('The course is updated');
    await page.getByTestId('admin-notify-send').click();
    await expect(page.getByTestId('admin-notify-result')).toContainText(`${t.admin_sent ?? ''} 2`);
    await page.getByTestId('admin-notify').scrollIntoViewIfNeeded();
    await checkScreen(page, `admin page after a notification (${lang})`);
    await snap(page, 'notified');
  });
}

test('a learner has no administrator entry and never fetches its code', async ({
  page,
  openApp,
  server,
}) => {
  const scripts = adminScripts(page);
  await signInNewLearner(page, openApp, server, { until: 'home' });
  await openDrawer(page);
  // Waiting for an entry that learners do have proves the drawer is drawn. Without it, the count
  // of zero below could pass on a drawer still empty.
  await expect(page.getByTestId('drawer-certificate')).toBeVisible();
  await expect(page.getByTestId('drawer-admin')).toHaveCount(0);
  expect(scripts).toEqual([]);
  // Nor does the service worker keep it for later.
  const worker = await (await page.request.get('/sw.js')).text();
  // This guards the next check, which would also pass on an empty or wrong answer that names no
  // assets.
  expect(worker.includes('assets/main-'), 'the worker lists the shell').toBe(true);
  expect(worker.includes('admin-screen'), 'the worker lists the administrator page').toBe(false);
});
