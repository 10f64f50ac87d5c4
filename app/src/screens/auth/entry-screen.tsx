// The screen of a learner without a session: login and sign-up side by side. The learner moves
// between them with the buttons only; both keep what was typed.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useWillPop } from '../../navigation/navigator';
import { exitApp } from '../../platform/back-button';
import { kitColors } from '../../ui/colors';
import { Corner, CornerDecoration } from '../../ui/corner-decoration';
import { dismissKeyboard } from '../../ui/dismiss-keyboard';
import { TintedLogo } from '../../ui/logo';
import { useElementSize } from '../../ui/use-element-size';
import { utils } from '../../utils';
import { BackArrowIcon } from '../shell/shell-icons';
import { LoginScreen } from './login-screen';
import { SignUpScreen } from './sign-up-screen';
import { useKeyboardOpen } from './use-keyboard-open';
import styles from './entry.module.css';

/**
 * Elements in which a tap should leave the keyboard open; the page's pointer handler matches
 * against it.
 */
const FIELD_SELECTOR = 'input, textarea, select, [contenteditable="true"]';

/**
 * Both forms stay mounted, and `index` (0 login, 1 sign-up) decides which one is live. It drives
 * the track's position, the `inert` flags, the viewport's height, the back arrow and the focus, so
 * these change together.
 */
export function EntryScreen() {
  const [index, setIndex] = useState(0);
  const keyboardOpen = useKeyboardOpen();
  const loginSlot = useRef<HTMLDivElement>(null);
  const signUpSlot = useRef<HTMLDivElement>(null);
  const loginSize = useElementSize(loginSlot);
  const signUpSize = useElementSize(signUpSlot);

  const goToScreen = useCallback((next: number) => {
    // Anything other than 1 falls back to the login form: 2 or -1 gives 0, so `index` can't point
    // past the two slots.
    setIndex(next === 1 ? 1 : 0);
    dismissKeyboard();
  }, []);

  // Answers false whether or not the learner confirms, so the navigator doesn't pop this screen
  // itself; leaving happens only through `exitApp`.
  useWillPop(async () => {
    if (await utils.confirm()) exitApp();
    return false;
  });

  // Moving between the forms puts the focus where it can be seen (the button pressed has just
  // become inert, and the forms' headings are for screen readers only): on the way to sign-up
  // the back arrow that has appeared, on the way back the login form's first control.
  const moved = useRef(false);
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The effect also runs when the screen first appears. That run only sets the flag, so opening
    // the page doesn't pull the focus into a field.
    if (!moved.current) {
      moved.current = true;
      return;
    }
    // By the time the effect runs, the new index has been rendered: the back arrow exists and the
    // login slot is no longer inert, so either can take the focus. The query returns the first
    // match in document order, not in the order of the selector.
    const target =
      index === 1
        ? back.current
        : loginSlot.current?.querySelector<HTMLElement>('input, button, a[href]');
    // `preventScroll` stops the browser from scrolling the target into view by itself, so the
    // movement is left to the track. With no target, nothing happens.
    target?.focus({ preventScroll: true });
  }, [index]);

  // Follows the visible form, so a taller hidden one doesn't stretch the page: with login at 420
  // and sign-up at 900, index 0 gives 420. Until a size has been measured the height is 0, and the
  // style is left out so the content isn't squeezed to nothing.
  const visibleHeight = index === 0 ? loginSize.height : signUpSize.height;
  const viewportStyle: CSSProperties | undefined =
    visibleHeight > 0 ? { blockSize: visibleHeight } : undefined;

  return (
    <main
      className={styles.page}
      data-testid="entry-screen"
      data-form={index === 0 ? 'login' : 'signup'}
      onPointerDown={(event) => {
        // The target may be an SVG node, so the test is for Element and not HTMLElement. `closest`
        // also accepts a node nested inside an editable element, which keeps the keyboard open
        // there.
        if (event.target instanceof Element && !event.target.closest(FIELD_SELECTOR)) {
          dismissKeyboard();
        }
      }}
    >
      <div className={styles.top}>
        <div className={styles.brand} role="img" aria-label={utils.t('logo_text')}>
          <CornerDecoration
            className={styles.brandCorner}
            width={80}
            height={30}
            color={kitColors.accent}
            corner={Corner.topStart}
          />
          <TintedLogo color={kitColors.accent} width={110} height={72} />
          <span className={styles.brandText} aria-hidden="true">
            {utils.t('logo_text')}
          </span>
        </div>
        {index === 1 && (
          <button
            ref={back}
            type="button"
            className={styles.back}
            aria-label={utils.t('back')}
            data-testid="entry-back"
            onClick={() => {
              goToScreen(0);
            }}
          >
            <BackArrowIcon size={28} />
          </button>
        )}
      </div>

      <div className={styles.viewport} style={viewportStyle}>
        <div className={styles.track} style={{ '--entry-index': index } as CSSProperties}>
          <div ref={loginSlot} className={styles.slot} inert={index !== 0}>
            <h1 className={styles.visuallyHidden} tabIndex={-1}>
              {utils.t('login')}
            </h1>
            <LoginScreen goToScreen={goToScreen} />
          </div>
          <div ref={signUpSlot} className={styles.slot} inert={index !== 1}>
            <h1 className={styles.visuallyHidden} tabIndex={-1}>
              {utils.t('signup')}
            </h1>
            <SignUpScreen />
          </div>
        </div>
      </div>

      {!keyboardOpen && (
        <div className={styles.bottomCorner}>
          <CornerDecoration
            width={100}
            height={30}
            color={kitColors.accent}
            corner={Corner.bottomEnd}
          />
        </div>
      )}
    </main>
  );
}
