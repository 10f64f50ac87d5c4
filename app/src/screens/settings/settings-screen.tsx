// The application settings: the language (which restarts the app at the splash screen), the dark
// theme (at once, kept on this device), phone notifications on this device, keeping passing texts
// until closed, the caption style, the video cache, and the rows, switch and social icons that the
// app shows but does not offer yet, which
// answer with one short "disabled_text" notice at a time.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { hideMessage } from '../../dialogs/message-bar';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { log } from '../../platform/log';
import { useListenable } from '../../state/change-notifier';
import { OneSignalHandler } from '../../state/one-signal-handler';
import { useCore, useLanguage } from '../../state/stores';
import { themeStore } from '../../state/theme-store';
import { timeLimits } from '../../state/time-limits';
import { utils } from '../../utils';
import { closeRoute, openProgress } from '../profile/overlays';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { ExamTimeChoice } from '../questions/exam-time-choice';
import { CaptionStyleChoice } from './caption-style-choice';
import { LanguageDropdown } from './language-dropdown';
import { openMail } from '../../platform/url-launcher';
import { appAddress, share } from '../../platform/share';
import { SettingIcon } from './setting-icons';
import styles from './settings.module.css';

/**
 * Milliseconds. It is both how long the notice stays and how long further taps are ignored.
 * Exported so that tests can advance by exactly this much.
 */
export const NOTICE_MS = 2000;

/** The rows after the language and dark-mode rows: label key and icon number. */
const TILES: readonly { readonly label: string; readonly icon: number }[] = [
  { label: 'support_contact', icon: 2 },
  { label: 'email_settings', icon: 5 },
  { label: 'rate_app', icon: 8 },
  { label: 'about_app', icon: 1 },
  { label: 'share_app', icon: 3 },
];

/**
 * These buttons show only a picture, so the label becomes their accessible name. The numbers pick
 * the picture in SettingIcon.
 */
const SOCIAL: readonly { readonly label: string; readonly icon: number }[] = [
  { label: 'social_facebook', icon: 9 },
  { label: 'social_x', icon: 10 },
  { label: 'social_instagram', icon: 11 },
  { label: 'social_youtube', icon: 12 },
  { label: 'social_linkedin', icon: 13 },
  { label: 'social_snapchat', icon: 14 },
  { label: 'social_tiktok', icon: 15 },
  { label: 'social_whatsapp', icon: 16 },
];

/**
 * Shows the "disabled_text" notice unless one is already showing; taps in quick succession show
 * one notice. `keep` leaves the bar to its own timer (the cache dialog may put its own text there
 * meanwhile, which must not be hidden).
 */
export function useDisabledNotice(): (keep?: boolean) => void {
  // A ref and not state: two taps before a redraw must both see the new value, and changing it
  // needs no redraw.
  const showing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen cancels the timer, so it cannot later hide a message that another page has
  // put in the same bar.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // With no dependencies the function stays the same for the component's life. That works because
  // it reads only refs and shared objects, at the time of the call.
  return useCallback((keep = false) => {
    // The time runs from the first tap and is not extended. With taps at 0, 1500 and 2100 ms, the
    // first shows the notice, the second is dropped and the third shows it again.
    if (showing.current) return;
    showing.current = true;
    utils.showMessage(utils.t('disabled_text'));
    // The gate opens even when the bar is kept until closed, so a later tap can show the notice
    // again. The setting is read when the timer ends, so a change made during the notice still
    // counts.
    timer.current = setTimeout(() => {
      showing.current = false;
      // Kept until closed when the learner has chosen so.
      if (!keep && !timeLimits.untilDismissed) hideMessage('timeout');
    }, NOTICE_MS);
  }, []);
}

/** The system's share sheet with the app's address; where there is none, the address is shown. */
async function shareApp(): Promise<void> {
  const url = appAddress();
  const outcome = await share({
    title: utils.t('logo_text'),
    text: utils.t('share_app_text'),
    url,
  });
  // Only "unavailable" needs words. After sharing or cancelling, the learner has already seen the
  // system's sheet.
  if (outcome === 'unavailable') utils.showMessage(`${utils.t('share_app_address')} ${url}`);
}

