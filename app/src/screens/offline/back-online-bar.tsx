// The connection came back during the offline mode: a bar says so and goes online in one tap,
// to the home page. It never switches by itself (that would take the learner off the page they
// are reading) and waits while a video or an exam runs, as the update bar does.
import { useState, type ReactNode } from 'react';
import { showMessage } from '../../dialogs/message-bar';
import { Application } from '../../navigation/application';
import { routeTo } from '../../navigation/named-routes';
import { useLearnerBusy } from '../../state/learner-activity';
import { goOnline, useConnectionBack } from '../../state/offline-start';
import { t } from '../../state/translate';
import { ActionBar } from '../../ui/action-bar';

export function BackOnlineBar(): ReactNode {
  const back = useConnectionBack();
  const busy = useLearnerBusy();
  const [going, setGoing] = useState(false);
  if (!back || busy) return null;

  const go = async () => {
    setGoing(true);
    try {
      if (await goOnline()) {
        void Application.navigatorKey.currentState?.pushAndRemoveUntil(
          routeTo('main'),
          () => false,
        );
      } else {
        showMessage(t('offline_still_offline'));
      }
    } finally {
      setGoing(false);
    }
  };

  return (
    // Where the update bar sits, above it: once the learner is online it goes and that one shows.
    <ActionBar
      text={t('offline_back_online')}
      action={t('offline_go_online')}
      onAction={() => void go()}
      disabled={going}
      layer="over"
      testId="back-online-bar"
      actionTestId="back-online-go"
    />
  );
}
