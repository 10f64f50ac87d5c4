// "Continue where you left off" on the home page: the next step of the group the learner is in,
// with its picture. A tap opens that group's list, where the step waits.
import { useEffect, useState } from 'react';
import type { CategoryModel } from '../../models';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { assetUrl } from '../../ui/logo';
import { getCategoryWithLessons } from '../lessons/api';
import type { MapParent } from '../locks/category-rules';
import { currentGroupId, nextStep } from './continue-rules';
import { requestOpenGroup } from './panel-selection';
import styles from './continue-card.module.css';

/**
 * The last resort for the picture, used when neither the lesson nor the group brings one.
 */
const SAMPLE_PICTURE = assetUrl('images/video_sample.svg');

export function ContinueCard({ learningPath }: { readonly learningPath: MapParent | undefined }) {
  const core = useCore();
  const progress = core.userData;
  const groupId = currentGroupId(learningPath, progress);
  // Holds the last group that arrived, which can lag behind groupId while the next one is being
  // fetched.
  const [group, setGroup] = useState<CategoryModel | null>(null);

  // Runs again only when the group changes. Progress made inside the same group needs no new
  // request, because the step is worked out from the loaded lessons on each render.
  useEffect(() => {
    if (groupId === undefined) return;
    let alive = true;
    getCategoryWithLessons(groupId).then(
      (loaded) => {
        // An answer that arrives after the group has changed or the card has gone is dropped, so a
        // slow reply for group 11 cannot replace group 12.
        if (alive) setGroup(loaded);
      },
      (error: unknown) => {
        // The card is a shortcut: without it the map below still leads on.
        log('the next step could not be loaded', describeFailure(error));
      },
    );
    return () => {
      alive = false;
    };
  }, [groupId]);

  // The id check covers both the time before the first answer and a change of group: when the
  // learner moves from 11 to 12, the state still holds 11, and the card stays hidden until 12
  // arrives rather than pairing old lessons with the new group.
  if (groupId === undefined || group?.id !== groupId) return null;
  const step = nextStep(group, progress);
  const title =
    step.kind === 'lesson'
      ? step.lesson.title
      : step.kind === 'intro'
        ? `${t('introduction_video_about')} ${group.title}`
        : t('continue_trial_exam');
  // An introduction or a trial exam has no picture of its own and starts at the group icon. The ??
  // operator passes over null and undefined only, so an empty string would be kept as the source.
  const picture =
    (step.kind === 'lesson' ? step.lesson.thumbnail : undefined) ?? group.icon ?? SAMPLE_PICTURE;

  return (
    <section className={styles.card} aria-labelledby="continue-title" data-testid="continue-card">
      <h2 id="continue-title" className={styles.heading}>
        {t('continue_where_left')}
      </h2>
      <button
        type="button"
        className={styles.step}
        data-group-id={group.id}
        data-step={step.kind}
        data-lesson-id={step.kind === 'lesson' ? step.lesson.id : undefined}
        onClick={() => {
          // Only the request is made here; the card opens no panel itself.
          requestOpenGroup(group.id);
        }}
      >
        <img className={styles.picture} src={picture} alt="" width={72} height={72} />
        <span className={styles.texts}>
          <span className={styles.group}>{group.title}</span>
          <span className={styles.title}>{title}</span>
        </span>
      </button>
    </section>
  );
}
