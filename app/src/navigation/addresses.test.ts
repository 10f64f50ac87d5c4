/*
 * Checks the link between pages and browser addresses in both directions: routeTo gives a page its
 * address, parseAddress turns an address back into a target, and followAddress keeps the bar in
 * step with a tree of navigators. The route table and the address module's state are shared by the
 * tests, so both are set up afresh before each one. Navigator changes reach the bar
 * asynchronously, so the bar tests wait for settled() before they read it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel, QuestionModel } from '../models';
import { addressBar } from '../platform/address-bar';
import {
  followAddress,
  holdGroupStep,
  parseAddress,
  resetAddressesForTests,
  takeGroupStep,
  takeOpenedAddress,
  type AddressTarget,
} from './addresses';
import { routeTo, setNamedRoutes, type RouteName, type RouteTable } from './named-routes';
import { NavigatorState } from './navigator-state';
import { modalRoute, pageRoute } from './route';

const group = (id: number) =>
  new CategoryModel({
    id,
    title: 'g',
    type: 'lessons',
    content: '',
    headerVideo: null,
    signCatVideo: undefined,
    icon: undefined,
    children: undefined,
    lessons: [],
    subtitles: undefined,
    questions: [],
    isLocked: false,
  });
const NO_QUESTIONS: readonly QuestionModel[] = [];

const page = (name: string, address?: string) => pageRoute(() => null, { name, address });

/** Every page builder a plain page of its own name: routeTo adds the address. */
function installPlainRoutes(): void {
  // The get trap answers any property name, so the table needs no list of routes. The builders
  // ignore their params and set no address, so an address found on a built page must come from
  // routeTo.
  const table = new Proxy(
    {},
    { get: (_target, name: string) => () => page(name) },
  ) as Partial<RouteTable>;
  setNamedRoutes(table);
}

/**
 * Lets two rounds of microtasks run, enough for a job queued by a navigator change and one more
 * queued by that job. It does not wait for timers.
 */
