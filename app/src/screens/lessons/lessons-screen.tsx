// The lesson list of one group, inline in its home section: the introduction card, one card per
// lesson and the trial-exam card, each locked, open or completed by the rules of the group.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CategoryModel } from '../../models';
import { showErrorDialog } from '../../dialogs/error-sheet';
import { takeGroupStep, type GroupStep } from '../../navigation/addresses';
import { openRoute } from '../../navigation/named-routes';
import { logError } from '../../platform/log';
import { describeFailure } from '../../network/network';
import { stores, useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { assetUrl } from '../../ui/logo';
import { isConnectionFailure, offersDownloadsFor } from '../../state/offline-start';
import { GroupLoadFailed } from '../offline/needs-connection';
import { Spinner } from '../../ui/spinner';
import { failureMessage, getAnswersLessons, getCategoryWithLessons } from './api';
import { GroupDownloadControl, LessonDownloadControl } from '../downloads/download-control';
import downloadStyles from '../downloads/downloads.module.css';
import { LessonCard } from './lesson-card';
import { openLessonIn } from './open-lesson';
import {
  firstLessonLeft,
  hasIntroVideo,
  introWatchedIn,
  lessonStatus,
  lessonTap,
  noWrongsOptions,
  trialStatus,
  trialTap,
  type LessonContext,
} from './lesson-rules';
import { useRequest } from '../../ui/use-request';
import styles from './lessons-screen.module.css';

export interface LessonsScreenProps {
  readonly category: CategoryModel;
}

/** Highlight of the introduction card. */
export const SELECTED_INTRO = -1;
/** Highlight of the trial-exam card. */
export const SELECTED_TRIAL = -10;

const TRIAL_PICTURE = assetUrl('images/trial_lessons.svg');

/** Takes the step of the address the app was opened at, if it is this group's, once drawn. */
function AddressStep({ groupId, run }: { groupId: number; run: (step: GroupStep) => void }) {
  // Holds the run of the latest render. Layout effects run before passive ones, so when the step
  // is taken below, this ref already points at the current closure, and run need not be a
  // dependency that would repeat the effect.
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const step = takeGroupStep(groupId);
    if (step) latest.current(step);
  }, [groupId]);
  return null;
}

/**
 * Where matchMedia is missing the jump is made without animation, as for a learner who asked for
 * reduced motion. A null element is ignored.
 */
function scrollIntoView(element: HTMLElement | null): void {
  const reduced =
    typeof window.matchMedia !== 'function' ||
    window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  element?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'nearest' });
}

/**
 * Loads the group and the learner's lesson answers as two separate requests, then derives the card
 * statuses and the outcome of a tap from one context built anew on every render. The list is drawn
 * as soon as the group is there and does not wait for the answers.
 */
