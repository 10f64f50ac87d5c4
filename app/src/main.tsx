// The start-up sequence: restore the session into the HTTP client, start crash reports, fix the
// portrait orientation and the status-bar-only interface, start push (not awaited), send the
// start-up's requests when there is a network, and show the app, whose root page takes them over.
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { NetworkController } from './app/network-controller';
import { buildSettings } from './config/build-settings';
import { Application } from './navigation/application';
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

export async function main(): Promise<void> {
  // Development pages (never in a production build) take the place of the app when asked for.
  const devRoot = document.getElementById('root');
  if (devRoot && (await mountPlayerDevPageIfRequested(devRoot))) return;
  if (devRoot && (await mountKitGalleryIfRequested(devRoot))) return;

  try {
    await Application.init();
  } catch (error) {
    // Without the stored session the app still starts, signed out.
    logError('could not restore the session', describeFailure(error));
  }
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
  if (await new NetworkController().internetConnection) {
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

void main();
