// The root page: checks the network, loads the supported languages, the settings and the
// translations together (state/start-up.ts; main.tsx may have begun them, with the network's
// answer of boot.ts) and replaces itself by the splash screen, which shows those answers. Offline,
// or when those loads fail, it offers NoInternet's retry; only then does it probe whether the
// internet answers at all. Either way, the late parts load once the page is idle after it.
import { lazy, Suspense, useEffect, useState } from 'react';
import { buildSettings } from '../config/build-settings';
import { routeTo } from '../navigation/named-routes';
import { useRoute } from '../navigation/navigator';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { describeFailure } from '../network/failure';
import { logError } from '../platform/log';
import { dropStaticSplash, hasStaticSplash } from '../platform/static-splash';
import { loadStartUp, takeBegunStartUp } from '../state/start-up';
import { stores } from '../state/stores';
import { tOr } from '../state/translate';
import { ElevatedButton } from '../ui/ui';
import { loadLatePartsWhenIdle } from './late';
import { NetworkController } from './network-controller';
import { START_FRAME_CLASS, StartMark } from '../screens/start/start-mark';
import styles from './main-page.module.css';

/** The retry page's code, asked for when the start-up stops (at most once per page). */
let noInternet: Promise<typeof import('./no-internet')> | undefined;
function loadNoInternet() {
  noInternet ??= import('./no-internet').catch((error: unknown) => {
    noInternet = undefined;
    throw error;
  });
  return noInternet;
}
const NoInternet = lazy(() => loadNoInternet().then((module) => ({ default: module.NoInternet })));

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
  // The retry page's code could not load (no connection and no app shell worker yet).
  const [plainRetry, setPlainRetry] = useState(false);

  useEffect(() => {
    let alive = true;
    const { language, core } = stores();
    const begun = takeBegunStartUp(core);

    const stop = (why: 'network' | 'internet' | 'api') => {
      // Its code comes before the page says why, so the retry shows with the reason.
      void loadNoInternet().then(
        () => {
          if (!alive) return;
          dropStaticSplash();
          setStopped(why);
        },
        (error: unknown) => {
          logError('the retry page could not load', describeFailure(error));
          if (!alive) return;
          dropStaticSplash();
          setPlainRetry(true);
          setStopped(why);
        },
      );
    };

    const getData = async () => {
      // boot.ts has asked the device once already for this page's first start.
      const connected =
        begun === undefined
          ? await new NetworkController().internetConnection
          : begun !== 'offline';
      if (!connected) {
        stop('network');
        return;
      }
      try {
        await (begun === undefined || begun === 'offline' ? loadStartUp(language, core) : begun);
      } catch (error) {
        logError('could not load the start-up data', describeFailure(error));
        // An answer that is a failure says the service, not the connection, is down.
        if (alive) setServiceDown(serverAnswered(error));
        // Only a failed API asks whether the internet answers at all: a probe in front of the
        // first request would hold every start-up up by a round trip.
        const answered = await import('../platform/reachability').then(
          ({ probeReachability }) => probeReachability(buildSettings.reachabilityUrl, 3000),
          () => false,
        );
        if (alive) stop(answered ? 'api' : 'internet');
        return;
      }
      if (alive) void navigator.replaceRoute(route, routeTo('splash'));
    };

    void getData().finally(loadLatePartsWhenIdle);
    return () => {
      alive = false;
    };
  }, [navigator, route]);

  // The page's splash covers this page until the splash screen takes over from it: meanwhile this
  // one is left out of view and out of the accessibility tree.
  const [covered] = useState(hasStaticSplash);

  const retry = () => {
    void navigator.replaceRoute(route, routeTo('mainPage'));
  };

  return (
    <main
      // While it loads, the page shows the splash's mark where index.html painted it.
      className={stopped ? styles.page : START_FRAME_CLASS}
      data-testid="main-page"
      data-offline={stopped ? 'true' : 'false'}
      data-stopped={stopped ?? undefined}
      hidden={covered && !stopped}
    >
      {!stopped && <StartMark />}
      {stopped && plainRetry && <PlainRetry onRetry={retry} />}
      {stopped && !plainRetry && (
        <Suspense>
          <NoInternet
            // Only an answer that is a failure says the service is down: a request that got no
            // answer may be the connection, whatever the probe of our own origin said.
            reason={serviceDown ? 'service' : 'connection'}
            onRetry={retry}
          />
        </Suspense>
      )}
    </main>
  );
}

/** The retry alone, in the active language or in English when no texts could load either. */
function PlainRetry({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <ElevatedButton onPress={onRetry} data-testid="no-internet-retry">
      {tOr('try_again', 'Try Again')}
    </ElevatedButton>
  );
}
