/*
 * Drives the settings page through a test harness with stub routes, a fake server and replaceable
 * platform parts, and checks what the learner sees as well as what is stored, sent or opened. Each
 * test calls open(), which builds the harness into the shared `test` variable and shows the
 * screen; the common afterEach closes it and puts back timers, spies and the cache factory. Parts
 * read when a store or manager is made, such as the colour scheme and the media cache, are
 * replaced before open(). Expected texts are mostly translation keys, such as disabled_text.
 */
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
import { OneSignalHandler } from '../../state/one-signal-handler';
import { resetThemeStoreForTests } from '../../state/theme-store';
import { utils } from '../../utils';
import { routeNames, setUpScreenTest, type ScreenTest } from '../../../test/screen-harness';
import { NOTICE_MS, SettingsScreen } from './settings-screen';
import { SettingsModel } from '../../models/settings-model';
import { settingsJson } from '../../models/fixtures';
import { setUrlOpener } from '../../platform/url-launcher';
import { setSharer } from '../../platform/share';

/**
 * Assigned by open() and closed in afterEach, so a test has to open the screen before it touches
 * the harness.
 */
let test: ScreenTest;

/**
 * The argument replaces the default preferences as a whole: a test that passes a theme must pass
 * the locale again.
 */
async function open(preferences: Record<string, string> = { locale: 'ar' }) {
  test = await setUpScreenTest({ preferences });
  const page = () => <p>a page</p>;
  // Stub pages under the names this screen goes to, so navigation can be checked without the real
  // pages. The html stub draws only its title.
  setNamedRoutes({
    splash: () => pageRoute(() => <p data-testid="splash">splash</p>, { name: 'splash' }),
    main: () => pageRoute(page, { name: 'main' }),
    html: ({ title }) => pageRoute(() => <p data-testid="html-page">{title}</p>, { name: 'html' }),
  });
  test.show(() => <SettingsScreen />, 'settings');
}

afterEach(async () => {
  // Real timers come back before the awaited close, which could otherwise wait on a faked
  // setTimeout that no one advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMediaCacheFactory(createBrowserMediaCache);
  VideoCacheManager.resetForTests();
  await test.close();
});

