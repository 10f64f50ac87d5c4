/*
 * Checks that `document.title` tracks the heading shown by the root navigator through pushes,
 * pops, changed words and a nested navigator. Each test renders a real `Navigator` and drives it
 * through a `NavigatorKey`. A title set when a page's effect runs can be read right after `act`,
 * while one that depends on a mutation observer needs `settle()` first.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorKey } from './navigator-state';
import { modalRoute, pageRoute } from './route';
import { showNavigator } from './testing';

// The tests share one document, so a title left by an earlier test could otherwise satisfy an
// assertion.
beforeEach(() => {
  document.title = '';
});

/** Lets the page's mutation observers run. */
const settle = () =>
  act(async () => {
    // Mutation observers report in a microtask; yielding inside `act` lets them run before the
    // next assertion.
    await Promise.resolve();
  });

describe('the document title', () => {
  it("follows the heading of the root navigator's top page, leaving out what is hidden", async () => {
    const key = showNavigator();
    // A page without a heading is named after the app alone.
    expect(document.title).toBe('Naviq');
    act(
      () =>
        void key.currentState!.push(
          pageRoute(() => (
            <h1>
              Lessons <span aria-hidden="true">★</span>
            </h1>
          )),
        ),
    );
    // `shownText` skips the `aria-hidden` star and trims the space left after "Lessons".
    expect(document.title).toBe('Lessons – Naviq');
    // An overlay does not rename the page beneath it.
    act(() => void key.currentState!.push(modalRoute(() => <h1>Sheet</h1>)));
    await settle();
    expect(document.title).toBe('Lessons – Naviq');
    act(() => void key.currentState!.pop());
    act(() => void key.currentState!.pop());
    expect(document.title).toBe('Naviq');
  });

  it('keeps up with words that change after the page is shown', async () => {
    // Receives the state setter of `Late` in its effect, so the test can change the words from
    // outside.
    const heading = { set: (_: string): void => undefined };
    function Late() {
      const [text, set] = useState('Loading');
      useEffect(() => {
        heading.set = set;
      }, []);
      return <h1>{text}</h1>;
    }
    const key = showNavigator();
    act(() => void key.currentState!.push(pageRoute(() => <Late />)));
    expect(document.title).toBe('Loading – Naviq');
    act(() => {
      heading.set('Settings');
    });
    await settle();
    expect(document.title).toBe('Settings – Naviq');
  });

  it("names a page after the top page of a navigator inside it, not the covered one's", async () => {
    const inner = new NavigatorKey('section');
    render(
      <Navigator
        initialRoute={pageRoute(() => (
          <Navigator
            navigatorKey={inner}
            initialRoute={pageRoute(() => (
              <h1>Groups</h1>
            ))}
          />
        ))}
      />,
    );
    expect(document.title).toBe('Groups – Naviq');
    // The root's route stays the same here; the root page's observer sees the nodes added inside
    // its container and looks for the shown `h1` again.
    act(() => void inner.currentState!.push(pageRoute(() => <h1>Signs</h1>)));
    await settle();
    expect(document.title).toBe('Signs – Naviq');
  });
});
