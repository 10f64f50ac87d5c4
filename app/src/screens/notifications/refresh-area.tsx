// Pull-to-refresh around a scrolling list: a downward pull at the top on touch screens, and a
// visible refresh button for mouse and keyboard. The refresh itself does not hold the gesture.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { utils } from '../../utils';
import { RefreshIcon } from './icons';
import styles from './notifications.module.css';

/**
 * A pull moves 'idle' → 'pulling' → 'armed', and letting go while armed starts 'refreshing'; the
 * button goes there directly. 'completed' follows and falls back to 'idle' after COMPLETED_MS.
 */
export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed';

/** Finger travel after which letting go refreshes. */
export const PULL_THRESHOLD_PX = 90;
/**
 * Caps how far the content is drawn down, not the finger travel: the content moves at half the
 * travel, so the cap is reached at 120px, after the pull has armed at 90px.
 */
const MAX_OFFSET_PX = 60;
const COMPLETED_MS = 1000;

/**
 * 'idle' gives an empty text, so the status paragraph stays in place and only its content changes.
 */
export function refreshText(phase: RefreshPhase): string {
  switch (phase) {
    case 'pulling':
    case 'armed':
      return utils.t('pull_to_refresh');
    case 'refreshing':
      return utils.t('refresh');
    case 'completed':
      return utils.t('refresh_completed');
    case 'idle':
      return '';
  }
}

export interface RefreshAreaProps {
  /** Starts the refresh; the returned promise only tells the indicator when it is over. */
  readonly onRefresh: () => Promise<unknown>;
  /** The scrolling element: a pull starts only while it is at its top. */
  readonly scroller: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

export function RefreshArea({ onRefresh, scroller, children }: RefreshAreaProps) {
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [offset, setOffset] = useState(0);
  // Where the finger went down, as clientY; null means no pull is being tracked, and the move and
  // end handlers then do nothing.
  const start = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React may run an effect's cleanup and then the effect once
    // more on the same refs; otherwise the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // A scroller that is not mounted counts as being at the top, and so does a negative scrollTop
  // during overscroll.
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const run = () => {
    if (phase === 'refreshing') return;
    setPhase('refreshing');
    setOffset(0);
    // A rejected refresh ends like a fulfilled one, so the phase leaves 'refreshing' and the
    // button is enabled again in both cases.
    void onRefresh()
      .catch(() => undefined)
      .then(() => {
        if (!live.current) return;
        setPhase('completed');
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          setPhase('idle');
        }, COMPLETED_MS);
      });
  };

  const reset = () => {
    start.current = null;
    setOffset(0);
    // A cancelled touch also lands here, so only the two pull phases go back to 'idle'; a running
    // refresh keeps its phase.
    if (phase === 'pulling' || phase === 'armed') setPhase('idle');
  };

  return (
    <div
      className={styles.refreshArea}
      data-testid="notifications-refresh-area"
      data-refresh-phase={phase}
      onTouchStart={(event) => {
        if (phase === 'refreshing' || !atTop() || event.touches.length !== 1) return;
        start.current = event.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
        // Moving back to or above the starting point ends the pull. The start is then null, so the
        // rest of this touch is ignored until a new one begins.
        if (distance <= 0 || !atTop()) {
          reset();
          return;
        }
        // A travel of 80px draws the content 40px down and stays 'pulling'; 130px would give 65,
        // is drawn at 60 and is 'armed'.
        setOffset(Math.min(MAX_OFFSET_PX, distance / 2));
        setPhase(distance >= PULL_THRESHOLD_PX ? 'armed' : 'pulling');
      }}
      onTouchEnd={() => {
        if (start.current === null) return;
        start.current = null;
        if (phase === 'armed') run();
        else reset();
      }}
      onTouchCancel={reset}
    >
      <div className={styles.refreshBar}>
        <p className={styles.refreshStatus} role="status">
          {refreshText(phase)}
        </p>
        <button
          type="button"
          className={styles.refreshButton}
          aria-label={utils.t('refresh_button')}
          title={utils.t('refresh_button')}
          disabled={phase === 'refreshing'}
          data-testid="notifications-refresh"
          onClick={run}
        >
          <RefreshIcon size={22} className={phase === 'refreshing' ? styles.spinning : undefined} />
        </button>
      </div>
      <div
        className={styles.refreshContent}
        style={{ transform: offset > 0 ? `translateY(${String(offset)}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
