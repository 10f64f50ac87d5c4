// `LessonsQuestions`: the introduction of a group's trial exam, with the start button.
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useEffect, useRef, useState } from 'react';
import { examRun } from '../../offline/exam-runs';
import { useNavigator } from '../../navigation/navigator';
import { useAuth } from '../../state/stores';
import { t } from '../../state/translate';
import { useIsMobile } from '../home/responsive-builder';
import { ExamFacts } from './exam-intro';
import { examTimeFactor, hasExamTimeChoice } from './exam-time';
import { ExamTimeChoice } from './exam-time-choice';
import { BubbleQuestionPicture } from './pictures';
import { ExamPage, StartButton } from './parts';
import styles from './intro.module.css';

export type LessonsQuestionsProps = RouteParams['lessonsQuestions'];

/**
 * The questions come with the route, so unlike the final exam's introduction this screen has
 * nothing to load, and the resume check can run right after the first render.
 */
export function LessonsQuestions({ questions, groupId }: LessonsQuestionsProps) {
  const navigator = useNavigator();
  const narrow = useIsMobile();
  const { user } = useAuth();
  // Offered before the first exam to learners with the disability flag; kept in the settings.
  const [offerTime] = useState(() => user?.disability === true && !hasExamTimeChoice());
  // Used only for the durations shown in `ExamFacts`. The factor is not among the parameters
  // passed to the `questions` route.
  const [factor, setFactor] = useState(examTimeFactor);
  // A run cut off by a reload goes on where it was: the introduction opens it at once.
  const resumeChecked = useRef(false);
  useEffect(() => {
    if (resumeChecked.current) return;
    // Set before the saved run is read, so the check happens once per mount even if a new
    // `questions` array makes the effect run again.
    resumeChecked.current = true;
    // The key carries the group, so each group's trial has its own saved run: group 7 reads
    // `trial:7` and does not pick up a run of group 8.
    if (examRun(`trial:${groupId}`).read() === null) return;
    void navigator.push(routeTo('questions', { questions, groupId, isFromResult: false }));
  }, [navigator, questions, groupId]);
  return (
    <ExamPage isLight={false} implyLeading testId="lessons-questions">
      <main className={styles.page}>
        <BubbleQuestionPicture
          className={styles.picture}
          width={(narrow ? 0.4 : 0.25) * window.innerWidth}
        />
        <section className={styles.panel}>
          <h1 className={styles.heading} style={{ fontSize: '1.125rem' }}>
            {t('to_move_next_group')}
          </h1>
          <ExamFacts questions={questions} factor={factor} />
          <p className={styles.rule}>{t('message_can_back_to_rule')}</p>
          {offerTime && <ExamTimeChoice onChange={setFactor} />}
        </section>
        <div className={styles.flex} />
        <StartButton
          testId="start-trial-exam"
          onPress={() => {
            // The same parameters as in the resume above, so a fresh start and a resumed run open
            // the same route in the same way. `isFromResult` is false here; the review of wrong
            // answers passes true for its retakes.
            void navigator.push(routeTo('questions', { questions, groupId, isFromResult: false }));
          }}
        >
          {t('start_trial_exam')}
        </StartButton>
      </main>
    </ExamPage>
  );
}
