// Steps the specs share: learners and their progress made through the test controls, the sign-in
// through the app's own screens, the drawer, the translation tables and the pictures of screens.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoUser } from './fixtures.js';
import type { RunningServer } from './server.js';

/** An account made through the test controls, with the password it was given. */
export type Learner = DemoUser;
export type OpenApp = (path?: string) => Promise<Page>;
export type Lang = 'ar' | 'en';

/** What an account can be created with; the server fills in what is left out. */
export interface LearnerFields {
  username?: string;
  email?: string;
  phone?: string;
  first_name?: string;
  last_name?: string;
  password?: string;
  language?: Lang;
  disability?: boolean;
  role?: number;
  attemp?: number;
}

/** One row of a learner's progress ("home_video", "lesson" 101, "finished_group" 12, …). */
export interface ProgressEntry {
  type: string;
  model_id?: number | null;
}

/** What the server kept of a learner's answers. */
export interface KeptAnswers {
  lesson_answers: { lesson_id: number; correct: number }[];
  wrong_answers: { question_id: number; option_id: number }[];
  final_marks: { mark: number }[];
}

export async function createLearner(
  server: RunningServer,
  fields: LearnerFields = {},
): Promise<Learner> {
  return server.control<Learner>('users', fields);
}

export async function seedProgress(
  server: RunningServer,
  email: string,
  entries: ProgressEntry[],
): Promise<void> {
  await server.control('userdata', { email, entries });
}

export async function progressOf(
  server: RunningServer,
  learner: { email: string },
): Promise<ProgressEntry[]> {
  return server.control<ProgressEntry[]>(
    `userdata?email=${encodeURIComponent(learner.email)}`,
    undefined,
    'GET',
  );
}

export function hasEntry(
  entries: ProgressEntry[],
  type: string,
  id: number | null = null,
): boolean {
  return entries.some((entry) => entry.type === type && (entry.model_id ?? null) === id);
}

export async function answersOf(
  server: RunningServer,
  learner: { email: string },
): Promise<KeptAnswers> {
  return server.control<KeptAnswers>(
    `answers?email=${encodeURIComponent(learner.email)}`,
    undefined,
    'GET',
  );
}

/** The last one-time code sent to an identity for a purpose ("reg", "forgot", "changeEmail", …). */
export async function lastCode(
  server: RunningServer,
  identity: string,
  prefix: string,
): Promise<string> {
  const query = `identity=${encodeURIComponent(identity)}&prefix=${prefix}`;
  const { code } = await server.control<{ code: string }>(`last-code?${query}`, undefined, 'GET');
  return code;
}

/** The translation table of the server in one language, as the app receives it. */
export async function translationTable(
  server: RunningServer,
  lang: Lang,
): Promise<Map<string, string>> {
  const answer = await fetch(`${server.apiUrl}/translations`, { headers: { lang } });
  const rows = (await answer.json()) as { key: string; value: string }[];
  return new Map(rows.map((row) => [row.key, row.value]));
}

/** The same table as a plain record, for `t.key` lookups. */
export async function texts(
  server: RunningServer,
  lang: Lang = 'ar',
): Promise<Record<string, string>> {
  return Object.fromEntries(await translationTable(server, lang));
}

/**
 * Makes the app start in English. Call before the app is opened. With `topFrameOnly`, frames
 * inside the page are left alone: sandboxed web pages have no storage to write to.
 */
export async function preferEnglish(
  page: Page,
  { topFrameOnly = false }: { topFrameOnly?: boolean } = {},
): Promise<void> {
  await page.addInitScript((topOnly) => {
    if (!topOnly || window === window.top) localStorage.setItem('naviq:locale', 'en');
  }, topFrameOnly);
}

