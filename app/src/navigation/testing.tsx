// A root navigator for the navigation tests, showing a page with a counter button ("first 0").
import { render } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from './navigator';
import { NavigatorKey } from './navigator-state';
import { pageRoute } from './route';

export function Counter({ label }: { label: string }) {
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

/** Renders the navigator; its key gives the state. */
export function showNavigator(): NavigatorKey {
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
