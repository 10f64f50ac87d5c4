import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { backButton, exitApp } from '../platform/back-button';
import { Navigator, useNavigator, useWillPop } from './navigator';
import { NavigatorKey } from './navigator-state';
import { modalRoute, pageRoute } from './route';
import { Counter, showNavigator } from './testing';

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

describe('<Navigator>', () => {
  it('keeps a covered page mounted with its state, hidden and inert', async () => {
    const key = showNavigator();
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

  it('draws a modal over the visible page and closes it on a barrier tap only when allowed', async () => {
    const key = showNavigator();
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
