// The root page: checks the network and the internet, loads the supported languages, then the
// settings and the translations together, and replaces itself by the splash screen as soon as
// the settings arrive. Offline, unreachable, or when those loads fail, it offers NoInternet's retry.
import { useEffect, useState } from 'react';
import { buildSettings } from '../config/build-settings';
import { SettingsModel } from '../models';
import { routeTo } from '../navigation/named-routes';
import { useRoute } from '../navigation/navigator';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, Network, readAnswer } from '../network/network';
import { logError } from '../platform/log';
import { probeReachability } from '../platform/reachability';
import { systemUi } from '../platform/system-ui';
import { keepScreenOn } from '../platform/wake-lock';
import { stores } from '../state/stores';
import { NetworkController } from './network-controller';
import { NoInternet } from './no-internet';
import styles from './main-page.module.css';

export function MainPage() {
  const { route, navigator } = useRoute();
  const [network, setNetwork] = useState(true);
  const [reachable, setReachable] = useState(true);
  // The languages or the settings could not be loaded: without a way forward the page would stay
  // empty, so it offers the same retry as when offline.
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    const controller = new NetworkController();
    const { language, core } = stores();

    const check = () => {
      if (alive) void navigator.replaceRoute(route, routeTo('splash'));
    };

    const checkConnection = async () => {
      const answered = await probeReachability(buildSettings.reachabilityUrl, 3000);
      if (alive) setReachable(answered);
    };

    const getSettings = async () => {
      try {
        await language.getSupportedLocales();
        await Promise.all([
          readAnswer(Network.client.get(ENDPOINTS.settings), SettingsModel).then(
            (settings) => {
              core.setSettings(settings);
              check();
            },
            (error: unknown) => {
              logError('could not get settings', describeFailure(error));
              if (alive) setLoadFailed(true);
            },
          ),
          language.init(),
        ]);
      } catch (error) {
        logError('error ', describeFailure(error));
        if (alive) setLoadFailed(true);
      }
    };

    const getData = async () => {
      if (!(await controller.internetConnection)) {
        if (alive) setNetwork(false);
        return;
      }
      await checkConnection();
      await getSettings();
    };

    keepScreenOn.enable();
    systemUi.setMode('statusBarOnly');
    void getData();
    return () => {
      alive = false;
    };
  }, [navigator, route]);

  const offline = !network || !reachable || loadFailed;
  return (
    <main className={styles.page} data-testid="main-page" data-offline={offline ? 'true' : 'false'}>
      {offline && (
        <NoInternet
          onRetry={() => {
            void navigator.replaceRoute(route, routeTo('mainPage'));
          }}
        />
      )}
    </main>
  );
}