describe('the "disabled_text" notice', () => {
  it('shows one notice for taps in quick succession, and a new one once it has ended', async () => {
    await open();
    // The spy still calls the real showMessage, so the calls can be counted and the bar still
    // appears.
    const shown = vi.spyOn(utils, 'showMessage');
    // Faked after open(), so that set-up runs on the real clock, and before the first tap, so that
    // the notice's timer is a fake one. Promises are left alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('setting-rate_app'));
    fireEvent.click(screen.getByTestId('setting-email_settings'));
    fireEvent.click(screen.getByRole('button', { name: 'social_youtube' }));
    // Two rows and a social button were tapped, yet there is one call: they share the same gate.
    expect(shown.mock.calls).toEqual([['disabled_text']]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('disabled_text');

    act(() => {
      // Moves to exactly the end of the notice, which both hides the bar and lets the next tap
      // through.
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent.click(screen.getByTestId('setting-rate_app'));
    // The count includes the first notice: one before the pause and one after it.
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('the tiles that work here', () => {
  it("contact support writes an e-mail to the course's address", async () => {
    await open();
    const opened: string[] = [];
    setUrlOpener((url) => opened.push(url));
    // The settings arrive after the screen is up; act lets any redraw finish before the click.
    act(() => {
      test.stores.core.setSettings(
        SettingsModel.fromJson({ ...settingsJson(), support_email: 'help@naviq.test' }),
      );
    });
    fireEvent.click(screen.getByTestId('setting-support_contact'));
    expect(opened).toEqual(['mailto:help@naviq.test?subject=support_mail_subject']);
  });

  it("about the app opens the course's page about itself", async () => {
    await open();
    act(() => {
      test.stores.core.setSettings(
        SettingsModel.fromJson({ ...settingsJson(), about_us: '<p>About</p>' }),
      );
    });
    fireEvent.click(screen.getByTestId('setting-about_app'));
    // The stub shows the title it was given, so this checks the route's argument too.
    expect(await screen.findByTestId('html-page')).toHaveTextContent('about_app');
    expect(routeNames().at(-1)).toBe('html');
  });

  // Only "unavailable" expects a message. Its second value is just a marker and part of the test's
  // name; the full text is built in the last assertion.
  it.each([
    ['shared', null],
    ['cancelled', null],
    ['unavailable', 'the address'],
  ] as const)('sharing the app through the system sheet, %s, says %s', async (outcome, said) => {
    await open();
    const shown = vi.spyOn(utils, 'showMessage');
    const asked: unknown[] = [];
    setSharer((data) => {
      asked.push(data);
      return Promise.resolve(outcome);
    });
    fireEvent.click(screen.getByTestId('setting-share_app'));
    await waitFor(() => {
      expect(asked).toEqual([{ title: 'logo_text', text: 'share_app_text', url: location.origin }]);
    });
    // The message would come after the share promise settles. This extra turn gives it time to
    // appear, so the empty list expected for "shared" and "cancelled" means something.
    await act(async () => {
      await Promise.resolve();
    });
    expect(shown.mock.calls).toEqual(
      said === null ? [] : [[`share_app_address ${location.origin}`]],
    );
  });
});

describe('keeping passing texts until closed', () => {
  it('is a switch kept on this device; with it on, the notice stays until closed', async () => {
    await open();
    const toggle = screen.getByRole('switch', { name: 'keep_until_dismissed' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The switch turns before the write to storage is known to be done, so the stored value is
    // waited for.
    await waitFor(() => {
      expect(test.platform.preferences.readPlain('until_dismissed')).toBe('1');
    });
    // Only now, because user-event and waitFor above rest on the real setTimeout. The steps below
    // use fireEvent, which needs no timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByTestId('setting-rate_app'));
    act(() => {
      // Thirty times NOTICE_MS, so the notice's own timer has long since run and left the bar in
      // place.
      vi.advanceTimersByTime(60_000);
    });
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('disabled_text');
    fireEvent.click(within(bar).getByRole('button', { name: 'close' }));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the dark-mode switch', () => {
  // The theme attribute sits on the document's root, which outlives a rendered screen, so it is
  // removed by hand along with the store's state.
  afterEach(() => {
    resetThemeStoreForTests();
    delete document.documentElement.dataset.theme;
  });

  // The columns are the system's setting, the switch at the start, and the theme after one click.
  // A dark system starts at "true" and one click gives "light".
  it.each([
    ['a dark system', true, 'true', 'light'],
    ['a light system', false, 'false', 'dark'],
  ] as const)(
    'shows %s, turns to the other theme at once, keeps the choice and stops following the system',
    async (_, systemDark, checked, chosen) => {
      // The fake scheme goes in before the store is reset and the screen opened, so the store
      // starts from this system and not from the one before.
      const system = createFakeColorScheme(systemDark);
      setColorSchemeImpl(system);
      resetThemeStoreForTests();
      await open();
      const toggle = screen.getByRole('switch', { name: 'dark_mode' });
      expect(toggle).toHaveAttribute('aria-checked', checked);
      expect(document.documentElement.dataset.theme).toBe(systemDark ? 'dark' : 'light');
      const shown = vi.spyOn(utils, 'showMessage');
      await userEvent.click(toggle);
      // Checked straight after the click, without waitFor: the page must change without waiting
      // for storage.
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
    // The page's own HTML is not loaded here, so the tag that colours the browser bar is added
    // before the theme is applied.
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
    // The head is shared by the tests of this file, so the tag must not stay.
    meta.remove();
  });

  it('keeps a stored choice over the system', async () => {
    // The system says dark and the stored choice says light. As they differ, an unchecked switch
    // can only come from the stored one.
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
    // Arabic is already in use, so the menu closes and nothing else follows: no route, no request,
    // no change in storage.
    await userEvent.click(within(menu).getByRole('option', { name: 'العربية' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(routeNames()).toEqual(['settings']);
    expect(test.server.requests).toHaveLength(0);
    expect(await test.platform.preferences.read('locale')).toBe('ar');
  });

  it('stores the new language, loads its texts and starts again at the splash screen alone', async () => {
    await open();
    // The answer is registered before the choice, since choosing a language asks for its texts at
    // once.
    test.server.on('GET translations', { json: [{ key: 'language', value: 'Language' }] });
    await userEvent.click(screen.getByTestId('language-dropdown'));
    // The keyboard path: one step down from Arabic, first in the list, to English, then Enter.
    await userEvent.keyboard('{ArrowDown}{Enter}');

    await screen.findByTestId('splash');
    // Splash alone shows that the settings page was removed and not just covered.
    expect(routeNames()).toEqual(['splash']);
    expect(await test.platform.preferences.read('locale')).toBe('en');
    expect(test.stores.language.lang).toBe('en');
    const [translations] = test.server.requestsTo('GET translations');
    // The request already carries the new language, so the texts that come back are English and
    // not Arabic.
    expect(translations?.headers.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('the video cache row', () => {
  it('opens the cache dialog with the size of the cache, with no notice under it', async () => {
    const cache = createMemoryMediaCache();
    // 1,572,864 bytes are 1.5 × 1,048,576, that is one and a half mebibytes, which the dialog is
    // expected to show as 2.
    cache.entries.set('http://x.test/a.webm', new Blob([new Uint8Array(1_572_864)]));
    // The factory is set before the manager is reset, so the next manager is built on this memory
    // cache.
    setMediaCacheFactory(() => cache);
    VideoCacheManager.resetForTests();
    await open();
    const shown = vi.spyOn(utils, 'showMessage');
    await userEvent.click(screen.getByTestId('setting-video_cache_management'));
    expect(shown).not.toHaveBeenCalled();
    const dialog = await screen.findByTestId('cache-dialog');
    // The dialog can be on the page before its size has been worked out, so the number is waited
    // for separately.
    await waitFor(() => {
      expect(within(dialog).getByTestId('cache-size')).toHaveTextContent('2');
    });
  });
});

describe('the notifications switch', () => {
  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/device-1',
    keys: { p256dh: 'BPub', auth: 'secret' },
  };

  afterEach(() => {
    OneSignalHandler.resetForTests();
  });

  // Opens in English, so the language sent with a subscription is "en". The server's answers are
  // in place before init() and before any click that could ask for them.
  async function withServer() {
    await open({ locale: 'en' });
    test.server.on('GET push/key', { json: { public_key: 'BServerKey' } });
    test.server.on('POST push/subscribe', { json: { message: 'ok' } });
    test.server.on('POST push/unsubscribe', { json: { message: 'ok' } });
    await OneSignalHandler.instance.init();
    return screen.getByTestId('push-switch');
  }

  it('subscribes on, tells the server with the language, and unsubscribes off', async () => {
    const toggle = await withServer();
    // Set before the click: the permission answer and the subscription are read while the switch
    // is being turned on.
    test.platform.push.permissionAnswer = 'granted';
    test.platform.push.next = subscription;
    expect(toggle).toHaveAttribute('aria-checked', 'false');

    await userEvent.click(toggle);
    await waitFor(() => {
      expect(toggle).toHaveAttribute('aria-checked', 'true');
    });
    // The server gets the browser's subscription unchanged, with the language added beside it.
    expect(test.server.requestsTo('POST push/subscribe').map((r) => r.body)).toEqual([
      { ...subscription, lang: 'en' },
    ]);
    // The choice is kept as "1" while on; turning it off removes the entry, so the later read
    // gives null.
    expect(await test.platform.preferences.read('push_on')).toBe('1');

    await userEvent.click(toggle);
    await waitFor(() => {
      expect(toggle).toHaveAttribute('aria-checked', 'false');
    });
    expect(test.platform.push.subscription).toBeNull();
    // The endpoint alone names the subscription to drop; the keys are not sent again.
    expect(test.server.requestsTo('POST push/unsubscribe').map((r) => r.body)).toEqual([
      { endpoint: subscription.endpoint },
    ]);
    expect(await test.platform.preferences.read('push_on')).toBeNull();
  });

  // "denied" is a refusal and gives push_blocked; "default" means no answer was given and ends as
  // push_failed. The first column only names the test.
  it.each([
    ['blocked', 'denied', 'push_blocked'],
    ['unavailable', 'default', 'push_failed'],
  ] as const)('stays off and says so when notifications are %s', async (_case, answer, text) => {
    const toggle = await withServer();
    test.platform.push.permissionAnswer = answer;
    const shown = vi.spyOn(utils, 'showMessage');
    await userEvent.click(toggle);
    await waitFor(() => {
      expect(shown).toHaveBeenCalledWith(text);
    });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Without permission there is nothing to register, so the server must not hear of it.
    expect(test.server.requestsTo('POST push/subscribe')).toEqual([]);
  });
});
