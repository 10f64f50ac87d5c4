/*
 * Checks that store changes reach rendered components through the hooks, and how text lookups
 * behave before and after a translation table loads. The stores that `createStores` makes serve
 * both the provider and `t`, which reads them outside React's context.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createStores, disposeStores, StoresProvider, useLanguage, useSelect } from './stores';
import { setUpStoreTest, type StoreTestContext } from './testing';
import { t, tOr } from './translate';

let context: StoreTestContext;

afterEach(async () => {
  disposeStores();
  await context.server.close();
});

/**
 * `t` does not subscribe to anything; `useLanguage` is what redraws its text when the language
 * changes.
 */
function Title() {
  const language = useLanguage();
  const select = useSelect();
  return (
    <p>
      {t('hello')} {language.lang} {select.selectedTitle}
    </p>
  );
}

it('re-renders a component when the stores it uses notify, and not for a quiet change', async () => {
  context = await setUpStoreTest();
  context.server.on('GET translations', (request) => ({
    json: [{ key: 'hello', value: request.headers.lang === 'en' ? 'Hello' : 'مرحبا' }],
  }));
  const stores = createStores();
  render(
    <StoresProvider stores={stores}>
      <Title />
    </StoresProvider>,
  );
  // No table has loaded yet, so `t` returns the key "hello" itself.
  expect(screen.getByText('hello ar')).toBeInTheDocument();

  // Awaited so that the translations have arrived and the redraw is done before the next check.
  await act(() => stores.language.setLocale('en'));
  expect(screen.getByText('Hello en')).toBeInTheDocument();

  act(() => {
    stores.select.setCategory('Signs');
  });
  expect(screen.getByText('Hello en Signs')).toBeInTheDocument();

  // Clearing the selection does not notify, so the component keeps what it drew.
  act(() => {
    stores.select.setCategory(undefined);
  });
  expect(screen.getByText('Hello en Signs')).toBeInTheDocument();
});

it('shows the fallback of a text only while the table lacks its key', async () => {
  context = await setUpStoreTest();
  context.server.on('GET translations', (request) => ({
    json: [{ key: 'hello', value: request.headers.lang === 'en' ? 'Hello' : 'مرحبا' }],
  }));
  const stores = createStores();
  // `t` gives back "hello", equal to the key, which `tOr` takes as lacking.
  expect(tOr('hello', 'Hi')).toBe('Hi');
  await act(() => stores.language.setLocale('en'));
  expect(tOr('hello', 'Hi')).toBe('Hello');
  expect(tOr('absent', 'Hi')).toBe('Hi');
});
