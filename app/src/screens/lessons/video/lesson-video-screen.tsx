// The lesson video, full screen on a dark page: it halts once at the lesson's question point for
// a two-choice answer, records the lesson at its end, and offers a skip button in the reviews.
// Also plays a group's introduction by category id.
import { useEffect, useState, type ReactNode } from 'react';
import { showErrorDialog } from '../../../dialogs/error-sheet';
import { showProgress, PROGRESS_ROUTE } from '../../../dialogs/progress-overlay';
import { Application } from '../../../navigation/application';
import { withName } from '../../../navigation/route';
import { CachedVideoPlayerController, Vistel } from '../../../player';
import { useListenable } from '../../../state/change-notifier';
import { stores } from '../../../state/stores';
import { t } from '../../../state/translate';
import { Spinner } from '../../../ui/spinner';
import { createLessonAnswer, failureMessage, getCategory, getLesson } from '../api';
import { verdictOf } from '../video-rules';
import { LessonVideoSession, type LessonVideoServices } from './lesson-video-session';
import type { LessonVideoScreenProps } from './types';
import styles from './video-screen.module.css';
import { useBusyWhileShown } from '../../../state/learner-activity';
import { resumePositions } from '../../../offline/resume-positions';
import { ResumeBar } from './resume-bar';

/** Closes the progress overlay wherever it sits on the root navigator. */
export function closeProgressOverlay(): void {
  const navigator = Application.navigatorKey.currentState;
  const overlay = navigator?.routes.findLast((route, index) =>
    withName(PROGRESS_ROUTE)(route, index),
  );
  if (navigator && overlay) navigator.removeRoute(overlay);
}

export function appLessonVideoServices(): LessonVideoServices {
  return {
    getLesson,
    getCategory,
    createPlayer: (url) =>
      CachedVideoPlayerController.create(url, {
        allowBackgroundPlayback: false,
      }),
    postAnswer: createLessonAnswer,
    progress: () => stores().core.userData,
    postUserData: (type, modelId) => stores().core.postUserData(type, modelId),
    getUserData: () => stores().core.getUserData(),
    resume: resumePositions,
    disability: () => stores().auth.user?.disability ?? false,
    showProgress: () => {
      void showProgress();
      return closeProgressOverlay;
    },
    showError: (error, translate) => {
      const message = failureMessage(error);
      void showErrorDialog(message === null ? null : translate ? t(message) : message);
    },
    close: () => {
      Application.navigatorKey.currentState?.pop();
    },
  };
}

export interface LessonVideoScreenViewProps extends LessonVideoScreenProps {
  /** Tests hand in their own requests and player. */
  readonly services?: LessonVideoServices;
}

export function LessonVideoScreen(props: LessonVideoScreenViewProps): ReactNode {
  useBusyWhileShown('lesson video');
  const [session] = useState(
    () => new LessonVideoSession(props, props.services ?? appLessonVideoServices()),
  );
  useListenable(session);
  useEffect(() => {
    session.start();
    return () => {
      session.dispose();
    };
  }, [session]);

  const view = session.view;
  const lesson = view.lesson;
  const state = view.busy
    ? 'busy'
    : view.failed || !view.vistel
      ? 'failed'
      : view.questionShown
        ? view.chosen >= 0
          ? 'answered'
          : 'question'
        : view.completed
          ? 'completed'
          : 'ready';

  const correct = session.correctButton;
  const options = lesson ? ([lesson.option1, lesson.option2] as const) : null;

  return (
    <div
      className={styles.page}
      data-testid="lesson-video-screen"
      data-state={state}
      data-lesson-id={lesson?.id}
      data-chosen={view.chosen}
      data-skip-visible={view.skipVisible ? 'true' : 'false'}
    >
      <h1 className={styles.visuallyHidden}>{lesson?.title ?? t('introduction_video_about')}</h1>
      {view.busy ? (
        <Spinner color="#ffffff" />
      ) : view.vistel && !view.failed ? (
        <div className={styles.player}>
          <Vistel controller={view.vistel} />
        </div>
      ) : null}
      {!view.busy && view.questionShown && options && (
        <div
          className={styles.answers}
          dir="rtl"
          data-leaving={view.answersLeaving ? 'true' : 'false'}
          data-testid="lesson-answers"
        >
          {options.map((text, index) => {
            const button = index === 0 ? 0 : 1;
            const verdict = verdictOf(button, view.chosen, correct);
            return (
              <button
                key={button}
                type="button"
                className={styles.answer}
                data-option={button}
                data-verdict={verdict}
                aria-pressed={view.chosen === button}
                onClick={() => {
                  void session.questionBtn(button);
                }}
              >
                {text}
                {verdict !== 'pending' && (
                  <span className={styles.visuallyHidden}>
                    {' '}
                    {t(verdict === 'correct' ? 'answer_correct' : 'answer_wrong')}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      )}
      {view.resumedAt !== null && !view.busy && !view.questionShown && (
        <ResumeBar
          onStartAgain={() => {
            void session.startAgain();
          }}
        />
      )}
      {props.showSkip && (
        <button
          type="button"
          className={styles.skip}
          data-shown={view.skipVisible ? 'true' : 'false'}
          tabIndex={view.skipVisible ? 0 : -1}
          aria-hidden={view.skipVisible ? undefined : true}
          data-testid="lesson-skip"
          onClick={() => {
            void session.skip();
          }}
        >
          {t(props.skipToQuestion ? 'skip_to_question' : 'skip')}
        </button>
      )}
    </div>
  );
}

export default LessonVideoScreen;
