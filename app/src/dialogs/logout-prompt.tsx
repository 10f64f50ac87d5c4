// Before logging out with progress still queued on the device: send it now, discard it, or stay.
// Sending that fails keeps the learner signed in and says so; nothing queued is lost unasked.
// A learner with downloads is asked whether they stay on the device (kept for them alone: another
// learner signing in here never sees them) or go now.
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

export interface DeviceDownloads {
  /** The groups the learner logging out has downloaded. */
  readonly count: number;
  deleteDownloads(): Promise<void>;
}

/** "none": no downloads (ask the usual question); "keep"/"delete": log out; "stay": do not. */
export type DownloadsLogoutAnswer = 'none' | 'keep' | 'delete' | 'stay';

export async function askAboutDownloads(
  downloads: DeviceDownloads,
): Promise<DownloadsLogoutAnswer> {
  if (downloads.count === 0) return 'none';
  const choice = await choose(
    t('logout_downloads_title'),
    t('logout_downloads_message').replace('{n}', String(downloads.count)),
    [
      { id: 'keep', label: t('logout_downloads_keep') },
      { id: 'delete', label: t('logout_downloads_delete') },
      { id: 'stay', label: t('logout_queued_stay') },
    ],
    'logout-downloads-dialog',
  );
  if (choice === 'keep') return 'keep';
  if (choice !== 'delete') return 'stay';
  try {
    await downloads.deleteDownloads();
    return 'delete';
  } catch {
    // Nothing is half-said: the learner stays signed in and may try again.
    showMessage(t('downloads_storage_failed'));
    return 'stay';
  }
}
