// Opening one lesson: from its card in the group's list, or from elsewhere (a notification about
// it), where the same locks apply as on the home map and in the list before it opens.
import type { CategoryModel, LessonModel, LessonReference } from '../../models';
import { showErrorDialog } from '../../dialogs/error-sheet';
import { openRoute } from '../../navigation/named-routes';
import { describeFailure } from '../../network/network';
import { logError } from '../../platform/log';
import { isConnectionFailure, isLessonDownloaded } from '../../state/offline-start';
import { FINISHED_GROUP, LESSON } from '../../state/progress-types';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import { hasEntry } from '../locks/category-rules';
import { getMainCategories } from '../home/api';
import { closeRoute, openProgress } from '../profile/overlays';
import { failureMessage, getCategoryWithLessons } from './api';
import { finishesGroup } from './lesson-rules';
import {
  downloadedReferenceOutcome,
  referenceOutcome,
  type ReferenceOutcome,
} from './reference-rules';

/**
 * Opens a lesson the rules let open (`kind` from `lessonTap`) and records what the list records:
 * a text lesson counts once read; after a video, a group without a trial exam may be finished.
 */
export async function openLessonIn(
  group: CategoryModel,
  lesson: LessonModel,
  kind: 'openText' | 'openVideo',
  options: { readonly isAdmin: boolean; readonly onCompleted?: () => unknown },
): Promise<void> {
  const core = stores().core;
  if (kind === 'openText') {
    await openRoute('html', {
      title: lesson.title,
      link: lesson.link ?? null,
      content: null,
      lesson: { groupId: group.id, lessonId: lesson.id },
    });
    await core.postUserData(LESSON, lesson.id);
    await core.getUserData();
    return;
  }
  await openRoute('lessonVideo', {
    lessonId: lesson.id,
    groupId: group.id,
    isWrongAnswerReview: false,
    showSkip: false,
    skipToQuestion: false,
    onCompleted: options.onCompleted ?? (() => undefined),
  });
  const after = core.userData;
  // Posted once per group: every entry counts towards the final exam.
  if (finishesGroup(group, options.isAdmin, after) && !hasEntry(after, FINISHED_GROUP, group.id)) {
    void core.postUserData(FINISHED_GROUP, group.id).then(() => core.getUserData());
  }
}

function refusalText(outcome: {
  readonly message: string;
  readonly previousGroup?: string;
}): string {
  const text = t(outcome.message);
  if (outcome.message !== 'complete_previous_lessons' || !outcome.previousGroup) return text;
  return `${text} ${t('finish_group_named')} «${outcome.previousGroup}»`;
}

/**
 * Opens the lesson a notification is about, or says why it cannot: locked (the reason, under a
 * neutral title) or no longer in the course. The learner waits under the progress overlay while
 * the course map and the group load. Without a connection a downloaded lesson opens from the
 * device; one that is not there says that it needs the connection, as the rest of what is not
 * downloaded does.
 */
export async function openReferencedLesson(reference: LessonReference): Promise<void> {
  const progress = openProgress();
  const [sections, loaded] = await Promise.allSettled([
    getMainCategories(),
    getCategoryWithLessons(reference.groupId),
  ]);
  closeRoute(progress);
  const user = stores().auth.user;
  const isAdmin = user?.isAdmin ?? false;
  let group: CategoryModel;
  let outcome: ReferenceOutcome<LessonModel>;
  if (sections.status === 'fulfilled' && loaded.status === 'fulfilled') {
    group = loaded.value;
    group.checkDisability(user?.disability ?? false);
    outcome = referenceOutcome(reference, sections.value, group, stores().core.userData, isAdmin);
  } else {
    const failed = sections.status === 'rejected' ? sections : loaded;
    const error: unknown = failed.status === 'rejected' ? failed.reason : undefined;
    if (!isConnectionFailure(error)) {
      logError('the lesson of a notification could not be loaded', describeFailure(error));
      void showErrorDialog(failureMessage(error));
      return;
    }
    // The group comes from the device when it is downloaded; the lesson must be there too.
    if (
      loaded.status === 'rejected' ||
      !isLessonDownloaded(reference.groupId, reference.lessonId)
    ) {
      void openRoute('needsConnection', { onRetry: () => void openReferencedLesson(reference) });
      return;
    }
    group = loaded.value;
    group.checkDisability(user?.disability ?? false);
    outcome = downloadedReferenceOutcome(reference, group, stores().core.userData, isAdmin);
  }
  switch (outcome.kind) {
    case 'missing':
      void showErrorDialog(t('notification_lesson_missing'), { title: t('note') });
      return;
    case 'refuse':
      void showErrorDialog(refusalText(outcome), { title: t('note') });
      return;
    default:
      await openLessonIn(group, outcome.lesson, outcome.kind, { isAdmin });
  }
}