/**
 * Stores the code, then loads the language, with a progress overlay over the page meanwhile. The
 * restart happens only if both steps succeed; a failure is logged, the overlay is closed and the
 * learner stays on this page.
 */
async function switchLanguage(code: string, setLocale: (code: string) => Promise<void>) {
  const progress = openProgress();
  try {
    await Application.storage.write('locale', code);
    await setLocale(code);
  } catch (error) {
    log('could not switch the language', error instanceof Error ? error.message : String(error));
    closeRoute(progress);
    return;
  }
  // The overlay is closed through its own handle before the stack is replaced. The predicate below
  // answers false for every route, so none is kept under the splash page.
  closeRoute(progress);
  // Start again at the splash screen, alone on the stack, in the new language and direction.
  void Application.navigatorKey.currentState?.pushAndRemoveUntil(routeTo('splash'), () => false);
}

/** Phone notifications on this device: on asks the browser and subscribes, off unsubscribes. */
function NotificationSwitch() {
  const handler = useListenable(OneSignalHandler.instance);
  const labelId = useId();
  // Runs straight from the click, which matters because browsers may refuse a permission request
  // made without a user's action.
  const toggle = async () => {
    // The button is marked busy but not disabled, so taps still arrive while a change is under
    // way; they are dropped here.
    if (handler.busy) return;
    if (handler.enabled) {
      await handler.disable();
      return;
    }
    const result = await handler.enable();
    // A refusal and a failure have different texts. Any other result passes in silence, since the
    // switch itself shows the state.
    if (result === 'blocked') utils.showMessage(utils.t('push_blocked'));
    else if (result === 'failed') utils.showMessage(utils.t('push_failed'));
  };
  return (
    <>
      <Row icon={4} labelId={labelId} label={utils.t('notification_settings')} />
      <button
        type="button"
        role="switch"
        aria-checked={handler.enabled}
        aria-busy={handler.busy}
        aria-labelledby={labelId}
        className={styles.switch}
        data-testid="push-switch"
        onClick={() => {
          void toggle();
        }}
      >
        <span className={styles.switchThumb} />
      </button>
    </>
  );
}

/**
 * Returns a fragment, so the icon, label and children become direct children of the list item or
 * button around it and take part in its layout.
 */
function Row({
  icon,
  labelId,
  label,
  children,
}: {
  icon: number;
  /**
   * Given where a separate control stands beside the label and takes its name from it through
   * aria-labelledby. The tiles leave it out, because the label is inside their button and already
   * names it.
   */
  labelId?: string;
  label: string;
  children?: React.ReactNode;
}) {
  return (
    <>
      <span className={styles.icon}>
        <SettingIcon n={icon} />
      </span>
      <span id={labelId} className={styles.label}>
        {label}
      </span>
      {children}
    </>
  );
}

/**
 * Reads the language, settings, theme and time limits from shared stores and hands each change
 * back to them, so the switches keep no state of their own. One useDisabledNotice serves the tiles
 * and the social icons together, which is why taps across both give a single notice.
 */
