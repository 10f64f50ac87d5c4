// `FinalQuestionButton`: the final exam's card on the home page, shown once every group is
// finished. It opens the exam while the learner has attempts left and says so when none are;
// offline it says the exam needs a connection.
import { showErrorDialog } from '../../dialogs/error-sheet';
import { routeTo } from '../../navigation/named-routes';
import { useNavigator } from '../../navigation/navigator';
import { connectivity } from '../../platform/connectivity';
import { stores, useAuth, useCore } from '../../state/stores';
import { t } from '../../state/translate';
import { useRequest } from '../../ui/use-request';
import { getCertificate } from '../certificates/api';
import { useIsMobile } from '../home/responsive-builder';
import styles from './intro.module.css';

/** What the card says under its title: the way on from where the learner stands. */
export function finalCardState(
  earned: boolean,
  used: number,
  max: number,
): 'passed' | 'noAttempts' | 'again' | 'start' {
  if (earned) return 'passed';
  if (used >= max) return 'noAttempts';
  return used > 0 ? 'again' : 'start';
}

const SUBTITLES = {
  passed: 'final_exam_passed_subtitle',
  noAttempts: 'final_exam_no_attempts_subtitle',
  again: 'final_exam_again_subtitle',
  start: 'final_question_subtitle',
} as const;

export function FinalQuestionButton() {
  const used = useAuth().user?.attemptsUsed ?? 0;
  // A new attempt counted asks the server again whether it earned the certificate.
  return <FinalCard key={used} used={used} />;
}

function FinalCard({ used }: { readonly used: number }) {
  const navigator = useNavigator();
  const narrow = useIsMobile();
  const max = useCore().settings.finalMaxAttempts;
  // Only an attempt can have earned the certificate: before one, nothing is asked.
  const certificate = useRequest((signal) => getCertificate(signal), [], {
    enabled: used > 0,
  });
  const state = finalCardState(certificate.data?.earned === true, used, max);
  return (
    <button
      type="button"
      className={styles.finalCard}
      data-narrow={narrow}
      data-testid="final-question-button"
      data-state={state}
      onClick={() => {
        if (state === 'passed') {
          void navigator.push(routeTo('certificates'));
          return;
        }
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
        <span className={styles.finalSubtitle}>{t(SUBTITLES[state])}</span>
      </span>
    </button>
  );
}