/** Fills the login form of the entry screen and sends it. */
export async function fillLogin(page: Page, identity: string, password: string): Promise<void> {
  const form = page.getByTestId('login-form');
  await form.locator('input[name="identity"]').fill(identity);
  await form.locator('input[name="password"]').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * What a sign-in waits for: the page frame shown, the home page loaded, or only the form sent
 * (for tests that look at what comes instead).
 */
export type SignedInSignal = 'frame' | 'home' | 'sent';

/** From the splash screen, past onboarding, through the login form. */
export async function signIn(
  page: Page,
  account: { email: string; password: string },
  until: SignedInSignal = 'frame',
): Promise<void> {
  await page.getByTestId('splash-start').click();
  await page.getByTestId('onboarding-skip').click();
  await fillLogin(page, account.email, account.password);
  if (until === 'frame') await expect(page.getByTestId('main-wrapper')).toBeVisible();
  if (until === 'home') {
    await expect(page.getByTestId('home-body')).toHaveAttribute('data-loading', 'false');
  }
}

/** A fresh learner with the given fields and progress, signed in through the app's screens. */
export async function signInNewLearner(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  options: {
    fields?: LearnerFields;
    entries?: ProgressEntry[];
    /** Runs once the account and its progress exist, before the app opens. */
    beforeOpen?: (learner: Learner) => Promise<void>;
    until?: SignedInSignal;
  } = {},
): Promise<Learner> {
  const learner = await createLearner(server, options.fields);
  if (options.entries && options.entries.length > 0) {
    await seedProgress(server, learner.email, options.entries);
  }
  await options.beforeOpen?.(learner);
  await openApp('/');
  await signIn(page, learner, options.until);
  return learner;
}

/** The current page of the root navigator. */
export function currentPage(page: Page): Locator {
  return page.locator('[data-navigator="root"] > [data-current="true"]');
}

/** The names of the root navigator's routes, bottom first. */
export function rootRoutes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-navigator="root"] > [data-route]')].map((element) =>
      element.getAttribute('data-route'),
    ),
  );
}