export function SettingsScreen() {
  const language = useLanguage();
  const core = useCore();
  // Taken once, at the first render. While switchLanguage runs, language.lang can change under
  // this page, but the dropdown goes on naming the language the page was opened in.
  const [currentLanguage] = useState(() => language.lang);
  const showSnackbar = useDisabledNotice();
  const languageLabel = useId();
  const darkLabel = useId();
  const theme = useListenable(themeStore());
  // The mode is the theme in effect, whether chosen or followed from the system, so the first
  // click always leads away from what is on the screen.
  const dark = theme.mode === 'dark';
  const keepLabel = useId();
  const limits = useListenable(timeLimits);

  const chooseLanguage = (code: string) => {
    // An empty code or the language in use ends here, so neither causes a write, a request or a
    // restart.
    if (!code || code === currentLanguage) return;
    // Wrapped in a function so that setLocale is still called on the language store and keeps its
    // `this`.
    void switchLanguage(code, (next) => language.setLocale(next));
  };

  // The tiles whose meaning is plain here; the others keep the notice.
  const tileActions: Readonly<Record<string, (() => void) | undefined>> = {
    // Falls back to the notice when openMail reports that it opened nothing, so the tap is never
    // left without an answer.
    support_contact: () => {
      if (!openMail(core.settings.supportEmail, utils.t('support_mail_subject'))) showSnackbar();
    },
    about_app: () => {
      // Read at the time of the tap. An empty or absent text gives the notice and not an empty
      // page.
      const about = core.settings.aboutUs;
      if (!about) {
        showSnackbar();
        return;
      }
      void Application.navigatorKey.currentState?.push(
        routeTo('html', { title: utils.t('about_app'), content: about }),
      );
    },
    share_app: () => {
      void shareApp();
    },
  };

  // After the first successful load the module system keeps the module, so opening the dialog
  // again does not fetch the code again.
  const openCache = () => {
    // The player's code loads only when the dialog is wanted.
    void import('../../player/cache-dialog').then(
      (module) => module.showCacheManagementDialog(),
      (error: unknown) => {
        // A failed load is written to the log only; the page stays as it is.
        log('the cache dialog could not load', error instanceof Error ? error.message : '');
      },
    );
  };

  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: false })}
      drawer={<DrawerApp />}
      testId="settings-screen"
    >
      <main className={styles.page}>
        <h1 className={styles.heading}>{utils.t('drawer_application_settings')}</h1>
        <ul className={styles.rows}>
          <li className={styles.row}>
            <Row icon={7} labelId={languageLabel} label={utils.t('language')} />
            <LanguageDropdown
              current={currentLanguage}
              languages={core.settings.langList}
              labelledBy={languageLabel}
              onChoose={chooseLanguage}
            />
          </li>
          <li className={styles.examTime}>
            <ExamTimeChoice />
          </li>
          <li>
            <CaptionStyleChoice />
          </li>
          <li className={styles.row}>
            <Row icon={6} labelId={darkLabel} label={utils.t('dark_mode')} />
            <button
              type="button"
              role="switch"
              aria-checked={dark}
              aria-labelledby={darkLabel}
              className={styles.switch}
              data-testid="dark-mode-switch"
              onClick={() => {
                // Names the theme wanted and does not just say "toggle", so the result depends on
                // what this render showed.
                void theme.choose(dark ? 'light' : 'dark');
              }}
            >
              <span className={styles.switchThumb} />
            </button>
          </li>
          <li className={styles.row}>
            <NotificationSwitch />
          </li>
          <li className={styles.row}>
            <Row icon={4} labelId={keepLabel} label={utils.t('keep_until_dismissed')} />
            <button
              type="button"
              role="switch"
              aria-checked={limits.untilDismissed}
              aria-labelledby={keepLabel}
              className={styles.switch}
              data-testid="until-dismissed-switch"
              onClick={() => {
                void limits.choose(!limits.untilDismissed);
              }}
            >
              <span className={styles.switchThumb} />
            </button>
          </li>
          {TILES.map((tile) => (
            <li key={tile.label}>
              <button
                type="button"
                className={styles.tile}
                data-testid={`setting-${tile.label}`}
                onClick={() => {
                  // Tiles are matched to actions by label. "rate_app" and "email_settings" have no
                  // entry, so they get undefined and show the notice; a new tile without an action
                  // does the same.
                  const action = tileActions[tile.label];
                  if (action) action();
                  else showSnackbar();
                }}
              >
                <Row icon={tile.icon} label={utils.t(tile.label)} />
              </button>
            </li>
          ))}
          <li>
            <button
              type="button"
              className={styles.tile}
              data-testid="setting-video_cache_management"
              onClick={openCache}
            >
              <Row icon={6} label={utils.t('video_cache_management')} />
            </button>
          </li>
        </ul>
        <div className={styles.gap} />
        <ul className={styles.social} aria-label={utils.t('social_networks')}>
          {SOCIAL.map((item) => (
            <li key={item.label}>
              <button
                type="button"
                className={styles.socialButton}
                aria-label={utils.t(item.label)}
                onClick={() => {
                  // Called without arguments on purpose: passed directly as the handler,
                  // showSnackbar would take the click event for a true `keep` and leave the bar
                  // standing.
                  showSnackbar();
                }}
              >
                <SettingIcon n={item.icon} size={18} />
              </button>
            </li>
          ))}
        </ul>
      </main>
    </Scaffold>
  );
}
