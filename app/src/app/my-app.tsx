// The application root: the four stores (created in their fixed order), the theme of the active
// language, the root navigator with the root page, the crash fallback and, once loaded, the late
// parts (message bar, update bar, outbox notices). It redraws every route whenever the
// language store notifies.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Application } from '../navigation/application';
import { Navigator } from '../navigation/navigator';
import { CrashBoundary } from '../platform/crash-boundary';
import { dropStaticSplash } from '../platform/static-splash';
import { applyDocumentLanguage } from '../state/document-language';
import {
  createStores,
  disposeStores,
  StoresProvider,
  useLanguage,
  type Stores,
} from '../state/stores';
import { MessageRegion } from '../dialogs/message-region';
import { BackOnlineGate } from '../screens/offline/back-online-gate';
import { ElevatedButton } from '../ui/ui';
import { tOr } from '../state/translate';
import { LatePartsHost } from './late';
import { routes } from './routes';
import { themeVariables } from './theme';
import { wireApp } from './wiring';
import styles from './my-app.module.css';

export function MyApp({ stores: given }: { readonly stores?: Stores }) {
  const [appStores] = useState(() => {
    wireApp();
    return given ?? createStores();
  });
  useEffect(
    () => () => {
      if (!given) disposeStores(appStores);
    },
    [appStores, given],
  );
  return (
    <StoresProvider stores={appStores}>
      <ThemedApp />
    </StoresProvider>
  );
}

function ThemedApp() {
  const language = useLanguage();
  const lang = language.lang;
  const [initialRoute] = useState(routes.mainPage);
  useLayoutEffect(() => {
    applyDocumentLanguage(lang);
  }, [lang]);
  return (
    <div className={styles.app} style={themeVariables(lang)}>
      <CrashBoundary fallback={(retry) => <CrashFallback retry={retry} />}>
        <Navigator
          navigatorKey={Application.navigatorKey}
          initialRoute={initialRoute}
          revision={language.changeVersion}
          followsAddress
        />
      </CrashBoundary>
      <BackOnlineGate />
      <MessageRegion />
      <LatePartsHost />
    </div>
  );
}

function CrashFallback({ retry }: { readonly retry: () => void }) {
  // The page's splash must not hide the failure.
  useLayoutEffect(dropStaticSplash, []);
  return (
    <main className={styles.crash} role="alert">
      <h1 className={styles.crashTitle}>{tOr('wrong', 'Something went wrong')}</h1>
      <ElevatedButton onPress={retry}>{tOr('try_again', 'Try Again')}</ElevatedButton>
    </main>
  );
}
