// What the app needs only once its first screen is up: crash reports, the app shell worker and its
// update bar, the message bar's view, push, the kept-on screen and the fixed portrait, the
// progress outbox and its notices, and the dialogs' code. Loaded by late.ts, so the first route does not carry it.
import { buildSettings } from '../config/build-settings';
import { loadDialogs } from '../dialogs/deferred';
import { MessageBarHost } from '../dialogs/message-bar';
import { describeFailure } from '../network/failure';
import { ENDPOINTS } from '../network/endpoints';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { loadNetwork } from '../network/start-client';
import { crash, type CrashRecord, type CrashSendResult } from '../platform/crash';
import { logError } from '../platform/log';
import { enableBrowserPush } from '../platform/push';
import { appWorker, enableBrowserAppWorker } from '../platform/service-worker';
import { systemUi } from '../platform/system-ui';
import { keepScreenOn } from '../platform/wake-lock';
import { OneSignalHandler } from '../state/one-signal-handler';
import type { Stores } from '../state/stores';
import { OfflineNotices } from './offline-notices';
import { UpdateBar } from './update-bar';

/** Crash reports go to the course server, quietly: a timeout is tried again later. */
async function sendCrashReports(batch: readonly CrashRecord[]): Promise<CrashSendResult> {
  try {
    const { Network } = await loadNetwork();
    await Network.client.post(
      ENDPOINTS.crashReports,
      { reports: batch, app_version: buildSettings.appVersion },
      { naviqBackground: true },
    );
    return 'sent';
  } catch (error) {
    const status = error instanceof NaviqErrorHandler ? error.status : undefined;
    // Refused as it is (too large, malformed): sending it again would be refused again.
    return status !== undefined && status >= 400 && status < 500 && status !== 429
      ? 'refused'
      : 'later';
  }
}

let started = false;
const startedFor = new WeakSet<Stores>();

/** Runs before the parts below first render: the page's parts once, the stores' once each. */
export function startLateParts(stores: Stores): void {
  if (!startedFor.has(stores)) {
    startedFor.add(stores);
    // Queued progress shows and is sent from now on.
    stores.core.outbox().catch((error: unknown) => {
      logError('the progress outbox could not load', describeFailure(error));
    });
  }
  if (started) return;
  started = true;
  void crash.init();
  void crash.setSender(sendCrashReports);
  void systemUi.setPreferredOrientations(['portraitUp']);
  systemUi.setMode('statusBarOnly');
  keepScreenOn.enable();
  // Web Push needs the worker: the development server and tests keep the memory version.
  if (buildSettings.serviceWorker) enableBrowserPush();
  void OneSignalHandler.instance.init();
  loadDialogs().catch(() => undefined);
  if (buildSettings.serviceWorker) {
    // Before the update bar subscribes: it must listen to the real worker.
    enableBrowserAppWorker();
    appWorker.register().catch((error: unknown) => {
      logError('the app shell worker could not be registered', describeFailure(error));
    });
  }
}

export function LateParts() {
  return (
    <>
      <MessageBarHost />
      <UpdateBar />
      <OfflineNotices />
    </>
  );
}
