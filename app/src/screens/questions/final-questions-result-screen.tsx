// `FinalQuestionsResultScreen`: the results of the final exam. It records the attempt (the
// progress entry "finished" and the mark; the server counts the attempt when it takes the mark)
// and offers the way on: another attempt while some are left and the mark is below 100, later, or
// back home. The back action is refused.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { openRoute, routeTo, type RouteParams } from '../../navigation/named-routes';
import type { QuestionModel } from '../../models';
import { describeFailure } from '../../network/network';
import { useNavigator } from '../../navigation/navigator';
import { isFirst } from '../../navigation/route';
import { log } from '../../platform/log';
import { FINISHED } from '../../state/progress-types';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { ElevatedButton } from '../../ui/ui';
import { getCertificate } from '../certificates/api';
import { postFinalMark } from './api';
import { calcFinalResult, hasAttemptsLeft, type FinalResult } from './exam-rules';
import { ExamPage, NextControl, useRefuseBack } from './parts';
import { ResultGaugeArrow } from './result-gauge-arrow';
import { lessonsToReview } from './review-links';
import styles from './results.module.css';

export type FinalQuestionsResultScreenProps = RouteParams['finalQuestionsResult'];

/** `calcResult`: the mark and the attempts, from the learner's count before this attempt. */
export function calcResult(
  questions: readonly QuestionModel[],
  wrongAnswers: readonly number[],
): FinalResult {
  // Read from `stores()` at call time, not through hooks, so the result is a snapshot that does
  // not follow later store changes. It has to be taken before `postFinished` raises
  // `attemptsUsed`: with 1 attempt used before this exam, the calculation must receive 1, not 2.
  const { core, auth } = stores();
  // Only the counts matter for the mark, not which questions were wrong: 20 questions with 3 wrong
  // go in as 20 and 3. A missing user counts as no attempts used.
  return calcFinalResult(
    questions.length,
    wrongAnswers.length,
    core.settings.finalMaxAttempts,
    auth.user?.attemptsUsed ?? 0,
  );
}

/**
 * `postFinished`: "finished" then a refresh of the progress list, and at the same time the mark;
 * once the server has taken the mark the learner's used attempts go up by one.
 */
export function postFinished(mark: number): Promise<boolean> {
  const { core, auth } = stores();
  // Not awaited: the promise returned below tells only how the mark fared. The refresh is chained
  // so that it starts after the "finished" entry has been posted; run side by side, it could fetch
  // a list without that entry.
  void core.postUserData(FINISHED, null).then(() => core.getUserData());
  // The second argument of `then` turns a failed post into `false`, so the caller branches on a
  // boolean and needs no `catch` for it.
  return postFinalMark(mark).then(
    () => {
      // The count is read when the reply comes, so 1 becomes 2 here. A failed post skips this step
      // and leaves the local count as it was.
      auth.setAttemptsUsed((auth.user?.attemptsUsed ?? 0) + 1);
      return true;
    },
    (error: unknown) => {
      log('could not send the final mark', describeFailure(error));
      return false;
    },
  );
}

/** Whether the learner holds the course's certificate now (the server decides the pass). */
async function holdsCertificate(): Promise<boolean> {
  // The `await` inside the `try` is needed: returning the bare promise would let a rejection pass
  // the `catch`. A failed read counts as "no certificate", which only keeps the button hidden.
  try {
    return (await getCertificate()).earned;
  } catch (error) {
    log('could not read the certificate', describeFailure(error));
    return false;
  }
}

const RING_SIZE = 110;
const RING_STROKE = 12;
/**
 * A stroke is drawn half inside and half outside its radius. (110 - 12) / 2 = 49, and 49 + 6
 * reaches exactly 55, half the box, so the ring is not cut off at the edge.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * Two circles of the same size lie on top of each other: a full black track and, above it, the
 * accent arc whose visible part is the mark.
 */
function MarkRing({ mark }: { readonly mark: number }) {
  // Clamped for the arc only: 120 would draw a full ring and -5 none, while the number in the
  // middle shows the mark as given.
  const share = Math.min(100, Math.max(0, mark)) / 100;
  // The dash is as long as the whole circle, and the offset hides the part not reached. The length
  // is about 308, so a mark of 75 gives an offset of about 77 and leaves three quarters visible.
  // At 0 the arc is left out altogether, because its round cap could still show as a dot.
  const offset = RING_LENGTH * (1 - share);
  // The cast is needed because `CSSProperties` does not know custom properties. They hand the
  // stylesheet the same numbers that the circle gets as attributes.
  const style = {
    '--ring-length': String(RING_LENGTH),
    '--ring-offset': String(offset),
  } as CSSProperties;
  const middle = RING_SIZE / 2;
  return (
    <div className={styles.ring} data-testid="mark-ring" data-mark={mark}>
      <svg
        width={RING_SIZE}
        height={RING_SIZE}
        viewBox={`0 0 ${String(RING_SIZE)} ${String(RING_SIZE)}`}
        aria-hidden="true"
        focusable="false"
      >
        <g className={styles.ringArc}>
          <circle
            cx={middle}
            cy={middle}
            r={RING_RADIUS}
            fill="none"
            stroke="#000"
            strokeWidth={RING_STROKE}
          />
          {share > 0 && (
            <circle
              className={styles.ringValue}
              style={style}
              cx={middle}
              cy={middle}
              r={RING_RADIUS}
              fill="none"
              stroke={kitColors.accent}
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={offset}
            />
          )}
        </g>
      </svg>
      <p
        className={styles.ringMark}
        dir="ltr"
        data-testid="final-mark"
        data-digits={String(mark).length}
      >
        <span className={styles.markNumber}>{mark}</span>
        <span className={styles.markSign}>%</span>
      </p>
    </div>
  );
}

