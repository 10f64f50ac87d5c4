// Tells the learner, once each, what the progress outbox cannot do: keep progress on this device
// (no storage), get a queued entry accepted (the server refused it), or get it through at all
// (retried for two weeks, then given up).
import { useEffect } from 'react';
import { showMessage } from '../dialogs/message-bar';
import { progressOutbox, type OutboxNotice } from '../offline/outbox';
import { t } from '../state/translate';

const NOTICE_TEXT: Record<OutboxNotice, string> = {
  refused: 'offline_progress_refused',
  expired: 'offline_progress_expired',
  storageUnavailable: 'offline_storage_unavailable',
};

export function OfflineNotices() {
  useEffect(
    () =>
      progressOutbox().onNotice((notice) => {
        showMessage(t(NOTICE_TEXT[notice]));
      }),
    [],
  );
  return null;
}
