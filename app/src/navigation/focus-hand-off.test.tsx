/*
 * Renders navigators and checks which element holds the focus after the stack or a route's content
 * changes. A stack change moves the focus in a layout effect, so a synchronous `act` is enough. A
 * content change is noticed by a MutationObserver, whose callback runs as a microtask, so those
 * cases await inside `act` before asserting.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorKey } from './navigator-state';
import { modalRoute, pageRoute } from './route';
import { showNavigator } from './testing';

describe('focus that never falls to the page', () => {
  it('moves the focus into a new route and gives it back when the route closes', () => {
    const key = showNavigator();
    const first = screen.getByRole('button', { name: 'first 0' });
    first.focus();
    // `void` drops the promise of `push`, which settles only once the route closes; awaiting it
    // here would never end.
    act(
      () =>
        void key.currentState!.push(
          modalRoute(() => (
            <button type="button" data-autofocus>
              ok
            </button>
          )),
        ),
    );
    expect(screen.getByRole('button', { name: 'ok' })).toHaveFocus();
    act(() => void key.currentState!.pop());
    expect(first).toHaveFocus();
  });

  it.each([
    ['its heading', () => <h1>Welcome</h1>, 'heading'],
    ['its first control without a heading', () => <button type="button">go</button>, 'button'],
  ] as const)('a route starting a new stack focuses %s', (_, render, role) => {
    const key = showNavigator();
    screen.getByRole('button', { name: 'first 0' }).focus();
    // The predicate accepts no route, so the whole stack is emptied and no earlier route can give
    // its focus back.
    act(() => void key.currentState!.pushAndRemoveUntil(pageRoute(render), () => false));
    expect(screen.getByRole(role)).toHaveFocus();
  });

  it("leaves the focus alone for the navigator's own first route", () => {
    showNavigator();
    // The hook returns early when a route is both initial and current for the first time.
    expect(document.body).toHaveFocus();
  });

  it('waits for content that arrives later', async () => {
    const late = { show: (_: boolean): void => undefined };
    function Late() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        late.show = setShown;
      }, []);
      return shown ? <h1>Arrived</h1> : <p>loading</p>;
    }
    const key = showNavigator();
    act(() => void key.currentState!.pushReplacement(pageRoute(() => <Late />)));
    // A paragraph is no focus target, so the route's own container holds the focus until the
    // heading arrives.
    expect(document.activeElement?.getAttribute('data-current')).toBe('true');
    await act(async () => {
      late.show(true);
      await Promise.resolve();
    });
    expect(screen.getByRole('heading', { name: 'Arrived' })).toHaveFocus();
  });

  it('hands the focus of a control that disappears to the one that follows it, else the one before', async () => {
    const list = { set: (_: string[]): void => undefined };
    function List() {
      const [items, set] = useState(['a', 'b', 'c']);
      useEffect(() => {
        list.set = set;
      }, []);
      return (
        <div>
          {items.map((item) => (
            <button key={item} type="button">
              {item}
            </button>
          ))}
        </div>
      );
    }
    const key = new NavigatorKey('list');
    render(
      <Navigator
        navigatorKey={key}
        initialRoute={pageRoute(() => (
          <List />
        ))}
      />,
    );
    act(() => {
      screen.getByRole('button', { name: 'b' }).focus();
    });
    await act(async () => {
      // Removing b leaves c as the record's next sibling, so c takes over.
      list.set(['a', 'c']);
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'c' })).toHaveFocus();
    await act(async () => {
      // With c gone there is no next sibling, so the search runs backwards from a. It relies on
      // the earlier hand-off having noted c as last focused.
      list.set(['a']);
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'a' })).toHaveFocus();
  });
});