export function FinalQuestionsResultScreen({
  wrongAnswers,
  questions,
}: FinalQuestionsResultScreenProps) {
  useRefuseBack();
  const navigator = useNavigator();
  // Computed once, on mount. `postFinished` later raises the stored attempts, and a new
  // calculation in a later render would count this attempt twice and show too few left.
  const [result] = useState(() => calcResult(questions, wrongAnswers));
  const [reviewLinks] = useState(() => lessonsToReview(questions, wrongAnswers));
  // A ref, not state: it must change at once, before the post starts, and needs no redraw.
  const posted = useRef(false);
  // A passing mark the server took: the way to the certificate it earned.
  const [certified, setCertified] = useState(false);

  useEffect(() => {
    // Once per results screen, also when the screen is mounted twice.
    if (posted.current) return;
    posted.current = true;
    // The certificate is asked for only after the server took the mark, since the pass is decided
    // there. If the mark was not accepted, the request is skipped and the button stays hidden.
    void postFinished(result.mark).then(async (accepted) => {
      if (accepted && (await holdsCertificate())) setCertified(true);
    });
  }, [result.mark]);

  // Unwinds to the first route before pushing, so going back from the certificates leads there and
  // not to these results.
  const toCertificate = () => {
    navigator.popUntil(isFirst);
    void navigator.push(routeTo('certificates'));
  };

  const home = () => {
    navigator.popUntil(isFirst);
  };

  // The push waits for the next animation frame, so it runs after the unwinding call and this
  // tap's handler are done. The route is the exam's introduction, not the runner.
  const again = () => {
    navigator.popUntil(isFirst);
    // A new attempt starts with freshly loaded questions.
    requestAnimationFrame(() => {
      void navigator.push(routeTo('finalQuestion'));
    });
  };

  const more = hasAttemptsLeft(result.remainingAttempts);
  // One button when a retry makes no sense: a mark of 100, or no attempts left. A mark of 60 with
  // one attempt left gives the pair "try again" and "later" instead.
  const single = result.mark >= 100 || !more;

  // The single button leads home in both cases and only its label differs: a full mark names the
  // way home, while used-up attempts show the plain "next".
  const buttons = () =>
    single ? (
      <div className={styles.endRow}>
        <NextControl
          label={t(result.mark >= 100 ? 'back_to_home_btn' : 'next')}
          color={kitColors.darkText}
          triangleColor={kitColors.darkText}
          stacked
          onPress={home}
        />
      </div>
    ) : (
      <div className={styles.buttons}>
        <ElevatedButton onPress={again} data-testid="try-again">
          {t('try_again')}
        </ElevatedButton>
        <ElevatedButton onPress={home} data-testid="later">
          {t('later_btn')}
        </ElevatedButton>
      </div>
    );

  return (
    <ExamPage isLight={false} background={kitColors.accent} testId="final-questions-result">
      <main
        className={`${styles.page} ${styles.onAccent}`}
        data-mark={result.mark}
        data-remaining-attempts={result.remainingAttempts}
      >
        <h1 className={styles.finalTitle}>{t('result_final_question')}</h1>
        <ResultGaugeArrow percent={result.mark} correct={result.correct} total={result.total} />
        <div className={styles.ringBox}>
          <MarkRing mark={result.mark} />
        </div>
        <p className={styles.resultText} data-testid="result-text">
          {t(result.resultText)}
        </p>
        {wrongAnswers.length > 0 && (
          <>
            <p className={styles.smallNote}>{t('message_result_final_question')}</p>
            <div style={{ blockSize: 10 }} />
          </>
        )}
        {reviewLinks.length > 0 && (
          <section className={styles.reviewLinks} aria-labelledby="review-links-title">
            <h2 id="review-links-title" className={styles.reviewTitle}>
              {/* With no attempt left there is no "next attempt" to review for. */}
              {t(more ? 'lessons_to_review' : 'lessons_to_review_no_attempt')}
            </h2>
            <ul className={styles.reviewList} data-testid="lessons-to-review">
              {reviewLinks.map((link) => (
                <li key={link.lessonId}>
                  <button
                    type="button"
                    className={styles.reviewLink}
                    data-lesson-id={link.lessonId}
                    onClick={() => {
                      // Opened with its skip shown, unlike in the trial exam's review, where
                      // watching is required. Nothing on this page waits for the lesson to be
                      // completed.
                      void openRoute('lessonVideo', { lessonId: link.lessonId, showSkip: true });
                    }}
                  >
                    <span className={styles.reviewAction}>{t('watch_lesson')}</span>
                    <span>{link.question}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        <div className={styles.flex} />
        {result.mark < 100 && more && (
          <p className={styles.attemptsText} data-testid="attempts-left">
            {t(result.remainingAttempts <= 1 ? 'you_have_one_attempt' : 'you_have_two_attempt')}
          </p>
        )}
        <div className={styles.flex} />
        {certified && (
          <div className={styles.buttons}>
            <ElevatedButton onPress={toCertificate} data-testid="to-certificate">
              {t('certificate_view')}
            </ElevatedButton>
          </div>
        )}
        {buttons()}
        <div style={{ blockSize: 10 }} />
      </main>
    </ExamPage>
  );
}
