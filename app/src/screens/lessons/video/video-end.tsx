// What follows a video watched to its end: the way on (back to the group, where the next step is
// open now) beside the player's own replay, so the end of a video is never a dead end.
import type { ReactNode } from 'react';
import { t } from '../../../state/translate';
import { YellowButton } from '../../../ui/ui';
import styles from './video-screen.module.css';

export function VideoEnd({ onNext }: { readonly onNext: () => void }): ReactNode {
  return (
    <div className={styles.end} role="status" data-testid="video-end">
      <span>{t('video_watched')}</span>
      <YellowButton onPress={onNext} data-testid="video-end-next">
        {t('next')}
      </YellowButton>
    </div>
  );
}

/** The page's close while a question covers the player's own controls. */
export function QuestionClose({ onClose }: { readonly onClose: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.questionClose}
      aria-label={t('video_close')}
      data-testid="question-close"
      onClick={onClose}
    >
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path
          d="M6 6l12 12M18 6L6 18"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