/** Opens the drawer from the app bar of the current page. */
export async function openDrawer(page: Page): Promise<void> {
  await currentPage(page).getByTestId('app-bar-menu').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

/** A group on the home page's map. */
export function group(page: Page, id: number): Locator {
  return page.locator(`li[data-group-id="${String(id)}"]`);
}

export async function tapGroup(page: Page, id: number): Promise<void> {
  await group(page, id).getByRole('button').click();
}

/**
 * From home with the final exam open: the demo course's final exam answered with one wrong answer
 * of five (a mark of 80); gives the result page.
 */
export async function passFinalExamWith80(page: Page): Promise<Locator> {
  await page.getByTestId('final-question-button').click();
  await page.getByTestId('final-question-screen').getByTestId('start-final-exam').click();
  const runner = page.getByTestId('question-runner');
  for (const [number, optionId] of [6002, 6003, 6005, 6007, 6009].entries()) {
    await expect(runner).toHaveAttribute('data-question', String(number + 1));
    const option = runner.locator(`[data-option-id="${String(optionId)}"]`);
    await option.click();
    await expect(option).toHaveAttribute('data-selected', 'true');
    await runner.getByTestId('next-control').click();
  }
  const result = page.getByTestId('final-questions-result');
  await expect(result.getByRole('main')).toHaveAttribute('data-mark', '80');
  return result;
}

export function errorSheet(page: Page): Locator {
  return page.getByTestId('error-sheet');
}

export interface SnapOptions {
  /** Put before every file name (e.g. "profile-"). */
  prefix?: string;
  /**
   * What has to be at rest before the picture: nothing; every animation; every animation but the
   * endless ones (spinners); every animation and every pager between two pages.
   */
  settle?: 'nothing' | 'animations' | 'finite animations' | 'animations and pagers';
  /** The language in the file name; by default the page's own. */
  lang?: string;
}

/**
 * A function that saves a picture of the screen as `<prefix><name>-<lang>.png` when a folder for
 * them is given (NAVIQ_SCREENS_DIR), and does nothing otherwise.
 */
export function snapper({ prefix = '', settle = 'nothing', lang }: SnapOptions = {}): (
  page: Page,
  name: string,
) => Promise<void> {
  return async (page, name) => {
    const dir = process.env.NAVIQ_SCREENS_DIR;
    if (!dir) return;
    if (settle !== 'nothing') {
      await page.waitForFunction(
        (mode) =>
          document
            .getAnimations()
            .every(
              (animation) =>
                animation.playState !== 'running' ||
                animation.id === 'progress-glide' ||
                (mode === 'finite animations' &&
                  animation.effect?.getTiming().iterations === Infinity),
            ) &&
          (mode !== 'animations and pagers' ||
            [...document.querySelectorAll('[data-pager]')].every(
              (pager) => Math.abs(pager.scrollLeft) % pager.clientWidth < 1,
            )),
        settle,
      );
    }
    const shown = lang ?? (await page.evaluate(() => document.documentElement.lang));
    await page.screenshot({ path: `${dir}/${prefix}${name}-${shown}.png` });
  };
}

/** The home video watched and the app's notice seen: the learning path opens in order. */
export const WATCHED: ProgressEntry[] = [{ type: 'home_video' }, { type: 'naviq_app' }];

/**
 * Group 13 ready for its trial exam (two questions of 10 s: text options, then picture options):
 * group 12 finished, the introduction and both lessons of 13 watched.
 */
export const READY_FOR_13: ProgressEntry[] = [
  ...WATCHED,
  { type: 'lesson', model_id: 104 },
  { type: 'lesson', model_id: 105 },
  { type: 'finished_group', model_id: 12 },
  { type: 'category_video', model_id: 13 },
  { type: 'lesson', model_id: 106 },
  { type: 'lesson', model_id: 107 },
];

/**
 * A new learner in this interface language (account and app) with this progress, signed in, on
 * the loaded home page. Frames inside the page keep their own storage (see preferEnglish).
 */
export async function signInLearnerIn(
  page: Page,
  openApp: OpenApp,
  server: RunningServer,
  start: {
    lang: Lang;
    entries?: ProgressEntry[];
    fields?: Omit<LearnerFields, 'language'>;
    beforeOpen?: (learner: Learner) => Promise<void>;
  },
): Promise<Learner> {
  if (start.lang === 'en') await preferEnglish(page, { topFrameOnly: true });
  return signInNewLearner(page, openApp, server, {
    fields: { ...start.fields, language: start.lang },
    entries: start.entries ?? [],
    beforeOpen: start.beforeOpen,
    until: 'home',
  });
}

/** The exam runner (trial or final exam). */
export function questionRunner(page: Page): Locator {
  return page.getByTestId('question-runner');
}

/** From the home page: opens the group and its trial-exam card (the exam's introduction). */
export async function openTrial(page: Page, groupId: number): Promise<void> {
  await tapGroup(page, groupId);
  await page.locator('[data-card-kind="trial"]').click();
}

/** From the trial exam's introduction: starts it and waits for the first question's countdown. */
export async function startTrialExam(page: Page): Promise<void> {
  await page.getByTestId('lessons-questions').getByTestId('start-trial-exam').click();
  await expect(questionRunner(page)).toHaveAttribute('data-phase', 'countdown');
}

/** Chooses an option of question `number` (counted from 1) and waits until it shows as chosen. */
export async function chooseOption(page: Page, number: number, optionId: number): Promise<void> {
  await expect(questionRunner(page)).toHaveAttribute('data-question', String(number));
  const option = questionRunner(page).locator(`[data-option-id="${String(optionId)}"]`);
  await option.click();
  await expect(option).toHaveAttribute('data-selected', 'true');
}

/** Chooses an option of question `number` and goes on with "next". */
export async function answerQuestion(page: Page, number: number, optionId: number): Promise<void> {
  await chooseOption(page, number, optionId);
  await questionRunner(page).getByTestId('next-control').click();
}

/** A lesson's card in the open group panel. */
export function lessonCard(page: Page, lessonId: number): Locator {
  return page.locator(`[data-card-kind][data-lesson-id="${String(lessonId)}"]`);
}

/**
 * From the open group panel: opens a video lesson and plays it to its question, where it halts.
 * Gives the lesson's screen.
 */
export async function playLessonToQuestion(page: Page, lessonId: number): Promise<Locator> {
  await lessonCard(page, lessonId).click();
  const screen = page.getByTestId('lesson-video-screen');
  await expect(screen).toHaveAttribute('data-state', 'ready');
  const player = screen.locator('[data-vistel-player]');
  await expect(player).toHaveAttribute('data-initialized', 'true');
  await player.getByTestId('center-play-button').click();
  await expect(screen).toHaveAttribute('data-state', 'question');
  return screen;
}
