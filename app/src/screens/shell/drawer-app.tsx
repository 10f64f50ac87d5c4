// The side drawer of the home, profile, notifications and settings pages: the learner, five
// entries, the information pages of the settings and logout.
import { useLayoutEffect, useRef, useState } from 'react';
import { askAboutDownloads, askAboutQueuedProgress } from '../../dialogs/logout-prompt';
import { Application } from '../../navigation/application';
import { openRoute, routeTo } from '../../navigation/named-routes';
import { useRoute } from '../../navigation/navigator';
import type { RouteSpec } from '../../navigation/route';
import { useOfflineMode } from '../../state/offline-start';
import { useAuth, useCore } from '../../state/stores';
import { fitFontSize } from '../../ui/fit-text';
import { assetUrl, TintedImage } from '../../ui/logo';
import { kitColors } from '../../ui/colors';
import { utils } from '../../utils';
import { useScaffold } from './scaffold';
import styles from './drawer.module.css';

/** One entry of the drawer. */
export interface DrawerOption {
  readonly title: string;
  /** File name under "assets/menu_icons/". */
  readonly icon: string;
  readonly action: () => void;
  readonly background: string;
  /** The route name of the page the entry opens; that page's entry stands out on it. */
  readonly page?: string;
}

const HIGHLIGHT = 'rgb(254 203 0 / 15%)';
/** The administrator's role; an editor (role 2) does not get the administrator's page. */
const ADMIN_ROLE = 1;
const CLOSE_DELAY_MS = 200;
/** As long as the settings' notice stays. */
const DISABLED_NOTICE_MS = 2000;
let noticeShownUntil = 0;

/** The notice of an entry not offered here; taps while it shows add nothing. */
function showDisabledOnce(): void {
  if (Date.now() < noticeShownUntil) return;
  noticeShownUntil = Date.now() + DISABLED_NOTICE_MS;
  utils.showMessage(utils.t('disabled_text'));
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** One line of bold text shrunk from 14 down to 4 until it fits. */
function FittedLine({ text, testId }: { text: string; testId?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the trial sizes are never seen. It runs
  // again only when the text changes.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const size = fitFontSize(
      (candidate) => {
        // The test has a side effect: it puts the candidate size on the element, and reading the
        // widths then makes the browser lay the line out at that size.
        element.style.fontSize = `${String(candidate)}px`;
        return element.scrollWidth <= element.clientWidth;
      },
      14,
      4,
    );
    // The last size tried need not be the one chosen, so the result is written once more.
    element.style.fontSize = `${String(size)}px`;
  }, [text]);
  return (
    <span ref={ref} className={styles.headerLine} data-testid={testId}>
      {text}
    </span>
  );
}

function UserPhoto({ photo }: { photo: string | undefined }) {
  // Holds the address that failed, not a plain flag, so a different photo still gets its own
  // attempt after an earlier one broke.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const source = photo && failed !== photo ? photo : assetUrl('images/blank.svg');
  return (
    <img
      className={styles.photo}
      src={source}
      alt=""
      width={90}
      height={90}
      onError={() => {
        // Without a photo the blank picture is already showing, so its own failure changes
        // nothing. If the blank picture fails after a broken photo, the same address is set again
        // and no loop of renders starts.
        if (photo) setFailed(photo);
      }}
    />
  );
}

/** Offline, the pages that need the server say so instead of waiting for it. */
function needsConnection(): void {
  void openRoute('needsConnection', {});
}

