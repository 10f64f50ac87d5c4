// The one switch of learner on this device: the progress outbox, the downloads and the offline
// start follow it together, whether the learner signs in, signs out, or an offline start opens
// their snapshot. Each part's code loads with the first switch that needs it.
import { describeFailure } from '../network/failure';
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { loadProgressOutbox } from './progress-outbox';

export interface LearnerSwitch {
  /** The outbox holds the new learner (their queue loads and sends on from there). */
  readonly outbox: Promise<void>;
  /** The downloads answer for the new learner. */
  readonly downloads: Promise<void>;
  /** At sign-out, the offline start of the learner who left is gone. */
  readonly snapshot: Promise<void>;
}

export interface SwitchOptions {
  /** The learner signed in until now (null: nobody has been on this page). */
  readonly previous?: string | null;
  /** Interrupted downloads go on at once (true) or wait for the connection (an offline start). */
  readonly resume?: boolean;
}

// Every switch goes through the same load, so the switches reach the outbox in their order.
function outboxFollows(learner: string | null): Promise<void> {
  return loadProgressOutbox().then(
    (outbox) => {
      void outbox.setLearner(learner);
    },
    (error: unknown) => {
      logError('the progress outbox could not follow the learner', describeFailure(error));
    },
  );
}

function downloadsFollow(learner: string | null, resume: boolean | undefined): Promise<void> {
  return import('../offline/downloads')
    .then(({ downloads }) =>
      downloads().setLearner(learner, resume === undefined ? {} : { resume }),
    )
    .catch((error: unknown) => {
      logError('the downloads could not follow the learner', describeFailure(error));
    });
}

/**
 * Signed out: the offline start goes, so a start without a connection offers nobody's downloads.
 * With nobody signed in on this page (a stored session the start-up could not take back), the
 * learner it belonged to is found through the offline start's record, and what was kept for them
 * goes too.
 */
async function forgetOfflineStart(previous: string | null): Promise<void> {
  try {
    const { startSnapshots } = await import('../offline/start-snapshot');
    if (previous !== null) {
      await startSnapshots().forget(previous);
      return;
    }
    const snapshot = await startSnapshots().current();
    if (!snapshot) return;
    await Promise.all([
      startSnapshots().forget(snapshot.learner),
      preferences.forgetLearner(snapshot.learner),
    ]);
  } catch (error) {
    logError('could not clear the ended session', describeFailure(error));
  }
}

/** Switches the device to `learner` (null: signed out). */
export function switchLearner(learner: string | null, options: SwitchOptions = {}): LearnerSwitch {
  return {
    outbox: outboxFollows(learner),
    downloads: downloadsFollow(learner, options.resume),
    snapshot: learner === null ? forgetOfflineStart(options.previous ?? null) : Promise.resolve(),
  };
}
