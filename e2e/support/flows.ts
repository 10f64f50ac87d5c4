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
