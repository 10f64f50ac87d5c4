// `NewCorrectLessons`: the review of the questions answered wrongly in a group's trial exam. The
// lesson of every wrong answer must be re-watched before those questions can be retaken; when the
// server holds no wrong answers any more, the whole trial exam can be retaken instead.
import { useCallback, useEffect, useReducer, useState, type CSSProperties } from 'react';
import { openRoute, routeTo, type RouteParams } from '../../navigation/named-routes';
import type { QuestionModel, WrongAnswerModel } from '../../models';
import { describeFailure } from '../../network/network';
import { showErrorDialog } from '../../dialogs/error-sheet';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { log } from '../../platform/log';
import { VIEWED_WRONG_ANSWER } from '../../state/progress-types';
import { useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { LoadFailed } from '../../ui/load-failed';
import { isConnectionFailure } from '../../state/offline-start';
import { NeedsConnection } from '../offline/needs-connection';
import { MyBody } from '../home/my-body';
import { getCategoryWithLessons, getWrongAnswers } from './api';
import { failureText } from './failure-text';
import { ExamPage, NextControl, OptionPicture, SquareMark, StartButton } from './parts';
import { useRequest } from '../../ui/use-request';
import styles from './review.module.css';

export type NewCorrectLessonsProps = RouteParams['newCorrectLessons'];

/** How long the "already viewed" notice stays. */
export const ALREADY_VIEWED_MS = 3000;

/**
 * Text that is missing or only spaces falls back to a numbered label. The index counts from 0 and
 * the label from 1, so a blank first option reads as the translated `exam_option` followed by 1.
 */
function optionText(text: string | undefined, index: number): string {
  const trimmed = text?.trim();
  return trimmed ? trimmed : `${t('exam_option')} ${String(index + 1)}`;
}

/** What an option of a reviewed question was: the learner's choice, the right one, or both. */
function OptionMarks({ chosen, right }: { readonly chosen: boolean; readonly right: boolean }) {
  // An option that was neither chosen nor right gets no wrapper at all. When both flags hold, both
  // marks show side by side.
  if (!chosen && !right) return null;
  return (
    <span className={styles.optionMarks}>
      {chosen && (
        <span className={styles.chosenMark} data-testid="review-chosen">
          {t('your_answer')}
        </span>
      )}
      {right && (
        <span className={styles.rightMark} data-testid="review-right">
          {t('right_answer')}
        </span>
      )}
    </span>
  );
}

/**
 * The question of a wrong answer as the review shows it: the learner's choice marked, and the
 * right option, so the review teaches what the exam asked.
 */
function QuestionPreview({
  question,
  chosenId,
}: {
  readonly question: QuestionModel;
  readonly chosenId: number;
}) {
  const count = question.options.length;
  const side = { '--picture-side': count > 2 ? `calc(100vw / ${String(count + 1)})` : '120px' };
  return (
    <span className={styles.cardQuestion}>
      <span className={styles.cardText}>{question.description}</span>
      {/* No option was chosen: the time ran out, which is what the learner is told. */}
      {!question.options.some((option) => option.id === chosenId) && (
        <span className={styles.chosenMark} data-testid="review-timed-out">
          {t('review_time_ran_out')}
        </span>
      )}
      {question.allOptionsHasImage && count > 0 ? (
        <span className={styles.cardPictures} style={side as CSSProperties}>
          {question.options.map((option, index) => (
            <span
              key={option.id}
              className={styles.cardPicture}
              data-chosen={option.id === chosenId}
              data-right={option.isTrue}
            >
              <SquareMark selected={option.id === chosenId} color="#6D6D6D" />
              <span className={styles.cardPictureBox}>
                <OptionPicture
                  src={option.optionImage ?? ''}
                  alt={optionText(option.text, index)}
                />
              </span>
              <OptionMarks chosen={option.id === chosenId} right={option.isTrue} />
            </span>
          ))}
        </span>
      ) : (
        question.options.map((option, index) => (
          <span
            key={option.id}
            className={styles.cardOption}
            data-chosen={option.id === chosenId}
            data-right={option.isTrue}
          >
            <SquareMark selected={option.id === chosenId} color="#6D6D6D" />
            <span>{optionText(option.text, index)}</span>
            <OptionMarks chosen={option.id === chosenId} right={option.isTrue} />
          </span>
        ))
      )}
    </span>
  );
}

/**
 * Stands in for the list until data arrives. An empty list also selects the retake panel further
 * down, so `loading` is what separates "not loaded yet" from "nothing left to review".
 */
const NO_WRONG_ANSWERS: readonly WrongAnswerModel[] = [];

/** The failure's own message, when it has one; the page shows its retry in any case. */
function showFailure(error: unknown): void {
  // An empty or missing text opens no dialog, so callers must not rely on this alone to report a
  // failure.
  const message = failureText(error);
  if (message) void showErrorDialog(message);
}

export function NewCorrectLessons({ groupId }: NewCorrectLessonsProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const core = useCore();
  const list = useRequest(
    async (signal) => {
      try {
        return await getWrongAnswers(groupId, signal);
      } catch (error) {
        log('could not load the wrong answers', describeFailure(error));
        // Without a connection the page itself says so, with the downloads at hand.
        if (!signal.aborted && !isConnectionFailure(error)) showFailure(error);
        throw error;
      }
    },
    [groupId],
  );
  const wrongAnswers = list.data ?? NO_WRONG_ANSWERS;
  const [fetchingRetake, setFetchingRetake] = useState(false);
  // The retake's questions could not be loaded: the page offers that retry.
  const [retakeFailed, setRetakeFailed] = useState(false);
  const loading = list.data === undefined || fetchingRetake;
  const listFailed = list.data === undefined && list.error !== undefined && !list.loading;
  // The cards read the progress list, which the lesson video extends without notifying.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [snackBar, setSnackBar] = useState(false);

  // The notice stays for 3 s; taps meanwhile show nothing more.
  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => {
      setSnackBar(false);
    }, ALREADY_VIEWED_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [snackBar]);

  const progress = core.userData;
  const isViewedWrongAnswer = useCallback(
    (questionId: number) =>
      progress.some((entry) => entry.type === VIEWED_WRONG_ANSWER && entry.modelId === questionId),
    [progress],
  );
  const isAllWrongAnswersViewed = wrongAnswers.every((wrong) => isViewedWrongAnswer(wrong.modelId));

  const showSnackBar = () => {
    setSnackBar(true);
  };

  const openCard = async (wrong: WrongAnswerModel) => {
    if (isViewedWrongAnswer(wrong.modelId)) {
      showSnackBar();
      return;
    }
    await openRoute('lessonVideo', {
      lessonId: wrong.question.lessonId ?? null,
      categoryId: groupId,
      isWrongAnswerReview: true,
      wrongAnswerId: wrong.modelId,
      // The lesson is re-watched to its question: the review has no skip.
      showSkip: false,
      skipToQuestion: false,
      onCompleted: () => undefined,
    });
    // The card reads the progress list again (the video posted "viewd_wrong_answer").
    redraw();
  };

  const nextButton = () => {
    if (isAllWrongAnswersViewed) {
      void navigator.push(
        routeTo('questions', {
          questions: wrongAnswers.map((wrong) => wrong.question),
          groupId,
          isFromResult: true,
        }),
      );
      return;
    }
    void showErrorDialog(t('must_watch_all_wrong_answers_message'), { title: t('sorry') });
  };

  const fetchRepeatTrialQuestions = async () => {
    setFetchingRetake(true);
    setRetakeFailed(false);
    try {
      const group = await getCategoryWithLessons(groupId);
      setFetchingRetake(false);
      // Only while this screen is still there.
      if (navigator.indexOf(route) < 0) return;
      void navigator.push(
        routeTo('questions', { questions: group.questions, groupId, isFromResult: true }),
      );
    } catch (error) {
      log('could not load the trial questions', describeFailure(error));
      setFetchingRetake(false);
      if (navigator.indexOf(route) < 0) return;
      showFailure(error);
      setRetakeFailed(true);
    }
  };

  const wrongAnswersBuild = () => (
    <div className={styles.listPage}>
      <h1 className={styles.title}>{t('click_wrong_answer_title')}</h1>
      <ul className={styles.list} data-testid="wrong-answers">
        {wrongAnswers.map((wrong) => {
          const viewed = isViewedWrongAnswer(wrong.modelId);
          return (
            <li key={wrong.modelId} className={styles.cardItem}>
              <button
                type="button"
                className={styles.card}
                data-testid="wrong-answer-card"
                data-question-id={wrong.modelId}
                data-viewed={viewed}
                // A viewed card only explains itself; its faded question is inactive.
                aria-disabled={viewed || undefined}
                onClick={() => {
                  void openCard(wrong);
                }}
              >
                {viewed && <span className={styles.viewedMark}>{t('viewed')}</span>}
                <QuestionPreview question={wrong.question} chosenId={wrong.optionId} />
              </button>
            </li>
          );
        })}
      </ul>
      <div className={styles.nextRow}>
        <NextControl label={t('next')} fontSize={20} onPress={nextButton} />
      </div>
    </div>
  );

  const repeatTrialQuestions = () => (
    <div className={styles.retake} data-testid="retake-panel">
      <p className={styles.retakeText}>{t('successfully_answers')}</p>
      <div style={{ blockSize: 8 }} />
      <p className={styles.retakeText}>{t('ask_retake_trial_questions')}</p>
      <div style={{ blockSize: 20 }} />
      <StartButton
        testId="retake-trial-exam"
        onPress={() => {
          void fetchRepeatTrialQuestions();
        }}
      >
        {t('re-test_the_trial_exam')}
      </StartButton>
    </div>
  );

  return (
    <ExamPage isLight={false} implyLeading testId="new-correct-lessons">
      <main className={styles.page}>
        {listFailed && isConnectionFailure(list.error) ? (
          <NeedsConnection
            onRetry={() => {
              void list.reload();
            }}
          />
        ) : listFailed || retakeFailed ? (
          <LoadFailed
            onRetry={() => {
              if (listFailed) void list.reload();
              else void fetchRepeatTrialQuestions();
            }}
          />
        ) : (
          <MyBody loading={loading}>
            {wrongAnswers.length > 0 ? wrongAnswersBuild() : repeatTrialQuestions()}
          </MyBody>
        )}
      </main>
      <div role="status" aria-live="polite">
        {snackBar && (
          <p className={styles.snackBar} data-testid="already-viewed">
            {t('already_viewed')}
          </p>
        )}
      </div>
    </ExamPage>
  );
}
