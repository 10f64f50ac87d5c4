// The lesson video, full screen on a dark page: it halts once at the lesson's question point for
// a two-choice answer, records the lesson at its end, and offers a skip button in the reviews.
// Also plays a group's introduction by category id.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { t } from '../../../state/translate';
import { verdictOf } from '../video-rules';
import { LessonVideoSession, type LessonVideoServices } from './lesson-video-session';
import type { LessonVideoScreenProps } from './types';
import styles from './video-screen.module.css';
import { ResumeBar } from './resume-bar';
import { QuestionClose, VideoEnd } from './video-end';
import { ElevatedButton, YellowButton } from '../../../ui/ui';
import { VideoPageFrame, VideoScreen, type VideoPageProps } from './video-screen-base';
import { openDownloads } from '../../offline/needs-connection';

/**
 * In place of a video that could not be opened: why (no connection, or the video itself), with
 * a retry, the way out and, without a connection, the downloads. Without a connection the video
 * also opens by itself once it is back.
 */
function VideoFailed({
  offline,
  onRetry,
  onClose,
}: {
  readonly offline: boolean;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}): ReactNode {
  return (
    <section
      className={styles.failed}
      role="alert"
      data-testid="lesson-video-failed"
      data-offline={offline ? 'true' : 'false'}
    >
      <p className={styles.failedText}>
        {offline ? t('lesson_needs_connection') : t('video_error')}
      </p>
      <div className={styles.failedActions}>
        <YellowButton onPress={onRetry} data-testid="lesson-video-retry">
          {t('try_again')}
        </YellowButton>
        {offline && (
          <ElevatedButton onPress={openDownloads} data-testid="lesson-video-downloads">
            {t('downloads_my_downloads')}
          </ElevatedButton>
        )}
        <ElevatedButton onPress={onClose} data-testid="lesson-video-close">
          {t('video_close')}
        </ElevatedButton>
      </div>
    </section>
  );
}

export interface LessonVideoScreenViewProps extends LessonVideoScreenProps {
  /** Tests hand in their own requests and player. */
  readonly services?: LessonVideoServices;
}

/**
 * The screen keeps the learner's way of showing the sign version; changing between "in place",
 * "window" and "off" opens the video afresh in the new way.
 */
export function LessonVideoScreen(props: LessonVideoScreenViewProps): ReactNode {
  return (
    <VideoScreen
      activity="lesson video"
      services={props.services}
      session={(services) => new LessonVideoSession(props, services)}
      page={(page) => <LessonVideoPage {...props} {...page} />}
    />
  );
}

function LessonVideoPage(
  props: LessonVideoScreenViewProps & VideoPageProps<LessonVideoSession>,
): ReactNode {
  const { session } = props;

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
  const verdictId = useId();
  const questionTextId = useId();
  const questionText = lesson?.questionText;
  const answersRef = useRef<HTMLDivElement>(null);
  const continueRef = useRef<HTMLButtonElement>(null);
  const playerRef = useRef<HTMLDivElement>(null);
  const asking = !view.busy && view.questionShown && view.chosen < 0;

  // Focus follows the question: its first answer, then "continue", then the player again.
  useEffect(() => {
    if (asking) answersRef.current?.querySelector('button')?.focus();
  }, [asking]);
  useEffect(() => {
    if (view.awaitingContinue) continueRef.current?.focus();
  }, [view.awaitingContinue]);
  useEffect(() => {
    if (view.resumed > 0) playerRef.current?.focus();
  }, [view.resumed]);

  const verdict = view.chosen < 0 ? null : view.chosen === correct ? 'correct' : 'wrong';
  const rightText = options?.[correct] ?? '';

  return (
    <VideoPageFrame
      page={props}
      testId="lesson-video-screen"
      state={state}
      data={{
        'data-lesson-id': lesson?.id,
        'data-chosen': view.chosen,
        'data-skip-visible': view.skipVisible ? 'true' : 'false',
      }}
      title={lesson?.title ?? (session.isLessonMode ? t('lesson_video') : t('introduction_video'))}
      failed={view.failed}
      failure={
        <VideoFailed
          offline={view.offline}
          onRetry={() => {
            void session.retry();
          }}
          onClose={() => {
            session.close();
          }}
        />
      }
      playerRef={playerRef}
      player={{
        role: 'region',
        'aria-label': t('video_player'),
        tabIndex: -1,
        'data-testid': 'lesson-player',
      }}
      transcript={!view.busy && !view.failed}
      signChoice={!view.busy && !view.failed}
    >
      {!view.busy && view.questionShown && options && (
        <div
          ref={answersRef}
          className={styles.answers}
          data-leaving={view.answersLeaving ? 'true' : 'false'}
          data-testid="lesson-answers"
          // The question's words name the pair, so the first answer taking the focus reads them.
          role={questionText === undefined ? undefined : 'group'}
          aria-labelledby={questionText === undefined ? undefined : questionTextId}
        >
          {questionText !== undefined && (
            <p
              id={questionTextId}
              className={styles.questionText}
              data-testid="lesson-question-text"
            >
              {questionText}
            </p>
          )}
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
                {verdict !== 'pending' && <VerdictMark verdict={verdict} />}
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
      {!view.busy && view.questionShown && (
        <div className={styles.verdictArea} data-leaving={view.answersLeaving ? 'true' : 'false'}>
          {/* Always there while the question is, so that the verdict is announced when it comes. */}
          <p
            id={verdictId}
            className={styles.verdict}
            role="status"
            data-testid="lesson-verdict"
            data-verdict={verdict ?? 'pending'}
            data-empty={verdict === null ? 'true' : 'false'}
          >
            {verdict && (
              <>
                <VerdictMark verdict={verdict} />
                <span>
                  {verdict === 'correct'
                    ? t('verdict_correct')
                    : `${t('verdict_wrong_answer_is')} ${rightText}`}
                </span>
              </>
            )}
          </p>
          {view.awaitingContinue && (
            <button
              ref={continueRef}
              type="button"
              className={styles.continue}
              aria-describedby={verdictId}
              data-testid="verdict-continue"
              onClick={() => {
                session.continueAfterVerdict();
              }}
            >
              {t('verdict_continue')}
            </button>
          )}
        </div>
      )}
      {!view.busy && view.questionShown && (
        <QuestionClose
          onClose={() => {
            session.close();
          }}
        />
      )}
      {state === 'completed' && (
        <VideoEnd
          onNext={() => {
            session.close();
          }}
        />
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
    </VideoPageFrame>
  );
}

/** A tick for the right answer, a cross for a wrong one: the verdict does not rest on colour. */
function VerdictMark({ verdict }: { readonly verdict: 'correct' | 'wrong' }) {
  // Hidden from screen readers because both places that draw the mark also give the verdict in
  // words.
  return (
    <svg
      className={styles.verdictMark}
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={verdict === 'correct' ? 'M4 12.5l5 5L20 6.5' : 'M6 6l12 12M18 6L6 18'}
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export default LessonVideoScreen;
