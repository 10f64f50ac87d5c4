// The bar that offers a new version of the app. It waits while the learner is in a lesson video
// or an exam and stays until they choose to reload; nothing reloads without their tap.
import { useSyncExternalStore } from 'react';
import { appWorker } from '../platform/service-worker';
import { useLearnerBusy } from '../state/learner-activity';
import { t } from '../state/translate';
import { ActionBar } from '../ui/action-bar';

export function UpdateBar() {
  const waiting = useSyncExternalStore(
    appWorker.subscribe,
    () => appWorker.updateWaiting,
    () => appWorker.updateWaiting,
  );
  const busy = useLearnerBusy();
  if (!waiting || busy) return null;
  return (
    <ActionBar
      text={t('update_ready')}
      action={t('update_reload')}
      onAction={() => {
        appWorker.applyUpdate();
      }}
      testId="update-bar"
      actionTestId="update-reload"
    />
  );
}
