/*
 * Exercises the navigator stack without rendering anything: operations run directly on the state,
 * then the route names left, bottom first, and the promises of the removed routes are checked. The
 * second group covers the back action, first on one navigator through maybePop, then on a root
 * with a nested navigator through dispatchBack. Each test builds its own navigators, so no stack
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator-state';
import { isFirst, modalRoute, pageRoute, withName } from './route';
import { dispatchBack } from './back-handler';

const page = (name: string) => pageRoute(() => null, { name });
const names = (state: NavigatorState) => state.routes.map((route) => route.name);

describe('NavigatorState', () => {
  it('completes a pushed route with the value it is popped with', async () => {
    const state = new NavigatorState(page('a'));
    const result = state.push(page('b'));
    expect(state.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(state)).toEqual(['a']);
  });

  it('never pops the bottom route', () => {
    const state = new NavigatorState(page('a'));
    expect(state.canPop()).toBe(false);
    expect(state.pop()).toBe(false);
    expect(names(state)).toEqual(['a']);
  });

  it('replaces the top route and completes the old one with the given result', async () => {
    const state = new NavigatorState(page('a'));
    const old = state.push(page('b'));
    // The promise dropped here belongs to c, which stays on the stack and so never completes; the
    // one under test is b's, held in old.
    void state.pushReplacement(page('c'), 'replaced');
    await expect(old).resolves.toBe('replaced');
    expect(names(state)).toEqual(['a', 'c']);
  });

  it('replaces a route below a newer one in place, and not at all once it has left', async () => {
    const state = new NavigatorState(page('root'));
    // Taken before the sheet opens, because topRoute would return the sheet afterwards.
    const root = state.topRoute!;
    void state.push(modalRoute(() => null, { name: 'errorSheet' }));
    const leaving = root.result;
    void state.replaceRoute(root, page('splash'));
    expect(names(state)).toEqual(['splash', 'errorSheet']);
    await expect(leaving).resolves.toBeUndefined();
    expect(state.replaceRoute(root, page('again'))).toBeNull();
  });

  // Each row starts from a, b, c and removes from the top until the predicate holds. With
  // withName('b') only c goes; with isFirst both c and b go; with a constant false even a goes,
  // since here no bottom route is kept.
  it.each([
    ['a predicate that never holds clears the stack', () => false, ['new']],
    ['isFirst keeps the bottom route', isFirst, ['a', 'new']],
    ['withName keeps everything up to that route', withName('b'), ['a', 'b', 'new']],
  ] as const)('pushAndRemoveUntil: %s', async (_label, predicate, expected) => {
    const state = new NavigatorState(page('a'));
    const b = state.push(page('b'));
    void state.push(page('c'));
    void state.pushAndRemoveUntil(page('new'), predicate);
    expect(names(state)).toEqual(expected);
    // In the row that keeps b its result stays pending, and awaiting it would hang the test.
    if (!(expected as readonly string[]).includes('b')) await expect(b).resolves.toBeUndefined();
  });

  it('pops until the predicate holds and keeps the bottom route when it never does', () => {
    const state = new NavigatorState(page('a'));
    void state.push(page('b'));
    void state.push(modalRoute(() => null, { name: 'progress' }));
    void state.push(page('d'));
    state.popUntil(withName('b'));
    expect(names(state)).toEqual(['a', 'b']);
    // Unlike pushAndRemoveUntil, popUntil stops at one route, so a survives a predicate that never
    // holds.
    state.popUntil(() => false);
    expect(names(state)).toEqual(['a']);
  });

  it('notifies its listeners once per change', () => {
    const state = new NavigatorState(page('a'));
    let calls = 0;
    state.addListener(() => (calls += 1));
    void state.push(page('b'));
    state.pop();
    state.pop();
    // The push and the first pop count. The second pop finds only a, returns false and changes
    // nothing.
    expect(calls).toBe(2);
  });
});

describe('back handling', () => {
  it('lets a route refuse the back action and reports the action as used', async () => {
    const state = new NavigatorState(page('a'));
    void state.push({ ...page('b'), onWillPop: () => false });
    await expect(state.maybePop()).resolves.toBe(true);
    expect(names(state)).toEqual(['a', 'b']);
  });

  it('waits for an asynchronous answer before popping', async () => {
    const state = new NavigatorState(page('a'));
    let answer!: (value: boolean) => void;
    // The variable answer is set only when the callback runs, so maybePop has to call it before
    // first yielding; otherwise answer(true) below would call undefined.
    void state.push({ ...page('b'), onWillPop: () => new Promise<boolean>((r) => (answer = r)) });
    const pending = state.maybePop();
    expect(names(state)).toEqual(['a', 'b']);
    answer(true);
    await expect(pending).resolves.toBe(true);
    expect(names(state)).toEqual(['a']);
  });

  it('asks interceptors registered from inside the route, the latest first', async () => {
    const state = new NavigatorState(page('a'));
    void state.push(page('b'));
    const asked: string[] = [];
    const route = state.topRoute!;
    // The comma expression records the call and then returns the vote: true agrees to the pop,
    // false refuses it.
    route.addWillPop(() => (asked.push('outer'), true));
    const remove = route.addWillPop(() => (asked.push('drawer'), false));
    await state.maybePop();
    // The refusal of the later interceptor settles the matter, so the earlier one is not asked
    // until the later one is removed.
    expect(asked).toEqual(['drawer']);
    remove();
    await state.maybePop();
    expect(asked).toEqual(['drawer', 'outer']);
    expect(names(state)).toEqual(['a']);
  });

  it('asks the nested navigator of the top route first, then the outer one', async () => {
    const root = new NavigatorState(page('home'));
    const section = new NavigatorState(page('empty'));
    root.attachChild(section, root.topRoute!);
    void section.push(page('lessons'));

    // The section pops lessons and reports the action as used, which ends the search before root
    // is asked.
    await expect(dispatchBack(root)).resolves.toBe(true);
    expect(names(section)).toEqual(['empty']);
    expect(names(root)).toEqual(['home']);

    // Nothing left to pop anywhere: the action is not used, so the app may close.
    await expect(dispatchBack(root)).resolves.toBe(false);
  });

  it('ignores nested navigators of pages that are covered', async () => {
    const root = new NavigatorState(page('home'));
    const section = new NavigatorState(page('empty'));
    root.attachChild(section, root.topRoute!);
    void section.push(page('lessons'));
    void root.push(page('video'));

    // The section is attached to home, not to video, so dispatchBack finds no child under the top
    // route and pops video from root itself.
    await dispatchBack(root);
    expect(names(root)).toEqual(['home']);
    expect(names(section)).toEqual(['empty', 'lessons']);
  });
});