export function DrawerApp() {
  const offline = useOfflineMode();
  const auth = useAuth();
  const core = useCore();
  const { route } = useRoute();
  const scaffold = useScaffold();
  const user = auth.user;
  const settings = core.settings;
  const onFrame = route.name === 'main';

  const close = () => {
    scaffold?.closeDrawer();
  };

  const root = () => Application.navigatorKey.currentState;

  // From the frame the page goes on top; from another page it takes that page's place, so the
  // drawer's pages never stack on each other.
  const open = (spec: RouteSpec) => {
    if (offline) {
      needsConnection();
      return;
    }
    const navigator = root();
    if (!navigator) return;
    if (onFrame) void navigator.push(spec);
    else void navigator.pushReplacement(spec);
  };

  const disabled = showDisabledOnce;

  const entries: DrawerOption[] = [
    {
      title: utils.t('drawer_home'),
      page: 'main',
      icon: 'home.svg',
      background: 'transparent',
      action: () => {
        if (offline) {
          needsConnection();
          return;
        }
        const navigator = root();
        if (navigator?.canPop()) navigator.pop();
      },
    },
    {
      title: utils.t('drawer_certificates'),
      page: 'certificates',
      icon: 'certificate.svg',
      background: 'transparent',
      action: () => {
        open(routeTo('certificates'));
      },
    },
    {
      title: utils.t('drawer_application_settings'),
      page: 'settings',
      icon: 'setting.svg',
      background: 'transparent',
      action: () => {
        open(routeTo('settings'));
      },
    },
    {
      title: utils.t('downloads_title'),
      page: 'downloads',
      icon: 'downloads.svg',
      background: 'transparent',
      action: () => {
        // The downloads work offline: they are what the offline mode opens with.
        if (offline) void root()?.pushAndRemoveUntil(routeTo('downloads'), () => false);
        else open(routeTo('downloads'));
      },
    },
    {
      title: utils.t('drawer_notification'),
      page: 'notifications',
      icon: 'notification.svg',
      background: 'transparent',
      action: () => {
        open(routeTo('notifications'));
      },
    },
    {
      title: utils.t('drawer_billing'),
      icon: 'payment.svg',
      background: 'transparent',
      action: disabled,
    },
    // The administrator's page: for role 1 only.
    ...(user?.roles.some((role) => role.id === ADMIN_ROLE)
      ? [
          {
            title: utils.t('admin_title'),
            icon: 'admin.svg',
            background: HIGHLIGHT,
            action: () => {
              open(routeTo('admin'));
            },
          },
        ]
      : []),
  ];

  const signOut = async () => {
    await wait(CLOSE_DELAY_MS);
    const queued = await askAboutQueuedProgress(core);
    if (queued === 'stay') return;
    // With downloads, their question is the confirmation.
    // Loaded here: the downloads are not part of the pages that show the drawer.
    const { learnerDownloads } = await import('../../state/downloads-provider');
    const downloads = await askAboutDownloads(learnerDownloads());
    if (downloads === 'stay') return;
    if (
      queued === 'logout' ||
      downloads !== 'none' ||
      (await utils.confirm(utils.t('logout_confirm')))
    )
      await auth.logout({ keep: downloads === 'keep' });
  };

  const openHtml = (title: string, content: string | undefined) => {
    void root()?.push(routeTo('html', { title, content: content ?? '' }));
  };

  const links = [
    {
      key: 'drawer_about_us',
      action: () => {
        openHtml(utils.t('about_us'), settings.aboutUs);
      },
    },
    {
      key: 'drawer_terms',
      action: () => {
        openHtml(utils.t('drawer_terms'), settings.terms);
      },
    },
    {
      key: 'drawer_FAQ',
      action: () => {
        openHtml(utils.t('drawer_FAQ'), settings.commonQuestion);
      },
    },
    {
      key: 'logout',
      action: () => {
        void signOut();
      },
    },
  ];

  return (
    <nav className={styles.drawer} aria-label={utils.t('menu')} data-testid="drawer-app">
      <div className={styles.header}>
        <UserPhoto photo={user?.photo} />
        <div className={styles.headerText}>
          <FittedLine text={user?.firstName ?? ''} testId="drawer-user-name" />
          <FittedLine text={user?.email ?? ''} testId="drawer-user-email" />
          <button
            type="button"
            className={styles.accountLink}
            data-testid="drawer-account-settings"
            onClick={() => {
              close();
              if (offline) needsConnection();
              else void wait(CLOSE_DELAY_MS).then(() => root()?.push(routeTo('profile')));
            }}
          >
            {utils.t('drawer_account_settings')}
          </button>
        </div>
      </div>
      <hr className={styles.divider} />
      <ul className={styles.entries}>
        {entries.map((entry) => (
          <li key={entry.icon}>
            <button
              type="button"
              className={styles.entry}
              // Only the page the drawer was opened on stands out.
              style={{ background: entry.page === route.name ? HIGHLIGHT : entry.background }}
              aria-current={entry.page === route.name ? 'page' : undefined}
              data-testid={`drawer-${entry.icon.replace('.svg', '')}`}
              onClick={() => {
                entry.action();
                close();
              }}
            >
              <TintedImage
                src={assetUrl(`menu_icons/${entry.icon}`)}
                color={kitColors.accent}
                width={22}
              />
              <span>{entry.title}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.gap} />
      <hr className={styles.divider} />
      <ul className={styles.links}>
        {links.map((link) => (
          <li key={link.key}>
            <button
              type="button"
              className={styles.link}
              data-testid={`drawer-link-${link.key}`}
              onClick={() => {
                close();
                link.action();
              }}
            >
              {utils.t(link.key)}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
