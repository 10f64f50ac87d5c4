// Shown while a watched video goes on where the learner left it: says so, offers the beginning.
import { t } from '../../../state/translate';
import styles from './video-screen.module.css';

export function ResumeBar({ onStartAgain }: { readonly onStartAgain: () => void }) {
  return (
    <div className={styles.resume} data-testid="lesson-resume" role="status">
      <span>{t('resume_from')}</span>
      <button
        type="button"
        className={styles.resumeAgain}
        data-testid="lesson-start-again"
        onClick={onStartAgain}
      >
        {t('resume_start_again')}
      </button>
    </div>
  );
}
