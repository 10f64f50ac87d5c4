// Tells the learner, once each, what the progress outbox cannot do: keep progress on this device
// (no storage), or get a queued entry accepted (the server refused it).
import { useEffect } from 'react';
import { showMessage } from '../dialogs/message-bar';
import { progressOutbox } from '../offline/outbox';
import { t } from '../state/translate';

export function OfflineNotices() {
  useEffect(
    () =>
      progressOutbox().onNotice((notice) => {
        showMessage(
          t(notice === 'refused' ? 'offline_progress_refused' : 'offline_storage_unavailable'),
        );
      }),
    [],
  );
  return null;
}
