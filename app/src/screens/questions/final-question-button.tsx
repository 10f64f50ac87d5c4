// `FinalQuestionButton`: the final exam's card on the home page, shown once every group is
// finished. It opens the exam while the learner has attempts left and says so when none are;
// offline it says the exam needs a connection.
import { showErrorDialog } from '../../dialogs/error-sheet';
import { routeTo } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
import { connectivity } from '../../platform/connectivity';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import { useIsMobile } from '../home/responsive-builder';
import styles from './intro.module.css';

export function FinalQuestionButton() {
  const navigator = useNavigator();
  const narrow = useIsMobile();
  return (
    <button
      type="button"
      className={styles.finalCard}
      data-narrow={narrow}
      data-testid="final-question-button"
      onClick={() => {
        void (async () => {
          // The exam spends one of few attempts: it is never started without a connection.
          const results = await connectivity.check().catch(() => ['none' as const]);
          if (results.includes('none')) {
            void showErrorDialog(t('final_exam_needs_connection'), { title: t('sorry') });
            return;
          }
          const { core, auth } = stores();
          const used = auth.user?.attemptsUsed ?? 0;
          if (used < core.settings.finalMaxAttempts) {
            void navigator.push(routeTo('finalQuestion'));
            return;
          }
          void showErrorDialog(t('exceeded_the_limit'), { title: t('sorry') });
        })();
      }}
    >
      <span className={styles.finalFrame}>
        <span className={styles.finalTitle}>{t('final_question')}</span>
        <span className={styles.finalSubtitle}>{t('final_question_subtitle')}</span>
      </span>
    </button>
  );
}