export function LessonsScreen({ category }: LessonsScreenProps): ReactNode {
  const core = useCore();
  // Kept apart from the progress list: it is filled from that list when a group with an
  // introduction loads, and set by the callback of the introduction route, so the lessons can open
  // without loading the group again.
  const [watchedIntro, setWatchedIntro] = useState(false);
  // Read once on mount; a later change of the user's role is not picked up until the screen is
  // mounted again.
  const [isAdmin] = useState(() => stores().auth.user?.isAdmin ?? false);
  // Holds a lesson's index, from 0 up, or one of the two negative constants, so the highlights of
  // the three kinds of card cannot clash.
  const [selected, setSelected] = useState(SELECTED_INTRO);
  const rootRef = useRef<HTMLDivElement>(null);
  const groupId = category.id;

  const {
    data: group,
    error: groupError,
    loading: groupLoading,
    reload: reloadGroup,
  } = useRequest(
    async (signal) => {
      try {
        const loaded = await getCategoryWithLessons(groupId, signal);
        loaded.checkDisability(stores().auth.user?.disability ?? false);
        // An aborted load must not write the flag, since it may belong to a group the screen has
        // left. A group without an introduction leaves the flag alone, because the rules look at
        // it only where there is a video to watch.
        if (hasIntroVideo(loaded) && !signal.aborted) {
          setWatchedIntro(introWatchedIn(loaded.id, stores().core.userData));
        }
        return loaded;
      } catch (error) {
        logError('group could not be loaded', describeFailure(error));
        if (!signal.aborted && !offersDownloadsFor(error)) {
          void showErrorDialog(failureMessage(error));
        }
        // Thrown on so that useRequest sees the failure; swallowing it here would look like a load
        // that returned no group.
        throw error;
      }
    },
    [groupId],
  );
  // Read again after each lesson video (its question may have been answered).
  const { data: wrongOptions = null, reload: reloadWrongOptions } = useRequest(
    async (signal) => {
      try {
        return await getAnswersLessons(groupId, signal);
      } catch (error) {
        logError('lesson answers could not be loaded', describeFailure(error));
        // Without a connection the group's own load says so; a reload after a lesson keeps the
        // answers it had, and the lesson itself is kept for later.
        if (!signal.aborted && !isConnectionFailure(error)) {
          void showErrorDialog(failureMessage(error));
        }
        throw error;
      }
    },
    [groupId],
  );

  // A failed load offers its retry rather than a spinner that never ends.
  if (!group && groupError !== undefined && !groupLoading) {
    const retry = () => {
      void reloadGroup();
    };
    return (
      <div className={styles.loading} data-testid="lessons-screen" data-loading="failed">
        <GroupLoadFailed error={groupError} onRetry={retry} />
      </div>
    );
  }

  if (!group) {
    return (
      <div className={styles.loading} data-testid="lessons-screen" data-loading="true">
        <Spinner />
      </div>
    );
  }

  const progress = core.userData;
  const context: LessonContext = { group, isAdmin, watchedIntro, progress };
  // Without answers this is 'unknown'. It is worked out again on each render, so a newly recorded
  // repeat can turn false into true without another request.
  const wrongs = noWrongsOptions(wrongOptions, progress);

  const onIntroTap = async () => {
    setSelected(SELECTED_INTRO);
    group.checkDisability(stores().auth.user?.disability ?? false);
    await openRoute('introVideo', {
      category: group,
      watched: watchedIntro,
      onWatched: () => {
        setWatchedIntro(true);
      },
    });
  };

  const onLessonTap = async (index: number) => {
    const lesson = group.lessons[index];
    if (!lesson) return;
    // Status and tap can differ: an administrator's video card reads completed before the
    // introduction is watched, yet this tap is refused.
    const outcome = lessonTap(lesson, context);
    if (outcome.kind === 'refuse') {
      void showErrorDialog(t(outcome.message), { title: t('note') });
      if (outcome.scroll) scrollIntoView(rootRef.current);
      return;
    }
    // Set after the refusals, so a locked card does not take the highlight.
    setSelected(index);
    // After the return above, the kind can only be openText or openVideo. The reload reaches the
    // video route alone; for a text lesson openLessonIn records the reading and returns without
    // using it.
    await openLessonIn(group, lesson, outcome.kind, {
      isAdmin,
      onCompleted: reloadWrongOptions,
    });
  };

  const onTrialTap = () => {
    const outcome = trialTap(context, wrongs);
    switch (outcome.kind) {
      case 'refuse': {
        // Names what is left, a reading included, so the learner knows where to go.
        const left = firstLessonLeft(group, isAdmin, progress);
        // A refusal means that some lesson has no entry, so a lesson is found whenever this runs,
        // and the plain message covers the undefined in its type. With lessons 1, 2 and 4 of four
        // done, the title of the third is named.
        const text = left
          ? `${t(outcome.message)} ${t('lesson_left_named')} «${left.title}»`
          : t(outcome.message);
        void showErrorDialog(text, { title: t('note') });
        return;
      }
      // Opens the review without moving the highlight, unlike the three cases below.
      case 'review':
        void openRoute('newCorrectLessons', {
          groupId: group.id,
          questionsCount: group.questions.length,
        });
        return;
      // Only the highlight moves. Nothing here opens the exam once the answers arrive, so the
      // learner has to tap again.
      case 'wait':
        setSelected(SELECTED_TRIAL);
        return;
      case 'exam':
        setSelected(SELECTED_TRIAL);
        void openRoute('lessonsQuestions', { questions: group.questions, groupId: group.id });
        return;
      case 'checkAnswers':
        setSelected(SELECTED_TRIAL);
        void showErrorDialog(t('go_to_wrong_options'), {
          title: t('note'),
          okPressed: () => {
            void openRoute('checkLessonAnswer', { groupId: group.id, questions: group.questions });
          },
        });
        return;
    }
  };

  // The step of an address opens only what a tap would open at once; anything else leaves the
  // learner on the list, without a dialog.
  const runStep = (step: GroupStep) => {
    switch (step.kind) {
      case 'intro':
        if (hasIntroVideo(group)) void onIntroTap();
        return;
      case 'lesson': {
        // A lesson id the group does not have gives index -1, and group.lessons[-1] is undefined,
        // so the step is dropped. The rule is asked before onLessonTap, which would answer a
        // refusal with a dialog.
        const index = group.lessons.findIndex((lesson) => lesson.id === step.lessonId);
        const lesson = group.lessons[index];
        if (lesson && lessonTap(lesson, context).kind !== 'refuse') void onLessonTap(index);
        return;
      }
      case 'trial': {
        // AddressStep is mounted only when the answers are there, so they are not 'unknown' at
        // this point. Mounted earlier, it could take the step while the outcome was still 'wait',
        // and the exam would not open.
        const outcome = trialTap(context, wrongs).kind;
        if (outcome === 'exam' || outcome === 'review' || outcome === 'checkAnswers') onTrialTap();
        return;
      }
    }
  };

  return (
    <div
      ref={rootRef}
      className={styles.list}
      data-testid="lessons-screen"
      data-loading="false"
      data-group-id={group.id}
      data-watched-intro={watchedIntro ? 'true' : 'false'}
    >
      {wrongOptions !== null && <AddressStep groupId={group.id} run={runStep} />}
      <GroupDownloadControl group={group} />
      {hasIntroVideo(group) && (
        <LessonCard
          kind="intro"
          picture={group.icon}
          pictureInset
          title={`${t('introduction_video_about')} ${group.title}`}
          description={group.content}
          status={null}
          selected={selected === SELECTED_INTRO}
          onPress={() => {
            void onIntroTap();
          }}
        />
      )}
      {group.lessons.map((lesson, index) => {
        // React needs the key on the outermost element of each array item: that is the card itself
        // for a text lesson, returned bare, and the wrapping row for a video lesson.
        const card = (
          <LessonCard
            key={lesson.id}
            kind={lesson.type === 'text' ? 'text' : 'video'}
            lessonId={lesson.id}
            picture={lesson.thumbnail}
            title={lesson.title}
            description={lesson.description}
            status={lessonStatus(lesson, context)}
            selected={selected === index}
            onPress={() => {
              void onLessonTap(index);
            }}
          />
        );
        // A video lesson can be downloaded alone; a text lesson comes with its group.
        if (lesson.type === 'text') return card;
        return (
          <div key={lesson.id} className={downloadStyles.lessonRow}>
            {card}
            <LessonDownloadControl group={group} lesson={lesson} />
          </div>
        );
      })}
      {group.questions.length > 0 && (
        <LessonCard
          kind="trial"
          picture={TRIAL_PICTURE}
          pictureYellow
          title={`${t('trial_exam_of')} ${group.title}`}
          description={t('description_trial_exam')}
          status={trialStatus(context)}
          selected={selected === SELECTED_TRIAL}
          onPress={onTrialTap}
        />
      )}
    </div>
  );
}
