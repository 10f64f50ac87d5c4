// Before logging out with progress still queued on the device: send it now, discard it, or stay.
// Sending that fails keeps the learner signed in and says so; nothing queued is lost unasked.
import { choose } from './choice-dialog';
import { showMessage } from './message-bar';
import { t } from './texts';

export interface QueuedProgress {
  readonly pendingProgress: number;
  flushProgress(): Promise<boolean>;
  discardProgress(): Promise<void>;
}

/** "none": nothing queued (ask the usual question); "logout": go on at once; "stay": do not. */
export type QueuedLogoutAnswer = 'none' | 'logout' | 'stay';

export async function askAboutQueuedProgress(
  progress: QueuedProgress,
): Promise<QueuedLogoutAnswer> {
  if (progress.pendingProgress === 0) return 'none';
  const choice = await choose(
    t('logout_queued_title'),
    t('logout_queued_message'),
    [
      { id: 'send', label: t('logout_queued_send') },
      { id: 'discard', label: t('logout_queued_discard') },
      { id: 'stay', label: t('logout_queued_stay') },
    ],
    'logout-queued-dialog',
  );
  if (choice === 'send') {
    if (await progress.flushProgress()) return 'logout';
    showMessage(t('logout_queued_not_sent'));
    return 'stay';
  }
  if (choice === 'discard') {
    await progress.discardProgress();
    return 'logout';
  }
  return 'stay';
}
