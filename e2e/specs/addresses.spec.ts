// Page addresses: the address follows the page on screen, a reload comes back to it after the
// start-up checks, the browser back pops the app's own pages (an open drawer first), a link opened
// signed out leads through the sign-in to its page, an address of a locked or unknown item leaves
// the learner on the home page, and a reload during an exam resumes the run where it was.
// Every wait is on the app's own signals (data attributes, the address), never on a clock.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import type { RunningServer } from '../support/server.js';
import {
  createLearner,
  currentPage,
  errorSheet,
  hasEntry,
  openDrawer,
  preferEnglish,
  progressOf,
  seedProgress,
  signIn,
  signInNewLearner,
  tapGroup,
  type Lang,
  type Learner,
  type OpenApp,
  type ProgressEntry,
  READY_FOR_13,
  WATCHED,
} from '../support/flows.js';

const ALL_GROUPS_FINISHED: ProgressEntry[] = [
  ...WATCHED,
  ...[11, 12, 13, 14, 15].map((id) => ({ type: 'finished_group', model_id: id })),
];

function homeLoaded(page: Page): Promise<void> {
  return expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
}

/** A reload: the app starts again, through the splash's "start" as on any start. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('splash-start').click();
}

/** Opens the app at `address`, through the splash's "start". */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByTestId('splash-start').click();
}

function lessons(page: Page, groupId: number): Locator {
  return page.locator(`[data-testid="lessons-screen"][data-group-id="${String(groupId)}"]`);
}

function runner(page: Page): Locator {
  return page.getByTestId('question-runner');
}

async function signInAt(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  lang: Lang,
  entries: ProgressEntry[],
): Promise<Learner> {
  if (lang === 'en') await preferEnglish(page, { topFrameOnly: true });
  return signInNewLearner(page, openApp, server, {
    fields: { language: lang },
    entries,
    until: 'home',
  });
}

/** Chooses an option of the current question and goes on with the next control. */
async function answer(page: Page, number: number, optionId: number): Promise<void> {
  await expect(runner(page)).toHaveAttribute('data-question', String(number));
  const option = runner(page).locator(`[data-option-id="${String(optionId)}"]`);
  await option.click();
  await expect(option).toHaveAttribute('data-selected', 'true');
  await runner(page).getByTestId('next-control').click();
}

/** The countdown's seconds left, as shown. */
async function secondsLeft(page: Page): Promise<number> {
  return Number(await runner(page).getByTestId('countdown').getAttribute('data-value'));
}

interface PageCase {
  readonly name: string;
  readonly address: string;
  /** From the loaded home page to the page. */
  readonly open: (page: Page) => Promise<void>;
  /** The page is on screen. */
  readonly shown: (page: Page) => Promise<void>;
}

const drawerPage = (entry: string, route: string): Pick<PageCase, 'open' | 'shown'> => ({
  open: async (page) => {
    await openDrawer(page);
    await page.getByTestId(entry).click();
  },
  shown: async (page) => {
    await expect(currentPage(page)).toHaveAttribute('data-route', route);
  },
});

const PAGES: readonly PageCase[] = [
  {
    name: 'group (lesson list)',
    address: '/group/13',
    open: (page) => tapGroup(page, 13),
    shown: (page) => expect(lessons(page, 13)).toHaveAttribute('data-loading', 'false'),
  },
  {
    name: 'lesson',
    address: '/group/13/lesson/106',
    open: async (page) => {
      await tapGroup(page, 13);
      await lessons(page, 13).locator('[data-card-kind="video"][data-lesson-id="106"]').click();
    },
    shown: (page) =>
      expect(page.getByTestId('lesson-video-screen')).toHaveAttribute('data-lesson-id', '106'),
  },
  {
    name: 'reading (a text lesson of a group)',
    address: '/group/11/lesson/103',
    open: async (page) => {
      await tapGroup(page, 11);
      await lessons(page, 11).locator('[data-card-kind="text"][data-lesson-id="103"]').click();
    },
    shown: (page) => expect(page.getByTestId('html-screen')).toBeVisible(),
  },
  {
    name: 'text lesson',
    address: '/group/22',
    open: (page) => tapGroup(page, 22),
    shown: (page) =>
      expect(page.getByTestId('text-screen')).toHaveAttribute('data-loading', 'false'),
  },
  {
    name: 'trial exam introduction',
    address: '/group/13/trial',
    open: async (page) => {
      await tapGroup(page, 13);
      await lessons(page, 13).locator('[data-card-kind="trial"]').click();
    },
    shown: (page) => expect(page.getByTestId('lessons-questions')).toBeVisible(),
  },
  { name: 'settings', address: '/settings', ...drawerPage('drawer-setting', 'settings') },
  {
    name: 'notifications',
    address: '/notifications',
    ...drawerPage('drawer-notification', 'notifications'),
  },
  { name: 'downloads', address: '/downloads', ...drawerPage('drawer-downloads', 'downloads') },
  {
    name: 'certificates',
    address: '/certificates',
    ...drawerPage('drawer-certificate', 'certificates'),
  },
  {
    name: 'profile',
    address: '/profile',
    ...drawerPage('drawer-account-settings', 'profile'),
  },
  {
    name: 'common mistakes',
    address: '/mistakes',
    open: (page) => page.getByTestId('facial-icon').click(),
    shown: (page) => expect(currentPage(page)).toHaveAttribute('data-route', 'commonMistakes'),
  },
];

