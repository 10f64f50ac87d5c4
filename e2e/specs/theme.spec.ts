// The dark theme: it follows the system until the learner chooses in the settings, the choice
// survives a reload and is on the page before its first paint; and the certificate, which a passed
// final exam earns, as a page and a PDF. Every main screen in the dark theme is the dark sweep's
// (e2e/sweeps). Waits are on the page's own attributes and events.
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { checkScreen, shownTheme } from '../support/checks.js';
import type { RunningServer } from '../support/server.js';
import {
  answersOf,
  openDrawer,
  passFinalExamWith80,
  preferEnglish,
  signInNewLearner,
  snapper,
  type Lang,
  type OpenApp,
  type ProgressEntry,
  WATCHED,
} from '../support/flows.js';

/**
 * All three values are read in one evaluate, so they belong to the same moment. It is a single
 * reading without retry: wait for data-theme first when a change is under way. A missing attribute
 * or meta tag comes back as undefined and fails the comparison.
 */
async function themeOf(page: Page) {
  return page.evaluate(() => ({
    mode: document.documentElement.dataset.theme,
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

async function signIn(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  lang: Lang,
  entries: ProgressEntry[],
) {
  // preferEnglish only registers an init script, so it has to come before signInNewLearner, which
  // opens the app. The script runs on every load, so a later reload starts in English too. For
  // Arabic nothing is stored.
  if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
  return signInNewLearner(page, openApp, server, {
    fields: { language: lang },
    entries,
    until: 'home',
  });
}

async function openSettings(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-setting').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test.describe('the theme follows the system until the learner chooses', () => {
  test('a dark system gives the dark theme from the first paint; the switch chooses light, which a reload keeps', async ({
    page,
    openApp,
    server,
  }) => {
    // Set before the app opens, so the very first load already sees a dark system.
    await page.emulateMedia({ colorScheme: 'dark' });
    // What the first frame shows: the theme has to be on the page before the app's script runs.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        // Noted once per load and kept on window, where a later evaluate can read it. A reload
        // brings a new window and runs the init script again, so the value read after it belongs
        // to the second load.
        (window as { naviqFirstTheme?: string }).naviqFirstTheme =
          document.documentElement.dataset.theme;
      });
    });
    await signIn(page, openApp, server, 'ar', WATCHED);
    expect(
      await page.evaluate(() => (window as { naviqFirstTheme?: string }).naviqFirstTheme),
    ).toBe('dark');
    // The bar and the background are one colour in two spellings: the computed style is given as
    // rgb(), and hex 1F is 31.
    expect(await themeOf(page)).toEqual({
      mode: 'dark',
      bar: '#1F1F1F',
      background: 'rgb(31, 31, 31)',
    });
    await openSettings(page);
    // Both locators must match the same element: the test id finds the switch, while the role with
    // a non-empty name fails if assistive technology would meet it unnamed or as something else.
    const toggle = page
      .getByRole('switch', { name: /.+/ })
      .and(page.getByTestId('dark-mode-switch'));
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // The system changing while nothing is chosen: followed at once.
    await page.emulateMedia({ colorScheme: 'light' });
    // The retrying assertion is needed because the page reacts to the media change in its own
    // time.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Back to dark before the click, so that the light theme chosen next differs from the system
    // and cannot come from following it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

    // Chosen: light, whatever the system says from now on.
    await toggle.click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect((await themeOf(page)).bar).toBe('#FECB00');
    expect(await page.evaluate(() => localStorage.getItem('naviq:theme'))).toBe('light');
    // The emulated dark system outlives the reload, so a light page afterwards can only come from
    // the stored choice.
    await page.reload();
    // Either screen may come up after the reload. first() keeps the locator to one element should
    // both be in the document, which strict mode would otherwise refuse.
    await expect(
      page.getByTestId('home-body').or(page.getByTestId('splash')).first(),
    ).toBeVisible();
    expect(
      await page.evaluate(() => (window as { naviqFirstTheme?: string }).naviqFirstTheme),
    ).toBe('light');
    expect(await themeOf(page)).toMatchObject({ mode: 'light', bar: '#FECB00' });
  });

  test('a light system gives the light theme; choosing dark survives a reload and a light system', async ({
    page,
    openApp,
    server,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, openApp, server, 'en', WATCHED);
    // Unlike themeOf, shownTheme also fails when the page carries neither "light" nor "dark".
    expect(await shownTheme(page)).toBe('light');
    await openSettings(page);
    const toggle = page.getByTestId('dark-mode-switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // No notice any more: the switch does what it says.
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    // The system is still emulated as light here, so dark has to come from the choice.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(
      page.getByTestId('splash').or(page.getByTestId('home-body')).first(),
    ).toBeVisible();
    expect(await themeOf(page)).toMatchObject({ mode: 'dark', bar: '#1F1F1F' });
  });
});

