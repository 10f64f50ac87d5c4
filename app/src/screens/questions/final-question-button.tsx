// `FinalQuestionButton`: the final exam's card on the home page, shown once every group is
// finished. It opens the exam while the learner has attempts left and says so when none are.
import { showErrorDialog } from '../../dialogs/error-sheet';
import { routeTo } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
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
        const { core, auth } = stores();
        const used = auth.user?.attemptsUsed ?? 0;
        if (used < core.settings.finalMaxAttempts) {
          void navigator.push(routeTo('finalQuestion'));
          return;
        }
        void showErrorDialog(t('exceeded_the_limit'), { title: t('sorry') });
      }}
    >
      <span className={styles.finalFrame}>
        <span className={styles.finalTitle}>{t('final_question')}</span>
        <span className={styles.finalSubtitle}>{t('final_question_subtitle')}</span>
      </span>
    </button>
  );
}
