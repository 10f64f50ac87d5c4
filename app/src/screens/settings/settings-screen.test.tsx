import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '../../navigation/route';
import { setNamedRoutes } from '../../navigation/named-routes';
import {
  createBrowserMediaCache,
  createMemoryMediaCache,
  setMediaCacheFactory,
} from '../../platform/media-cache';
import { VideoCacheManager } from '../../player/video-cache';
import { utils } from '../../utils';
import { routeNames, setUpScreenTest, type ScreenTest } from '../../../test/screen-harness';
import { NOTICE_MS, SettingsScreen } from './settings-screen';

let test: ScreenTest;

async function open(preferences: Record<string, string> = { locale: 'ar' }) {
  test = await setUpScreenTest({ preferences });
  const page = () => <p>a page</p>;
  setNamedRoutes({
    splash: () => pageRoute(() => <p data-testid="splash">splash</p>, { name: 'splash' }),
    main: () => pageRoute(page, { name: 'main' }),
  });
  test.show(() => <SettingsScreen />, 'settings');
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMediaCacheFactory(createBrowserMediaCache);
  VideoCacheManager.resetForTests();
  await test.close();
});

describe('the "disabled_text" notice', () => {
  it('shows one notice for taps in quick succession, and a new one once it has ended', async () => {
    await open();
    const shown = vi.spyOn(utils, 'showMessage');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('setting-rate_app'));
    fireEvent.click(screen.getByTestId('dark-mode-switch'));
    fireEvent.click(screen.getByRole('button', { name: 'social_youtube' }));
    expect(shown.mock.calls).toEqual([['disabled_text']]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('disabled_text');

    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('setting-about_app'));
    expect(shown).toHaveBeenCalledTimes(2);
    // The dark-mode switch never turns on.
    expect(screen.getByRole('switch', { name: 'dark_mode' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });
});

describe('the language choice', () => {
  it('lists the server languages and does nothing for the language in use', async () => {
    await open();
    await userEvent.click(screen.getByTestId('language-dropdown'));
    const menu = screen.getByRole('listbox');
    expect(
      within(menu)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['العربية', 'English']);
    await userEvent.click(within(menu).getByRole('option', { name: 'العربية' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(routeNames()).toEqual(['settings']);
    expect(test.server.requests).toHaveLength(0);
    expect(await test.platform.preferences.read('locale')).toBe('ar');
  });

  it('stores the new language, loads its texts and starts again at the splash screen alone', async () => {
    await open();
    test.server.on('GET translations', { json: [{ key: 'language', value: 'Language' }] });
    await userEvent.click(screen.getByTestId('language-dropdown'));
    await userEvent.keyboard('{ArrowDown}{Enter}');

    await screen.findByTestId('splash');
    expect(routeNames()).toEqual(['splash']);
    expect(await test.platform.preferences.read('locale')).toBe('en');
    expect(test.stores.language.lang).toBe('en');
    const [translations] = test.server.requestsTo('GET translations');
    expect(translations?.headers.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('the video cache row', () => {
  it('shows the notice and opens the cache dialog with the size of the cache', async () => {
    const cache = createMemoryMediaCache();
    cache.entries.set('http://x.test/a.webm', new Blob([new Uint8Array(1_572_864)]));
    setMediaCacheFactory(() => cache);
    VideoCacheManager.resetForTests();
    await open();
    const shown = vi.spyOn(utils, 'showMessage');
    await userEvent.click(screen.getByTestId('setting-video_cache_management'));
    expect(shown.mock.calls).toEqual([['disabled_text']]);
    const dialog = await screen.findByTestId('cache-dialog');
    await waitFor(() => {
      expect(within(dialog).getByTestId('cache-size')).toHaveTextContent('2');
    });
  });
});
