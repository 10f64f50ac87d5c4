// Where the root draws the way back online: only in the offline mode, and the bar's code (with
// the offline start's) loads only then, so an online start never fetches it.
import { lazy, Suspense, type ReactNode } from 'react';
import { useOfflineMode } from '../../state/offline-mode';

const BackOnlineBar = lazy(() =>
  import('./back-online-bar').then((module) => ({ default: module.BackOnlineBar })),
);

export function BackOnlineGate(): ReactNode {
  const offline = useOfflineMode();
  if (!offline) return null;
  return (
    <Suspense fallback={null}>
      <BackOnlineBar />
    </Suspense>
  );
}
