// The pages of the root navigator by name, with the parameters each takes. Screens open pages
// through `routeTo` / `openRoute`; the route tables of the areas build them and the composition
// root installs the tables. So a screen never imports the screen it leads to, nor a table.
import type { CategoryModel, QuestionModel } from '../models';
import { log } from '../platform/log';
import {
  groupAddress,
  HOME_ADDRESS,
  PAGE_PATHS,
  trialAddress,
  type AddressedPage,
} from './addresses';
import { Application } from './application';
import type { RouteSpec } from './route';

export interface HtmlPageParams {
  /** Handed to the app bar, which shows the logo in its place. */
  readonly title: string;
  readonly content?: string | null;
  /** When present the page shows this address instead of the content. */
  readonly link?: string | null;
  /** A text lesson read from its group's list: the page then has the lesson's address. */
  readonly lesson?: { readonly groupId: number; readonly lessonId: number };
}

export interface LessonVideoParams {
  /** The lesson to play; without it the introduction of `categoryId` plays, with no question. */
  readonly lessonId?: number | null;
  /** Used only when `lessonId` is absent. */
  readonly categoryId?: number;
  /** Completing the video also posts the review entry of `wrongAnswerId`. */
  readonly isWrongAnswerReview?: boolean;
  readonly wrongAnswerId?: number;
  readonly showSkip?: boolean;
  /** The skip button jumps to the question; answering it then runs `onCompleted`. */
  readonly skipToQuestion?: boolean;
  /** Awaited when the lesson is completed. */
  readonly onCompleted?: () => unknown;
  /** The group whose lesson list opened it: the page then has an address of its own. */
  readonly groupId?: number;
}

export interface IntroVideoParams {
  /** The group, already passed through checkDisability. */
  readonly category: CategoryModel;
  /** The introduction had been watched before the screen opened. */
  readonly watched: boolean;
  /** Awaited when the video ends. */
  readonly onWatched: () => unknown;
}

/** A group's trial exam, or the retake of its wrong answers. */
export interface TrialExamParams {
  /** The questions of the run, in order; when empty they are fetched for the group. */
  readonly questions: readonly QuestionModel[];
  readonly groupId: number;
  /** A retake of wrong answers (from the review) rather than a first trial run. */
  readonly isFromResult: boolean;
}

/** Every named page and its parameters (`undefined`: it takes none). */
export interface RouteParams {
  /** A fresh root page (runs the whole start-up sequence again). */
  readonly mainPage: undefined;
  /** A fresh root page named "main", opened when the access key was rejected. */
  readonly restart: undefined;
  readonly splash: undefined;
  /** The page frame, named "main". */
  readonly main: undefined;
  readonly onboarding: undefined;
  readonly entry: undefined;
  readonly forgotPassword: undefined;
  readonly resetPassword: { readonly phone: string; readonly code: string };
  readonly settings: undefined;
  readonly notifications: undefined;
  readonly profile: undefined;
  /** The learner's downloaded groups. */
  readonly downloads: undefined;
  /** The course certificate, or how to earn it. */
  readonly certificates: undefined;
  /** The administrator's page (role 1). */
  readonly admin: undefined;
  /** Offline: the notice that a page needs the connection; `onRetry` runs after it has gone. */
  readonly needsConnection: { readonly onRetry?: () => void };
  /** A page of HTML text or of a web address under the app bar. */
  readonly html: HtmlPageParams;
  readonly lessonVideo: LessonVideoParams;
  readonly introVideo: IntroVideoParams;
  readonly lessonsQuestions: {
    readonly questions: readonly QuestionModel[];
    readonly groupId: number;
  };
  readonly questions: TrialExamParams;
  readonly newLessonsResult: {
    readonly wrongAnswers: readonly number[];
    readonly questions: readonly QuestionModel[];
    readonly groupId: number;
    /** The run's "trial_questions" entry was accepted; when not, it is sent again before leaving. */
    readonly trialSaved?: boolean;
  };
  readonly finalLessonsResult: {
    readonly wrongAnswers: readonly number[];
    readonly groupId: number;
  };
  readonly newCorrectLessons: { readonly groupId: number; readonly questionsCount: number };
  readonly checkLessonAnswer: {
    readonly groupId: number;
    readonly questions: readonly QuestionModel[];
  };
  readonly commonMistakes: undefined;
  readonly finalQuestion: undefined;
  readonly finalQuestions: { readonly questions: readonly QuestionModel[] };
  readonly finalQuestionsResult: {
    readonly wrongAnswers: readonly number[];
    readonly questions: readonly QuestionModel[];
  };
}

