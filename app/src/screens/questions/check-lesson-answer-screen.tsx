// `CheckLessonAnswerScreen`: before a group's trial exam, how many of its lesson questions were
// answered right, and the lessons whose question was answered wrongly. Each of those must be
// repeated once before the trial exam can be started from here.
import { useState } from 'react';
import { openRoute, routeTo, type RouteParams } from '../../navigation/named-routes';
import type { AnswersModel } from '../../models';
import { showErrorDialog } from '../../dialogs/error-sheet';
import { Application } from '../../navigation/application';
import { REPEAT_ANSWER_LESSON } from '../../state/progress-types';
import { stores, useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { Spinner } from '../../ui/spinner';
import { ElevatedButton } from '../../ui/ui';
import { getAnswersLessons } from './api';
import { failureText } from './failure-text';
import { LockIcon, VideoSamplePicture } from './pictures';
import { ExamPage } from './parts';
import { useRequest } from '../../ui/use-request';
import styles from './review.module.css';

export type CheckLessonAnswerScreenProps = RouteParams['checkLessonAnswer'];

function diamondShape(color: string, key: number) {
  return <li key={key} className={styles.diamond} style={{ backgroundColor: color }} />;
}

/**
 * Draws the sample picture for a missing, empty or failed address. Remembering the failed address
 * itself gives a different src its own try without a reset.
 */
function Thumbnail({ src }: { readonly src: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === undefined || src === '' || failed === src) return <VideoSamplePicture />;
  return (
    <img
      src={src}
      alt=""
      decoding="async"
      onError={() => {
        setFailed(src);
      }}
    />
  );
}

/**
 * Combines the group's answers, read through useRequest, with the learner's progress entries from
 * the core store. While work is left, the wrongly answered lessons are listed as cards; a card
 * opens the lesson video, and completing it records a repetition that locks the card. Otherwise
 * the list gives way to the button that opens the trial exam with the questions handed to this
 * screen.
 */
export function CheckLessonAnswerScreen({ groupId, questions }: CheckLessonAnswerScreenProps) {
  const core = useCore();
  // Each completed repetition reads the answers again (`reload`).
  const { data: answers, reload } = useRequest(
    async (signal) => {
      try {
        return await getAnswersLessons(groupId, signal);
      } catch (error) {
        // A first load keeps its spinner, a reload its previous content.
        const text = failureText(error);
        // An aborted request is no longer wanted, so its failure must not raise a dialog; an empty
        // text leaves nothing to tell.
        if (!signal.aborted && text !== '') void showErrorDialog(text);
        // Rethrown so that useRequest sees a failure; swallowing the error would resolve with
        // undefined as if that were the answer.
        throw error;
      }
    },
    [groupId],
  );

  const progress = core.userData;
  // The type must match as well as the id, so an entry of another type with the same id does not
  // count as a repetition.
  const repeated = (lessonId: number) =>
    progress.some((entry) => entry.type === REPEAT_ANSWER_LESSON && entry.modelId === lessonId);

  if (answers === undefined) {
    return (
      <ExamPage isLight={false} implyLeading testId="check-lesson-answer">
        <main className={styles.page}>
          <Spinner />
        </main>
      </ExamPage>
    );
  }

  const isAllAnswered =
    answers.answers.every((answer) => repeated(answer.lesson.id)) ||
    answers.numberOfCorrectAnswers === answers.numberOfAnswers;
  // These defaults serve only the diamonds and the count line. With 3 right out of 5, indexes 0 to
  // 2 get the accent colour, 3 and 4 the grey one, and the line reads 3/5; missing numbers give no
  // diamonds and 0/0.
  const total = answers.numberOfAnswers ?? 0;
  const right = answers.numberOfCorrectAnswers ?? 0;

  // The index is the position in the full answer list, before the right answers are left out. As
  // part of the key it keeps two cards apart even if they name the same lesson.
  const lessonCard = (answer: AnswersModel, index: number) => {
    const lesson = answer.lesson;
    const done = repeated(lesson.id);
    return (
      <li key={`${String(lesson.id)}-${String(index)}`}>
        <button
          type="button"
          className={styles.lessonCard}
          aria-disabled={done || undefined}
          data-testid="lesson-card"
          data-lesson-id={lesson.id}
          data-repeated={done}
          onClick={() => {
            // The aria-disabled attribute only announces the state and leaves the button
            // clickable, so this check is what keeps a repeated lesson from being opened again.
            if (done) return;
            void openRoute('lessonVideo', {
              lessonId: lesson.id,
              isWrongAnswerReview: false,
              showSkip: true,
              skipToQuestion: true,
              onCompleted: async () => {
                // Not awaited, so recording the repetition does not wait for the answers to be
                // read again.
                void reload();
                const { core: store } = stores();
                // The order matters: the entry has to be posted before the progress is read back,
                // or the list could come without it and the card would stay unlocked. If the post
                // rejects, the read is skipped.
                await store.postUserData(REPEAT_ANSWER_LESSON, lesson.id);
                await store.getUserData();
              },
            });
          }}
        >
          <span className={styles.lessonThumb}>
            <Thumbnail src={lesson.thumbnail} />
            {done && (
              <span className={styles.lessonLock}>
                <LockIcon size={50} color={kitColors.accent} />
              </span>
            )}
          </span>
          <span className={styles.lessonCaption}>
            {lesson.title}
            <br />
            <span className={styles.lessonTime}>{answer.formatTime}</span>
          </span>
        </button>
      </li>
    );
  };

  return (
    <ExamPage isLight={false} implyLeading testId="check-lesson-answer">
      <main className={styles.page} data-all-answered={isAllAnswered}>
        <section className={styles.upper} data-all={isAllAnswered}>
          <h1 className={styles.upperTitle}>{t('result_options')}</h1>
          <ul className={styles.diamonds} dir="ltr" aria-hidden="true" data-testid="diamonds">
            {Array.from({ length: total }, (_, index) =>
              diamondShape(index < right ? kitColors.accent : '#6D6D6D', index),
            )}
          </ul>
          <p className={styles.countLine} dir="ltr" data-testid="answers-count">
            {`${String(right)}/${String(total)}`}
          </p>
        </section>
        <section className={styles.lower} data-all={isAllAnswered}>
          {isAllAnswered ? (
            <>
              <p className={styles.completedBox}>{t('all_lessons_completed')}</p>
              <div style={{ flex: 1 }} />
              <ElevatedButton
                className={styles.goButton}
                data-testid="go-to-trial-exam"
                onPress={() => {
                  // Without a current navigator state the optional call is skipped and the press
                  // does nothing.
                  void Application.navigatorKey.currentState?.push(
                    routeTo('lessonsQuestions', { questions, groupId }),
                  );
                }}
              >
                {t('go_to_trial_exam')}
              </ElevatedButton>
              <div style={{ flex: 1 }} />
            </>
          ) : (
            <>
              <p className={styles.reviewText}>{t('you_have_to_review_the_following')}</p>
              <ul className={styles.lessonList} data-testid="lesson-cards">
                {answers.answers.map((answer, index) =>
                  answer.correctAnswer === 0 ? lessonCard(answer, index) : null,
                )}
              </ul>
              <p className={styles.hint}>{t('to_go_to_options_related_to_lesson')}</p>
            </>
          )}
        </section>
      </main>
    </ExamPage>
  );
}