for (const lang of ['ar', 'en'] as const) {
  test.describe(`page addresses (${lang})`, () => {
    for (const item of PAGES) {
      test(`a reload on the ${item.name} page comes back to it`, async ({
        page,
        openApp,
        server,
      }) => {
        await signInAt(page, openApp, server, lang, READY_FOR_13);
        await expect(page).toHaveURL('/');
        await item.open(page);
        await item.shown(page);
        await expect(page).toHaveURL(item.address);
        await reload(page);
        await item.shown(page);
        await expect(page).toHaveURL(item.address);
      });
    }

    test('the browser back closes the drawer first, then pops the pages one by one', async ({
      page,
      openApp,
      server,
    }) => {
      await signInAt(page, openApp, server, lang, READY_FOR_13);
      await openDrawer(page);
      await page.goBack();
      await expect(page.getByTestId('drawer')).toBeHidden();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'main');

      await tapGroup(page, 13);
      await lessons(page, 13).locator('[data-card-kind="video"][data-lesson-id="106"]').click();
      await expect(page).toHaveURL('/group/13/lesson/106');
      await page.goBack();
      await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
      await expect(lessons(page, 13)).toBeVisible();
      await expect(page).toHaveURL('/group/13');
      // The panel closes as a second tap on its group would.
      await page.goBack();
      await expect(lessons(page, 13)).toHaveCount(0);
      await expect(page).toHaveURL('/');
      await expect(currentPage(page)).toHaveAttribute('data-route', 'main');
    });

    test('a link opened signed out leads through the sign-in to its page', async ({
      page,
      openApp,
      server,
    }) => {
      const learner = await createLearner(server, { language: lang });
      await seedProgress(server, learner.email, READY_FOR_13);
      if (lang === 'en') await preferEnglish(page);
      await openApp('/group/13/lesson/107');
      await expect(page.getByTestId('splash-start')).toBeVisible();
      await expect(page).toHaveURL('/group/13/lesson/107');
      await signIn(page, learner, 'frame');
      await expect(page.getByTestId('lesson-video-screen')).toHaveAttribute(
        'data-lesson-id',
        '107',
      );
      await expect(page).toHaveURL('/group/13/lesson/107');
      // Under it, the group's list in its section, as if the learner had tapped their way there.
      await page.goBack();
      await expect(lessons(page, 13)).toBeVisible();
    });

    test('an address of a locked or unknown item leaves the learner on the home page', async ({
      page,
      openApp,
      server,
    }) => {
      await signInAt(page, openApp, server, lang, READY_FOR_13);
      for (const address of [
        '/nothing/here',
        '/group/14',
        '/group/32',
        '/group/999',
        '/group/13/lesson/999',
        '/group/15/lesson/108',
        '/final-exam',
      ]) {
        await test.step(address, async () => {
          await openAt(page, address);
          await homeLoaded(page);
          // The address is taken (and, leading nowhere, dropped) once the home page has loaded.
          await expect(page).toHaveURL(address.startsWith('/group/13/') ? '/group/13' : '/');
          await expect(currentPage(page)).toHaveAttribute('data-route', 'main');
          await expect(errorSheet(page)).toHaveCount(0);
          await expect(page.getByTestId('lesson-video-screen')).toHaveCount(0);
        });
      }
    });
  });
}

test.describe('a reload during an exam', () => {
  test('resumes a trial run at its question with its answers and the time left', async ({
    page,
    openApp,
    server,
  }) => {
    // Thirty seconds a question: the reload and the start-up fit in it on a slow machine too.
    await page.addInitScript(() => {
      localStorage.setItem('naviq:exam_time_factor', '3');
    });
    const learner = await signInAt(page, openApp, server, 'ar', READY_FOR_13);
    await tapGroup(page, 13);
    await lessons(page, 13).locator('[data-card-kind="trial"]').click();
    await page.getByTestId('start-trial-exam').click();
    await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
    await expect(page).toHaveURL('/group/13/trial');
    await answer(page, 1, 5009);
    await expect(runner(page)).toHaveAttribute('data-question', '2');
    const before = await secondsLeft(page);

    await reload(page);
    await expect(runner(page)).toHaveAttribute('data-resumed', 'true');
    await expect(runner(page)).toHaveAttribute('data-question', '2');
    await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
    // The time away counted: never more time than before the reload.
    expect(await secondsLeft(page)).toBeLessThanOrEqual(before);
    await runner(page).locator('[data-option-id="5010"]').click();
    await runner(page).getByTestId('next-control').click();

    // The wrong answer given before the reload is in the result: no free way out of it.
    const result = page.getByTestId('new-lessons-result');
    await expect(result.getByRole('main')).toHaveAttribute('data-percent', '50');
    await expect
      .poll(async () => hasEntry(await progressOf(server, learner), 'trial_questions', 13))
      .toBe(true);

    // Finished, the run is not resumed again: the trial's address now leads to the review.
    await reload(page);
    await expect(page.getByTestId('new-correct-lessons')).toBeVisible();
    await expect(runner(page)).toHaveCount(0);
  });

  test('resumes the final exam, so the attempt is not started again for free', async ({
    page,
    openApp,
    server,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('naviq:exam_time_factor', '3');
    });
    await signInAt(page, openApp, server, 'en', ALL_GROUPS_FINISHED);
    await page.getByTestId('final-question-button').click();
    await page.getByTestId('start-final-exam').click();
    await expect(runner(page)).toHaveAttribute('data-phase', 'countdown');
    await expect(page).toHaveURL('/final-exam');
    await answer(page, 1, 6002);
    await answer(page, 2, 6003);
    await expect(runner(page)).toHaveAttribute('data-question', '3');

    await reload(page);
    await expect(runner(page)).toHaveAttribute('data-resumed', 'true');
    await expect(runner(page)).toHaveAttribute('data-question', '3');
    await expect(page).toHaveURL('/final-exam');
  });
});