async function settled(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

const shown = () => window.location.pathname + window.location.search;

/**
 * The path goes into the bar before the reset, so that a test starts as if the app had been opened
 * at that address.
 */
function openAt(path: string): void {
  addressBar.show(path);
  resetAddressesForTests();
}

beforeEach(() => {
  installPlainRoutes();
  openAt('/');
});

afterEach(() => {
  setNamedRoutes({});
});

describe('page addresses', () => {
  // Each row holds a function because rows are evaluated while tests are collected, before
  // beforeEach has installed the routes. Reading back is not one to one: the final exam runner
  // shares "/final-exam" with the page before it and reads back as finalQuestion, and three
  // different pages share "/group/12/trial".
  it.each<[string, () => ReturnType<typeof routeTo>, string | undefined, AddressTarget]>([
    ['home', () => routeTo('main'), '/', { kind: 'home' }],
    ['settings', () => routeTo('settings'), '/settings', { kind: 'page', name: 'settings' }],
    [
      'notifications',
      () => routeTo('notifications'),
      '/notifications',
      { kind: 'page', name: 'notifications' },
    ],
    ['profile', () => routeTo('profile'), '/profile', { kind: 'page', name: 'profile' }],
    ['downloads', () => routeTo('downloads'), '/downloads', { kind: 'page', name: 'downloads' }],
    [
      'certificates',
      () => routeTo('certificates'),
      '/certificates',
      { kind: 'page', name: 'certificates' },
    ],
    [
      'common mistakes',
      () => routeTo('commonMistakes'),
      '/mistakes',
      { kind: 'page', name: 'commonMistakes' },
    ],
    [
      'final exam',
      () => routeTo('finalQuestion'),
      '/final-exam',
      { kind: 'page', name: 'finalQuestion' },
    ],
    [
      'final exam runner',
      () => routeTo('finalQuestions', { questions: NO_QUESTIONS }),
      '/final-exam',
      { kind: 'page', name: 'finalQuestion' },
    ],
    [
      'lesson of a list',
      () => routeTo('lessonVideo', { lessonId: 5, groupId: 12 }),
      '/group/12/lesson/5',
      { kind: 'group', groupId: 12, step: { kind: 'lesson', lessonId: 5 } },
    ],
    [
      'group introduction',
      () => routeTo('introVideo', { category: group(12), watched: false, onWatched: () => 0 }),
      '/group/12/intro',
      { kind: 'group', groupId: 12, step: { kind: 'intro' } },
    ],
    [
      'trial introduction',
      () => routeTo('lessonsQuestions', { questions: NO_QUESTIONS, groupId: 12 }),
      '/group/12/trial',
      { kind: 'group', groupId: 12, step: { kind: 'trial' } },
    ],
    [
      'trial runner',
      () => routeTo('questions', { questions: NO_QUESTIONS, groupId: 12, isFromResult: false }),
      '/group/12/trial',
      { kind: 'group', groupId: 12, step: { kind: 'trial' } },
    ],
    [
      'wrong-answer review',
      () => routeTo('newCorrectLessons', { groupId: 12, questionsCount: 3 }),
      '/group/12/trial',
      { kind: 'group', groupId: 12, step: { kind: 'trial' } },
    ],
  ])('%s: built from ids and read back', (_page, build, address, target) => {
    const spec = build();
    expect(spec.address).toBe(address);
    // Every row has a string address; the fallback is there for the declared type, which allows
    // undefined.
    expect(parseAddress(address ?? '/')).toEqual(target);
  });

  // The first row differs from the addressed lesson above only by its missing groupId. A groupId
  // alone is not enough either: the result page has one and still gets no address.
  it.each<[string, RouteName, unknown]>([
    ['a lesson opened outside a list (a review, the mistakes)', 'lessonVideo', { lessonId: 5 }],
    ['a page held in memory', 'html', { title: 't', content: '<p>x</p>' }],
    ['a result', 'newLessonsResult', { wrongAnswers: [], questions: [], groupId: 1 }],
    ['the entry', 'entry', undefined],
  ])('%s has no address of its own', (_page, name, params) => {
    const build = routeTo as unknown as (name: RouteName, params?: unknown) => { address?: string };
    expect(build(name, params).address).toBeUndefined();
  });

  it.each(['/group/12/', '/group/12?from=share', '/settings/'])(
    'reads %s despite a trailing slash or a query',
    (address) => {
      // An address that cannot be read becomes the home target, so any other kind proves that the
      // path was understood.
      expect(parseAddress(address).kind).not.toBe('home');
    },
  );

  // Ids must be plain positive digits: Number would read "1e3" as 1000 and parseInt would read
  // "12abc" as 12, yet both are refused. 99999999999 is refused although JavaScript holds it
  // exactly, so ids have a lower ceiling than that. A surplus segment spoils the whole address
  // instead of being cut off.
  it.each([
    '/nothing',
    '/group',
    '/group/0',
    '/group/-3',
    '/group/1e3',
    '/group/12abc',
    '/group/12/lesson',
    '/group/12/lesson/x',
    '/group/12/quiz',
    '/group/12/lesson/5/more',
    '/group/99999999999',
    '/settings/extra',
  ])('takes %s for the home page', (address) => {
    expect(parseAddress(address)).toEqual({ kind: 'home' });
  });
});

describe('the address bar', () => {
  it('follows the top page, an inline panel under a dialog, and goes back with the pops', async () => {
    const root = new NavigatorState(page('main', '/'));
    const stop = followAddress(root);
    const panels = new NavigatorState(page('empty'));
    // The panel navigator belongs to the root's first page. Its own bottom page has no address, so
    // the bar still shows the "/" of the page that holds it.
    const detach = root.attachChild(panels, root.routes[0]!);
    await settled();
    expect(shown()).toBe('/');
    void panels.push(page('panel', '/group/3'));
    await settled();
    expect(shown()).toBe('/group/3');
    // A dialog and a page without an address keep the address of what lies under them.
    void root.push(modalRoute(() => null, { name: 'sheet' }));
    void root.push(page('html'));
    await settled();
    expect(shown()).toBe('/group/3');
    void root.push(routeTo('settings'));
    await settled();
    expect(shown()).toBe('/settings');
    // The pops remove settings, then the page without an address, then the dialog, which uncovers
    // the panel at "/group/3" again.
    root.pop();
    root.pop();
    root.pop();
    await settled();
    expect(shown()).toBe('/group/3');
    panels.pop();
    await settled();
    expect(shown()).toBe('/');
    detach();
    stop();
  });

  it('keeps the opened address through the start-up, until the home page takes it once', async () => {
    openAt('/group/4/lesson/9');
    const root = new NavigatorState(page('splash'));
    const stop = followAddress(root);
    // Neither splash nor entry has an address. The home page does have "/", but the bar must keep
    // the opened path until takeOpenedAddress has been called.
    void root.pushReplacement(page('entry'));
    void root.pushReplacement(routeTo('main'));
    await settled();
    expect(shown()).toBe('/group/4/lesson/9');
    expect(takeOpenedAddress()).toEqual({
      kind: 'group',
      groupId: 4,
      step: { kind: 'lesson', lessonId: 9 },
    });
    // The first call used the address up, so a later visit to the home page cannot reopen the
    // lesson, and the bar is free to move to "/".
    expect(takeOpenedAddress()).toBeNull();
    await settled();
    expect(shown()).toBe('/');
    stop();
  });

  it('hands a group step only to its own group, once', () => {
    holdGroupStep(4, { kind: 'trial' });
    // Asking for the wrong group must leave the held step in place, which the next call for group
    // 4 proves; only that matching call clears it.
    expect(takeGroupStep(5)).toBeNull();
    expect(takeGroupStep(4)).toEqual({ kind: 'trial' });
    expect(takeGroupStep(4)).toBeNull();
  });
});
