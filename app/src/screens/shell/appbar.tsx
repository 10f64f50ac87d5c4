// appbar.customAppbar: the bar every page of the app shows, with the logo in the title's place,
// an optional back arrow on the reading side and the button that opens the page's drawer.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useLanguage } from '../../state/stores';
import { kitColors } from '../../ui/colors';
import { fitFontSize } from '../../ui/fit-text';
import { TintedLogo } from '../../ui/logo';
import { utils } from '../../utils';
import { useScaffold } from './scaffold';
import { BackArrowIcon, MenuIcon } from './shell-icons';
import styles from './appbar.module.css';

export interface CustomAppBarProps {
  /** Shows the back arrow. */
  readonly implyLeading?: boolean;
  /** Yellow bar with dark content; otherwise dark grey with white content. */
  readonly isLight?: boolean;
  /** Accepted for the callers' sake; the logo stands in the title's place. */
  readonly title?: string;
}

/**
 * The caption under the logo, shrunk to fit its 80 units. Box and sizes are in rem, so the fit
 * found holds at any text size and the caption grows with the learner's text size.
 */
function Caption({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const size = fitFontSize(
      (candidate) => {
        element.style.fontSize = `${String(candidate / 16)}rem`;
        return element.scrollWidth <= element.clientWidth;
      },
      10,
      6,
    );
    element.style.fontSize = `${String(size / 16)}rem`;
  }, [text]);
  return (
    <span ref={ref} className={styles.caption} data-testid="app-bar-caption">
      {text}
    </span>
  );
}

export function CustomAppBar({ implyLeading = false, isLight = true }: CustomAppBarProps) {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const language = useLanguage();
  const arabic = language.lang === 'ar';
  const tint = isLight ? kitColors.brandMark : kitColors.accent;
  return (
    <header
      className={`${styles.bar} ${isLight ? styles.light : styles.dark}`}
      dir={arabic ? 'rtl' : 'ltr'}
      data-testid="app-bar"
      data-light={isLight}
    >
      {implyLeading && (
        <button
          type="button"
          className={styles.back}
          style={arabic ? { marginInlineStart: 10 } : { marginInlineEnd: 10 }}
          aria-label={utils.t('back')}
          data-testid="app-bar-back"
          onClick={() => {
            void navigator.maybePop();
          }}
        >
          <BackArrowIcon size={24} />
        </button>
      )}
      <div className={styles.logo}>
        <TintedLogo color={tint} width={80} height={40} />
        <Caption text={utils.t('logo_text')} />
      </div>
      <div className={styles.spacer} />
      {scaffold?.hasDrawer && (
        <button
          type="button"
          className={styles.menu}
          aria-label={utils.t('menu')}
          aria-expanded={scaffold.isDrawerOpen}
          data-testid="app-bar-menu"
          onClick={scaffold.openDrawer}
        >
          <MenuIcon size={34} />
        </button>
      )}
    </header>
  );
}

/** Called the way the pages name it: `appbar.customAppbar({ implyLeading, isLight, title })`. */
export const appbar = {
  customAppbar: (options: CustomAppBarProps = {}): ReactNode => <CustomAppBar {...options} />,
};
