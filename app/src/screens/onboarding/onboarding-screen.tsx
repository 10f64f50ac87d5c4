// The three introductory pages before the entry screen: pictures that can be swiped, a yellow
// panel with the page's texts, and "skip" / "next". Leaving always replaces this page by "entry".
import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { routeTo } from '../../navigation/named-routes';
import { useRoute, useWillPop } from '../../navigation/navigator';
import { exitApp } from '../../platform/back-button';
import { kitColors } from '../../ui/colors';
import { assetUrl, TintedLogo } from '../../ui/logo';
import { CustomShapeClipper } from '../../ui/custom-shape-clipper';
import { PlainButton } from '../../ui/ui';
import { utils } from '../../utils';
import { onBoardingList } from './onboarding-model';
import styles from './onboarding.module.css';
import { LanguageSwitch } from './language-switch';

/**
 * This is 2 for the three pages. It bounds both the swipe handler and the "next" button.
 */
const LAST_INDEX = onBoardingList.length - 1;
/** Where the glow sits across the top for each page: left edge, centre, right edge. */
const GLOW_PLACES = [0, 0.5, 1] as const;

/**
 * The index alone decides the texts, dots, glow and button labels. A press moves the index first
 * and then the pager; a swipe moves the pager first and the index follows in onScroll.
 */
export function OnboardingScreen() {
  const { route, navigator } = useRoute();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // While the pager glides to a page asked for by "next", its scroll events are not swipes.
  const gliding = useRef<number | null>(null);
  // The tuple type guarantees an element at the literal 0, so the fallback spares the code below a
  // check for undefined.
  const current = onBoardingList[index] ?? onBoardingList[0];

  // The answer is false whether or not the learner confirms, so leaving by "back" rests on exitApp
  // alone.
  useWillPop(async () => {
    if (await utils.confirm()) exitApp();
    return false;
  });

  const toEntry = useCallback(() => {
    void navigator.replaceRoute(route, routeTo('entry'));
  }, [navigator, route]);

  // The target is noted before scrollTo, so that onScroll already recognises the first events of
  // the glide. Without an element the index still changes and only the scrolling is left out.
  const _onPageChanged = useCallback((next: number) => {
    setIndex(next);
    const element = pager.current;
    if (!element) return;
    gliding.current = next;
    // In a right-to-left pager scrollLeft runs from 0 downwards: with a width of 400, page 2 lies
    // at -800, and at 800 otherwise.
    const rtl = getComputedStyle(element).direction === 'rtl';
    const left = next * element.clientWidth * (rtl ? -1 : 1);
    element.scrollTo({ left, behavior: 'smooth' });
  }, []);

  const onScroll = () => {
    const element = pager.current;
    // A pager without layout has width 0, and dividing by it would give no usable page number.
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins in both directions: at width 400, -590 gives 1 and -610 gives 2.
    const shown = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    // Early in a glide from 0 to 1 the position still rounds to 0, which would set the index back.
    // Events are ignored until the rounded position reaches the target; the later ones then match
    // the index and change nothing.
    if (gliding.current !== null) {
      if (shown === gliding.current) gliding.current = null;
      return;
    }
    // A swipe sets only the index, since calling _onPageChanged here would start a scroll against
    // the finger.
    if (shown !== index && shown >= 0 && shown <= LAST_INDEX) setIndex(shown);
  };

  const next = () => {
    if (index < LAST_INDEX) _onPageChanged(index + 1);
    else toEntry();
  };

  const last = index === LAST_INDEX;
  const glowStyle = { '--glow-place': GLOW_PLACES[index] ?? 0 } as CSSProperties;
  // The index counts from 0 but the label from 1, so the first page reads 1 of 3.
  const progress = utils
    .t('onboarding_page')
    .replace('{current}', String(index + 1))
    .replace('{total}', String(onBoardingList.length));

  // The index in the keys of the three texts makes React mount new elements for each page, so an
  // animation on them starts afresh.
  return (
    <main className={styles.page} data-testid="onboarding" data-page={index}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={onScroll}
        aria-hidden="true"
        data-pager=""
      >
        {onBoardingList.map((page) => (
          <div key={page.image} className={styles.slide}>
            <img
              className={styles.picture}
              src={assetUrl(page.image.replace(/^assets\//, ''))}
              alt=""
            />
          </div>
        ))}
      </div>

      <CustomShapeClipper className={styles.sheet}>
        <div className={styles.panel}>
          <h1 key={`t${index}`} className={`${styles.title} ${styles.fade}`}>
            {utils.t(current.title)}
          </h1>
          <p key={`d${index}`} className={`${styles.description} ${styles.fade}`}>
            {utils.t(current.description)}
          </p>
          <div className={styles.gap} />
          <p key={`a${index}`} className={`${styles.advice} ${styles.fade}`}>
            {utils.t(current.adviceTitle)}
          </p>
          <div className={styles.gap} />
          <div className={styles.controls}>
            {/* On the last page there is nothing left to skip: one "start" leads on. */}
            {last ? (
              <span />
            ) : (
              <PlainButton onPress={toEntry} data-testid="onboarding-skip">
                {utils.t('skip')}
              </PlainButton>
            )}
            <div className={styles.indicator} role="img" aria-label={progress}>
              {onBoardingList.map((page, i) => (
                <span key={page.image} className={styles.dot} data-current={i === index} />
              ))}
            </div>
            <PlainButton onPress={next} data-testid="onboarding-next">
              {utils.t(last ? 'start' : 'next')}
            </PlainButton>
          </div>
        </div>
      </CustomShapeClipper>

      <div className={styles.glow} style={glowStyle} aria-hidden="true">
        <div className={styles.glowSquare} />
      </div>
      <LanguageSwitch />
      <div className={styles.badge} aria-hidden="true">
        <div className={styles.badgeSquare}>
          <TintedLogo color={kitColors.darkSurface} width={64} />
        </div>
      </div>
    </main>
  );
}
