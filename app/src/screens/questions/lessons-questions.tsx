// `LessonsQuestions`: the introduction of a group's trial exam, with the start button.
import { routeTo, type RouteParams } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
import { t } from '../../state/translate';
import { useIsMobile } from '../home/responsive-builder';
import { ExamFacts } from './exam-intro';
import { BubbleQuestionPicture } from './pictures';
import { ExamPage, StartButton } from './parts';
import styles from './intro.module.css';

export type LessonsQuestionsProps = RouteParams['lessonsQuestions'];

export function LessonsQuestions({ questions, groupId }: LessonsQuestionsProps) {
  const navigator = useNavigator();
  const narrow = useIsMobile();
  return (
    <ExamPage isLight={false} implyLeading testId="lessons-questions">
      <main className={styles.page}>
        <BubbleQuestionPicture
          className={styles.picture}
          width={(narrow ? 0.4 : 0.25) * window.innerWidth}
        />
        <section className={styles.panel}>
          <h1 className={styles.heading} style={{ fontSize: 18 }}>
            {t('to_move_next_group')}
          </h1>
          <ExamFacts questions={questions} />
          <p className={styles.rule}>{t('message_can_back_to_rule')}</p>
        </section>
        <div className={styles.flex} />
        <StartButton
          testId="start-trial-exam"
          onPress={() => {
            void navigator.push(routeTo('questions', { questions, groupId, isFromResult: false }));
          }}
        >
          {t('start_trial_exam')}
        </StartButton>
      </main>
    </ExamPage>
  );
}
