// The frame of the one-time-code and password-recovery pages.
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { kitColors } from '../../ui/colors';
import { Corner, CornerDecoration } from '../../ui/corner-decoration';
import { dismissKeyboard } from '../../ui/dismiss-keyboard';
import { TintedLogo } from '../../ui/logo';
import { utils } from '../../utils';
import { BackArrowIcon } from '../shell/shell-icons';
import { useKeyboardOpen } from './use-keyboard-open';
import styles from './auth-layout.module.css';

export interface AuthLayoutProps {
  /** Translation key of the page's title, shown at the bottom corner. */
  readonly title: string;
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * Frames a page in three parts: a brand bar with the back button, the page's own children, and a
 * footer that shows the title. The footer is rendered only while useKeyboardOpen reports false,
 * and since it holds the h1, the heading leaves the document together with it. The title goes
 * through utils.t here, so callers pass the key (such as "forgot_password") and not a text already
 * translated.
 */
export function AuthLayout({ title, children, testId }: AuthLayoutProps) {
  const navigator = useNavigator();
  const keyboardOpen = useKeyboardOpen();
  return (
    <main className={styles.page} data-testid={testId}>
      <div className={styles.top}>
        <div className={styles.brand}>
          <CornerDecoration
            className={styles.brandCorner}
            width={80}
            height={30}
            color={kitColors.brandMark}
            corner={Corner.topStart}
          />
          <TintedLogo color={kitColors.brandMark} width={110} height={72} />
          <span className={styles.brandText}>{utils.t('logo_text')}</span>
        </div>
        <button
          type="button"
          className={styles.back}
          aria-label={utils.t('back')}
          data-testid="auth-back"
          onClick={() => {
            // Runs before the pop, so the keyboard is told to close while the page with its
            // focused field is still mounted.
            dismissKeyboard();
            navigator.pop();
          }}
        >
          <BackArrowIcon size={28} />
        </button>
      </div>
      <div className={styles.body}>{children}</div>
      {!keyboardOpen && (
        <div className={styles.footer}>
          <h1 className={styles.footerTitle}>{utils.t(title)}</h1>
          <CornerDecoration
            width={100}
            height={30}
            color={kitColors.brandMark}
            corner={Corner.bottomEnd}
          />
        </div>
      )}
    </main>
  );
}