export type RouteName = keyof RouteParams;

/** The start-up pages: the first route's own table; every other page comes with the areas. */
export type StartRouteName = Extract<
  RouteName,
  'mainPage' | 'restart' | 'splash' | 'main' | 'onboarding' | 'entry'
>;

/** The arguments after the name: none for a page without parameters. */
export type RouteArgs<N extends RouteName> = RouteParams[N] extends undefined
  ? []
  : [params: RouteParams[N]];

/** What builds each page; the app's table has every name, a test's only those it opens. */
export type RouteTable = { readonly [N in RouteName]: (...args: RouteArgs<N>) => RouteSpec };

let registered: Partial<RouteTable> = {};

export function setNamedRoutes(table: Partial<RouteTable>): void {
  registered = table;
}

/** Adds `table`'s pages to those already set (the areas' tables join the start-up pages). */
export function addNamedRoutes(table: Partial<RouteTable>): void {
  registered = { ...registered, ...table };
}

/** The page `name` with its parameters, to push, replace or push in place of another. */
export function routeTo<N extends RouteName>(name: N, ...args: RouteArgs<N>): RouteSpec {
  const build = registered[name];
  if (!build) throw new Error(`no route named ${name} has been set`);
  const spec = build(...args);
  if (spec.address !== undefined || spec.kind !== 'page') return spec;
  const address = addressOf(name, args[0] as RouteParams[N]);
  return address === undefined ? spec : { ...spec, address };
}

/** Pushes the page `name` on the root navigator; resolves with its result when it is closed. */
export function openRoute<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown> {
  const navigator = Application.navigatorKey.currentState;
  if (!navigator) {
    log('no root navigator to open', name);
    return Promise.resolve(undefined);
  }
  return navigator.push(routeTo(name, ...args));
}

/** The address of a named page with its parameters; undefined for pages without one. */
export function addressOf<N extends RouteName>(
  name: N,
  params: RouteParams[N],
): string | undefined {
  switch (name) {
    case 'main':
      return HOME_ADDRESS;
    case 'settings':
    case 'notifications':
    case 'profile':
    case 'downloads':
    case 'certificates':
    case 'commonMistakes':
      return PAGE_PATHS[name as AddressedPage];
    // The introduction and the runner of the final exam share one address: the runner resumes
    // from its saved state, never from the address.
    case 'finalQuestion':
    case 'finalQuestions':
      return PAGE_PATHS.finalQuestion;
    case 'lessonVideo': {
      const { lessonId, groupId } = params as RouteParams['lessonVideo'];
      if (lessonId == null || groupId === undefined) return undefined;
      return `${groupAddress(groupId)}/lesson/${String(lessonId)}`;
    }
    case 'html': {
      const lesson = (params as RouteParams['html']).lesson;
      return lesson && `${groupAddress(lesson.groupId)}/lesson/${String(lesson.lessonId)}`;
    }
    case 'introVideo':
      return `${groupAddress((params as RouteParams['introVideo']).category.id)}/intro`;
    // The trial's stages share one address; the group's own rules pick the stage again.
    case 'lessonsQuestions':
      return trialAddress((params as RouteParams['lessonsQuestions']).groupId);
    case 'questions':
      return trialAddress((params as RouteParams['questions']).groupId);
    case 'newCorrectLessons':
      return trialAddress((params as RouteParams['newCorrectLessons']).groupId);
    default:
      return undefined;
  }
}