/**
 * passFinalExamWith80 starts from a home page with the final exam open; these rows are all the
 * progress the certificate test seeds for that.
 */
const ALL_GROUPS_FINISHED: ProgressEntry[] = [
  ...WATCHED,
  ...[11, 12, 13, 14, 15].map((id) => ({ type: 'finished_group', model_id: id })),
];

/** Both themes' pictures of the screen shown, dark first. */
function bothThemes(lang: Lang) {
  // The prefix keeps the two pictures of a screen apart: "certificate" in Arabic gives
  // theme-dark-certificate-ar.png and theme-light-certificate-ar.png.
  const shots = {
    dark: snapper({ prefix: 'theme-dark-', settle: 'finite animations', lang }),
    light: snapper({ prefix: 'theme-light-', settle: 'finite animations', lang }),
  };
  return async (page: Page, name: string) => {
    const shown = await shownTheme(page);
    for (const mode of ['dark', 'light'] as const) {
      await page.evaluate((next) => {
        // Only the root attribute changes; the stored choice and the emulated system stay as they
        // were.
        document.documentElement.dataset.theme = next;
      }, mode);
      await shots[mode](page, name);
    }
    // The theme found at the start is put back, so the checks that follow begin from the page's
    // own state.
    await page.evaluate((next) => {
      document.documentElement.dataset.theme = next;
    }, shown);
  };
}

async function openCertificates(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-certificate').click();
  await expect(page.getByTestId('certificate-screen')).toBeVisible();
  // The screen is visible before its data is in; waiting for data-loading keeps callers from
  // judging a half-filled page.
  await expect(page.getByTestId('certificate-screen').getByRole('main')).toHaveAttribute(
    'data-loading',
    'false',
  );
}

