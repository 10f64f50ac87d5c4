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
import { createFakeColorScheme, setColorSchemeImpl } from '../../platform/color-scheme';
import { VideoCacheManager } from '../../player/video-cache';
import { resetThemeStoreForTests } from '../../state/theme-store';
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
    fireEvent.click(screen.getByTestId('setting-share_app'));
    fireEvent.click(screen.getByRole('button', { name: 'social_youtube' }));
    expect(shown.mock.calls).toEqual([['disabled_text']]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('disabled_text');

    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('setting-about_app'));
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('keeping passing texts until closed', () => {
  it('is a switch kept on this device; with it on, the notice stays until closed', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: 'keep_until_dismissed' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await waitFor(() => {
      expect(test.platform.preferences.readPlain('until_dismissed')).toBe('1');
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('setting-rate_app'));
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('disabled_text');
    fireEvent.click(within(bar).getByRole('button', { name: 'close' }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the dark-mode switch', () => {
  afterEach(() => {
    resetThemeStoreForTests();
    delete document.documentElement.dataset.theme;
  });

  it.each([
    ['a dark system', true, 'true', 'light'],
    ['a light system', false, 'false', 'dark'],
  ] as const)(
    'shows %s, turns to the other theme at once, keeps the choice and stops following the system',
    async (_, systemDark, checked, chosen) => {
      const system = createFakeColorScheme(systemDark);
      setColorSchemeImpl(system);
      resetThemeStoreForTests();
      await open();
      const toggle = screen.getByRole('switch', { name: 'dark_mode' });
      expect(toggle).toHaveAttribute('aria-checked', checked);
      expect(document.documentElement.dataset.theme).toBe(systemDark ? 'dark' : 'light');
      const shown = vi.spyOn(utils, 'showMessage');
      await userEvent.click(toggle);
      expect(document.documentElement.dataset.theme).toBe(chosen);
      expect(toggle).toHaveAttribute('aria-checked', String(chosen === 'dark'));
      expect(await test.platform.preferences.read('theme')).toBe(chosen);
      expect(shown).not.toHaveBeenCalled();
      // Chosen: the system's change no longer moves it.
      act(() => {
        system.setSystemDark(!systemDark);
      });
      expect(document.documentElement.dataset.theme).toBe(chosen);
    },
  );

  it('follows the system while nothing is chosen, with the browser bar in the colour shown', async () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    const system = createFakeColorScheme(false);
    setColorSchemeImpl(system);
    resetThemeStoreForTests();
    await open();
    const toggle = screen.getByRole('switch', { name: 'dark_mode' });
    expect(meta.content).toBe('#FECB00');
    act(() => {
      system.setSystemDark(true);
    });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(meta.content).toBe('#1F1F1F');
    meta.remove();
  });

  it('keeps a stored choice over the system', async () => {
    setColorSchemeImpl(createFakeColorScheme(true));
    resetThemeStoreForTests();
    await open({ locale: 'ar', theme: 'light' });
    expect(screen.getByRole('switch', { name: 'dark_mode' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(document.documentElement.dataset.theme).toBe('light');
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
