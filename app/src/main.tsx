// The start-up sequence, after boot.ts has restored the session headers (and sent the start-up's
// requests ahead): keep early errors, begin the start-up when there is a network, and show the
// app, whose root page takes it over. Crash reports, the app shell worker, push and the screen's
// settings come with the late parts, once the first screen is up (app/late.tsx).
// First, so that every other style of the app follows the page-wide one in the stylesheet.
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { catchEarlyErrors } from './platform/early-errors';
import { beginStartUp, setAfterGoodStart } from './state/start-up';
import { createStores } from './state/stores';
import { themeStore } from './state/theme-store';
import { mountPlayerDevPageIfRequested } from './player/dev/dev-entry';
import { mountKitGalleryIfRequested } from './ui/dev/dev-entry';

catchEarlyErrors();

export interface Boot {
  /** The stored session is back in the session headers (or could not be). */
  readonly restored: Promise<void>;
  /** Whether the device has a network. */
  readonly online: Promise<boolean>;
}

export async function main({ restored, online }: Boot): Promise<void> {
  // Development pages (never in a production build) take the place of the app when asked for.
  const devRoot = document.getElementById('root');
  if (devRoot && (await mountPlayerDevPageIfRequested(devRoot))) return;
  if (devRoot && (await mountKitGalleryIfRequested(devRoot))) return;

  await restored;
  const root = document.getElementById('root');
  if (!root) return;
  const appStores = createStores();
  // The start script has drawn the theme; from here on it follows the system's light or dark at
  // once (a change during the first seconds too), until the learner chooses.
  themeStore();
  // The requests go out before the first render rather than after it. Offline, nothing is sent:
  // the root page shows its retry without asking the device again.
  // After a good start, what a later start without a connection opens from is kept from now on;
  // its code comes with the downloads' and the full HTTP client's, after the first screen.
  setAfterGoodStart((language, core) => {
    void import('./state/offline-start').then(
      (offline) => {
        offline.keepOfflineStart(language, core);
      },
      () => undefined,
    );
  });
  beginStartUp(appStores.language, appStores.core, await online);
  createRoot(root).render(<MyApp stores={appStores} />);
}