test.describe('the certificate', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`says how to earn it, then after a passed final exam holds the name, course, date and mark, and saves a PDF (${lang})`, async ({
      page,
      openApp,
      server,
    }) => {
      // Each language signs in, sits the whole exam and calls checkScreen twice, and every such
      // call runs axe in both themes.
      test.setTimeout(120_000);
      const snap = bothThemes(lang);
      const t = Object.fromEntries(
        (
          (await (await fetch(`${server.apiUrl}/translations`, { headers: { lang } })).json()) as {
            key: string;
            value: string;
          }[]
        ).map((row) => [row.key, row.value]),
      ) as Record<string, string>;
      await page.emulateMedia({ colorScheme: 'dark' });
      if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
      const learner = await signInNewLearner(page, openApp, server, {
        fields: {
          language: lang,
          first_name: lang === 'ar' ? 'ليلى' : 'Layla',
          last_name: lang === 'ar' ? 'حداد' : 'Haddad',
        },
        entries: ALL_GROUPS_FINISHED,
        until: 'home',
      });

      // Before a passed final exam: no dead end, the way to earn it.
      await openCertificates(page);
      const none = page.getByTestId('certificate-none');
      await expect(none).toContainText(t.certificate_none_title ?? '');
      // The table's text holds a {mark} placeholder, which the page is expected to show filled in
      // with 60.
      await expect(none).toContainText((t.certificate_how_to_earn ?? '').replace('{mark}', '60'));
      await snap(page, 'certificate-none');
      await checkScreen(page, 'certificate, not yet earned');
      // Leaves the certificate screen for home, where passFinalExamWith80 finds its first button.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('home-body')).toBeVisible();

      // The final exam passed with 80 (one wrong answer of five).
      const result = await passFinalExamWith80(page);
      // Polled, since the server may record the mark after the result page shows. The whole list
      // is compared, so a mark sent twice, [80, 80], fails as well.
      await expect
        .poll(async () => (await answersOf(server, learner)).final_marks.map((row) => row.mark))
        .toEqual([80]);
      await result.getByTestId('later').click();
      await expect(page.getByTestId('home-body')).toBeVisible();

      await openCertificates(page);
      const certificate = page.getByTestId('certificate');
      await expect(certificate).toHaveAttribute('data-mark', '80');
      await expect(certificate.getByTestId('certificate-name')).toHaveText(
        lang === 'ar' ? 'ليلى حداد' : 'Layla Haddad',
      );
      await expect(certificate.getByTestId('certificate-course')).toHaveText(
        t.certificate_course_name ?? '',
      );
      await expect(certificate.getByTestId('certificate-mark')).toHaveText('80%');
      const today = new Intl.DateTimeFormat(lang, { dateStyle: 'long' }).format(new Date());
      await expect(certificate.getByTestId('certificate-date')).toHaveText(today);
      await snap(page, 'certificate');
      await checkScreen(page, 'certificate');

      // Printed, only the certificate shows.
      await page.emulateMedia({ media: 'print' });
      const printed = await page.evaluate(() => {
        // An absent element counts as not shown. Visibility is read because a child can be visible
        // inside a hidden parent, which lets the certificate print alone.
        const shown = (element: Element | null) =>
          element !== null && getComputedStyle(element).visibility === 'visible';
        return {
          certificate: shown(document.querySelector('[data-testid="certificate"]')),
          appBar: shown(
            document.querySelector('[data-testid="certificate-screen"] [data-testid="app-bar"]'),
          ),
          save: shown(document.querySelector('[data-testid="certificate-save"]')),
        };
      });
      expect(printed).toEqual({ certificate: true, appBar: false, save: false });
      // Without this the save button stays hidden by the print styles, and the click below would
      // wait for it in vain.
      await page.emulateMedia({ media: 'screen' });

      // Listening starts before the click and is awaited after it; the other way round, a quick
      // download could be missed.
      const download = page.waitForEvent('download');
      await page.getByTestId('certificate-save').click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${t.certificate_file_name ?? ''}.pdf`);
      const path = await file.path();
      const bytes = await readFile(path);
      // latin1 turns each byte into exactly one character, so positions found in the text are also
      // offsets into bytes. UTF-8 would shift them at the binary data.
      const text = bytes.toString('latin1');
      expect(text.startsWith('%PDF-1.4')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      // The picture: a JPEG (its start-of-image marker) of the canvas's size, not empty.
      const image =
        /\/Width (\d+) \/Height (\d+) [^>]*\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(text);
      // The pattern wants width, height, filter and length in this order within one dictionary,
      // directly followed by the stream; a writer that orders them differently gives null here.
      expect(image).not.toBeNull();
      expect(image?.slice(1, 3)).toEqual(['1684', '1190']);
      const length = Number(image?.[3]);
      expect(length).toBeGreaterThan(20_000);
      // The first byte after "stream\n": a match at 500 that is 120 characters long gives 620.
      const start = (image?.index ?? 0) + (image?.[0].length ?? 0);
      expect([...bytes.subarray(start, start + 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The end-of-image marker must be the last two bytes that Length covers, which also proves
      // Length exact: from 620 with 30000 bytes, those are 30618 and 30619.
      expect([...bytes.subarray(start + length - 2, start + length)]).toEqual([0xff, 0xd9]);
      // With a folder for pictures, the PDF's picture too, to be looked at.
      const dir = process.env.NAVIQ_SCREENS_DIR;
      // A DCTDecode stream is a complete JPEG, so the slice can be written out as a picture file
      // unchanged.
      if (dir)
        await writeFile(
          `${dir}/certificate-pdf-${lang}.jpg`,
          bytes.subarray(start, start + length),
        );
      await expect(page.getByTestId('message-bar')).toHaveText(t.certificate_saved ?? '');
    });
  }
});
