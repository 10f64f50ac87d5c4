// The root page: checks the network, loads the supported languages, the settings and the
// translations together (state/start-up.ts; main.tsx may have begun them) and replaces itself by the splash screen, which shows
// those answers. Offline, or when those loads fail, it offers NoInternet's retry; only then does
// it probe whether the internet answers at all.
import { useEffect, useState } from 'react';
import { buildSettings } from '../config/build-settings';
import { routeTo } from '../navigation/named-routes';
import { useRoute } from '../navigation/navigator';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { describeFailure } from '../network/failure';
import { logError } from '../platform/log';
import { probeReachability } from '../platform/reachability';
import { systemUi } from '../platform/system-ui';
import { keepScreenOn } from '../platform/wake-lock';
import { takeStartUp } from '../state/start-up';
import { stores } from '../state/stores';
import { NetworkController } from './network-controller';
import { START_FRAME_CLASS, StartMark } from '../screens/start/start-mark';
import { NoInternet } from './no-internet';
import styles from './main-page.module.css';

/** The server answered, but not with what was asked: the service, not the connection, is down. */
function serverAnswered(error: unknown): boolean {
  const { kind } = NaviqErrorHandler.fromClientError(error);
  return kind === 'badResponse' || kind === 'invalidAnswer';
}

export function MainPage() {
  const { route, navigator } = useRoute();
  // Why the start-up cannot go on: no network, no internet behind it, or the API failing. Each
  // offers the same retry; without one the page would stay empty.
  const [stopped, setStopped] = useState<'network' | 'internet' | 'api' | null>(null);
  const [serviceDown, setServiceDown] = useState(false);

  useEffect(() => {
    let alive = true;
    const controller = new NetworkController();
    const { language, core } = stores();

    const getData = async () => {
      if (!(await controller.internetConnection)) {
        if (alive) setStopped('network');
        return;
      }
      try {
        await takeStartUp(language, core);
      } catch (error) {
        logError('could not load the start-up data', describeFailure(error));
        // An answer that is a failure says the service, not the connection, is down.
        if (alive) setServiceDown(serverAnswered(error));
        // Only a failed API asks whether the internet answers at all: a probe in front of the
        // first request would hold every start-up up by a round trip.
        const answered = await probeReachability(buildSettings.reachabilityUrl, 3000);
        if (alive) setStopped(answered ? 'api' : 'internet');
        return;
      }
      if (alive) void navigator.replaceRoute(route, routeTo('splash'));
    };

    keepScreenOn.enable();
    systemUi.setMode('statusBarOnly');
    void getData();
    return () => {
      alive = false;
    };
  }, [navigator, route]);

  return (
    <main
      // While it loads, the page shows the splash's mark where index.html painted it.
      className={stopped ? styles.page : START_FRAME_CLASS}
      data-testid="main-page"
      data-offline={stopped ? 'true' : 'false'}
      data-stopped={stopped ?? undefined}
    >
      {!stopped && <StartMark />}
      {stopped && (
        <NoInternet
          // Only an answer that is a failure says the service is down: a request that got no
          // answer may be the connection, whatever the probe of our own origin said.
          reason={serviceDown ? 'service' : 'connection'}
          onRetry={() => {
            void navigator.replaceRoute(route, routeTo('mainPage'));
          }}
        />
      )}
    </main>
  );
}
