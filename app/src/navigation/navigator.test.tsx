import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { backButton, exitApp } from '../platform/back-button';
import { FADE_DURATION_MS, Navigator, useNavigator, useWillPop } from './navigator';
import { NavigatorKey } from './navigator-state';
import { modalRoute, pageRoute } from './route';

vi.mock('../platform/back-button', async (original) => ({
  ...(await original<typeof import('../platform/back-button')>()),
  exitApp: vi.fn(),
}));

async function pressBack() {
  await act(async () => {
    backButton.press();
    await Promise.resolve();
  });
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount((c) => c + 1);
      }}
    >
      {label} {count}
    </button>
  );
}

function setup() {
  const key = new NavigatorKey('test');
  render(
    <Navigator
      navigatorKey={key}
      initialRoute={pageRoute(() => (
        <Counter label="first" />
      ))}
    />,
  );
  return key;
}

describe('<Navigator>', () => {
  it('keeps a covered page mounted with its state, hidden and inert', async () => {
    const key = setup();
    await userEvent.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => void key.currentState!.push(pageRoute(() => <Counter label="second" />)));

    const first = screen.getByText('first 1').closest('[data-current]') as HTMLElement;
    expect(first).toHaveAttribute('hidden');
    expect(first).toHaveAttribute('inert');
    expect(first).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();

    act(() => void key.currentState!.pop());
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('fades a replacing page in over the old one, which leaves once the new one is in', () => {
    vi.useFakeTimers();
    window.matchMedia = ((query: string) => ({ matches: false, media: query })) as never;
    try {
      const key = setup();
      act(() => void key.currentState!.pushReplacement(pageRoute(() => <p>second</p>)));
      const second = screen.getByText('second').parentElement!;
      expect(second).toHaveClass('entering');
      // The old page still shows beneath, inert, while the new one fades in.
      expect(screen.getByRole('button', { hidden: true, name: 'first 0' })).toBeVisible();
      expect(screen.getByText('first 0').closest('[data-current]')).toHaveAttribute('inert');

      act(() => void vi.advanceTimersByTime(FADE_DURATION_MS + 100));
      expect(screen.queryByText('first 0')).toBeNull();
      expect(second).not.toHaveClass('entering');
    } finally {
      Reflect.deleteProperty(window, 'matchMedia');
      vi.useRealTimers();
    }
  });

  it('draws a modal over the visible page and closes it on a barrier tap only when allowed', async () => {
    const key = setup();
    act(() => void key.currentState!.push(modalRoute(() => <p>sheet</p>)));
    expect(screen.getByText('first 0')).toBeVisible();
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.queryByText('sheet')).toBeNull();

    act(
      () =>
        void key.currentState!.push(modalRoute(() => <p>fixed</p>, { barrierDismissible: false })),
    );
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('fixed')).toBeInTheDocument();
  });

  it('moves the focus into a new route and gives it back when the route closes', () => {
    const key = setup();
    const first = screen.getByRole('button', { name: 'first 0' });
    first.focus();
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

  it('gives one back press to the nested navigator of the top page, then to the root', async () => {
    const section = new NavigatorKey('expandedKey0');
    function Home() {
      return (
        <Navigator
          navigatorKey={section}
          initialRoute={pageRoute(() => (
            <p>row</p>
          ))}
        />
      );
    }
    const root = new NavigatorKey('root');
    render(
      <Navigator
        navigatorKey={root}
        initialRoute={pageRoute(() => (
          <Home />
        ))}
      />,
    );
    act(() => void section.currentState!.push(pageRoute(() => <p>lessons</p>)));

    await pressBack();
    expect(screen.queryByText('lessons')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('lets a component of the route keep it on a back press', async () => {
    function Guarded() {
      const [asked, setAsked] = useState(false);
      useWillPop(() => {
        setAsked(true);
        return false;
      });
      return <p>{asked ? 'asked' : 'guarded'}</p>;
    }
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(pageRoute(() => <Guarded />))}>
          open
        </button>
      );
    }
    render(
      <Navigator
        initialRoute={pageRoute(() => (
          <Opener />
        ))}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await pressBack();
    expect(screen.getByText('asked')).toBeVisible();
  });
});

describe('focus that never falls to the page', () => {
  it.each([
    ['its heading', () => <h1>Welcome</h1>, 'heading'],
    ['its first control without a heading', () => <button type="button">go</button>, 'button'],
  ] as const)('a route starting a new stack focuses %s', (_, render, role) => {
    const key = setup();
    screen.getByRole('button', { name: 'first 0' }).focus();
    act(() => void key.currentState!.pushAndRemoveUntil(pageRoute(render), () => false));
    expect(screen.getByRole(role)).toHaveFocus();
  });

  it("leaves the focus alone for the navigator's own first route", () => {
    setup();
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
    const key = setup();
    act(() => void key.currentState!.pushReplacement(pageRoute(() => <Late />)));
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
      list.set(['a', 'c']);
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'c' })).toHaveFocus();
    await act(async () => {
      list.set(['a']);
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'a' })).toHaveFocus();
  });
});
