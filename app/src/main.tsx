// The start-up sequence, after boot.ts has restored the session headers (and sent the start-up's
// requests ahead): start crash reports, fix the portrait orientation and the status-bar-only
// interface, start push (not awaited), begin the start-up when there is a network, and show the
// app, whose root page takes it over.
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { buildSettings } from './config/build-settings';
import { describeFailure } from './network/failure';
import { crash } from './platform/crash';
import { logError } from './platform/log';
import { appWorker, enableBrowserAppWorker } from './platform/service-worker';
import { systemUi } from './platform/system-ui';
import { OneSignalHandler } from './state/one-signal-handler';
import { beginStartUp } from './state/start-up';
import { createStores } from './state/stores';
import { mountPlayerDevPageIfRequested } from './player/dev/dev-entry';
import { mountKitGalleryIfRequested } from './ui/dev/dev-entry';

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
  try {
    await crash.init({ collectorUrl: buildSettings.crashCollectorUrl });
  } catch (error) {
    logError('Firebase initialization error: ', describeFailure(error));
  }
  void systemUi.setPreferredOrientations(['portraitUp']);
  systemUi.setMode('statusBarOnly');
  void OneSignalHandler.instance.init();

  const root = document.getElementById('root');
  if (!root) return;
  const appStores = createStores();
  // The requests go out before the first render rather than after it. Offline, nothing is sent:
  // the root page shows its retry.
  if (await online) {
    beginStartUp(appStores.language, appStores.core);
  }
  createRoot(root).render(<MyApp stores={appStores} />);
  if (buildSettings.serviceWorker) {
    enableBrowserAppWorker();
    appWorker.register().catch((error: unknown) => {
      logError('the app shell worker could not be registered', describeFailure(error));
    });
  }
}
