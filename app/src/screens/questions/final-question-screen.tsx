// `FinalQuestionScreen`: the final exam's introduction. It loads the questions, names their number,
// the durations and the attempts left, and starts the exam.
import { useEffect, useRef, useState } from 'react';
import { examRun } from '../../offline/exam-runs';
import { routeTo } from '../../navigation/named-routes';
import type { QuestionModel } from '../../models';
import { describeFailure } from '../../network/network';
import { useNavigator } from '../../navigation/navigator';
import { log } from '../../platform/log';
import { useAuth, useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { Spinner } from '../../ui/spinner';
import { useIsMobile } from '../home/responsive-builder';
import { getFinalQuestions } from './api';
import { ExamFacts } from './exam-intro';
import { examTimeFactor, hasExamTimeChoice } from './exam-time';
import { ExamTimeChoice } from './exam-time-choice';
import { calculateAttempts } from './exam-rules';
import { BubbleQuestionPicture } from './pictures';
import { ExamPage, NetworkPicture, StartButton } from './parts';
import { useRequest } from '../../ui/use-request';
import styles from './intro.module.css';

/**
 * One shared array stands in while the request has no data. The resume effect depends on
 * `questions`, and a new `[]` literal in each render would change that dependency and run the
 * effect again every time.
 */
const NO_QUESTIONS: readonly QuestionModel[] = [];

export function FinalQuestionScreen() {
  const navigator = useNavigator();
  const narrow = useIsMobile();
  const { settings } = useCore();
  const { user } = useAuth();
  // Offered before the first exam to learners with the disability flag; kept in the settings.
  const [offerTime] = useState(() => user?.disability === true && !hasExamTimeChoice());
  // `examTimeFactor` is passed uncalled, so React runs it once for the first render. After that
  // the value changes only through `ExamTimeChoice`, and `ExamFacts` redraws its figures with it.
  const [factor, setFactor] = useState(examTimeFactor);
  // On failure no message: the spinner stays and the back arrow leads out.
  const { data: questions = NO_QUESTIONS } = useRequest(async (signal) => {
    try {
      return await getFinalQuestions(signal);
    } catch (error) {
      log('could not load the final questions', describeFailure(error));
      // Thrown again so the failure does not become a successful result of `undefined`.
      // `questions` then stays the empty default, which is what keeps the spinner up.
      throw error;
    }
  }, []);

  // A run cut off by a reload goes on where it was: it opens as soon as the questions are in.
  const resumeChecked = useRef(false);
  useEffect(() => {
    // The order matters: an empty list returns before the flag is set, so the check is still open
    // when the questions arrive. Setting the flag on the first, empty pass would use up the only
    // chance to resume.
    if (questions.length === 0 || resumeChecked.current) return;
    resumeChecked.current = true;
    // `null` means there is no saved run, and the introduction simply stays. Otherwise the exam
    // opens on top of it, and the flag set above prevents a second opening while this component
    // stays mounted, for instance after the learner comes back.
    if (examRun('final').read() === null) return;
    void navigator.push(routeTo('finalQuestions', { questions }));
  }, [navigator, questions]);

  return (
    <ExamPage implyLeading testId="final-question-screen">
      {questions.length === 0 ? (
        <main className={styles.page}>
          <Spinner />
        </main>
      ) : (
        <main className={styles.page}>
          <div style={{ blockSize: 20 }} />
          <BubbleQuestionPicture
            className={styles.picture}
            width={(narrow ? 0.4 : 0.25) * window.innerWidth}
          />
          <section className={styles.panel}>
            <h1 className={styles.heading} style={{ fontSize: '1.25rem' }}>
              {t('exam_into_desc')}
            </h1>
            <ExamFacts questions={questions} factor={factor} large />
            <p className={styles.message}>{t('message_final_exam')}</p>
            <p className={styles.attempts} data-testid="attempts-line">
              {t(calculateAttempts(settings.finalMaxAttempts, user?.attemptsUsed ?? 0))}
            </p>
            {offerTime && <ExamTimeChoice onChange={setFactor} />}
          </section>
          <div className={styles.flex} />
          {settings.bannerMedia && (
            <div className={styles.bannerPicture}>
              <NetworkPicture src={settings.bannerMedia} />
            </div>
          )}
          <div className={styles.flex} />
          <StartButton
            testId="start-final-exam"
            onPress={() => {
              // Passes on the list already loaded here, so the facts shown and the exam use the
              // same questions. The button is rendered only when that list is not empty.
              void navigator.push(routeTo('finalQuestions', { questions }));
            }}
          >
            {t('start_final_exam')}
          </StartButton>
        </main>
      )}
    </ExamPage>
  );
}
