// Pull-to-refresh for the home page: a downward drag at the top of the list on touch screens,
// and a visible refresh button for mouse and keyboard. Both run the same refresh and show the
// same four texts.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '../../state/translate';
import { RefreshIcon } from './icons';
import styles from './pull-to-refresh.module.css';

/**
 * A pull moves between 'pulling' and 'armed' as the finger crosses the threshold. A refresh then
 * goes through 'refreshing' to 'completed' or 'failed', and the outcome timer leads back to
 * 'idle'.
 */
export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';

/** How far (in pixels of finger travel) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD_PX = 110;
/** How long the outcome stays on screen. */
export const OUTCOME_MS = 1200;
/**
 * The content follows at half the finger's travel, so this cap is reached at 140 px, a little
 * beyond the threshold.
 */
const MAX_OFFSET_PX = 70;

export function refreshText(phase: RefreshPhase): string {
  switch (phase) {
    case 'pulling':
    case 'armed':
      return t('pull_to_refresh');
    case 'refreshing':
      return t('refresh');
    case 'completed':
      return t('refresh_completed');
    case 'failed':
      return t('refresh_failed');
    case 'idle':
      return '';
  }
}

/**
 * A refresh that resolves false and one that rejects look the same to the learner: both end in
 * 'failed'.
 */
export interface PullToRefreshProps {
  /** Resolves true when the refresh succeeded. */
  readonly onRefresh: () => Promise<boolean>;
  /** A pull starts only while the page is scrolled to its top. */
  readonly isAtTop: () => boolean;
  readonly children: ReactNode;
}

export function PullToRefresh({ onRefresh, isAtTop, children }: PullToRefreshProps): ReactNode {
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [offset, setOffset] = useState(0);
  // Where the finger went down, or null when no pull is being followed; moves and releases are
  // then ignored.
  const start = useRef<number | null>(null);
  // Mirrors the phase for the handlers, which may run again before React has rendered. Where that
  // matters, the ref is written directly, ahead of the state.
  const phaseRef = useRef(phase);
  const latest = useRef({ onRefresh, isAtTop });
  useLayoutEffect(() => {
    phaseRef.current = phase;
    latest.current = { onRefresh, isAtTop };
  });
  const mounted = useRef(true);
  const outcomeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (outcomeTimer.current) clearTimeout(outcomeTimer.current);
    };
  }, []);

  const run = async () => {
    // Checks the ref and sets it before anything is awaited, so a second call made before the next
    // render cannot start a parallel refresh.
    if (phaseRef.current === 'refreshing') return;
    phaseRef.current = 'refreshing';
    setPhase('refreshing');
    // Holds the content 35 px down while the refresh runs, also when the button started it.
    setOffset(MAX_OFFSET_PX / 2);
    const ok = await latest.current.onRefresh().catch(() => false);
    // After unmounting, the cleanup has already run, so a timer started now would not be cleared
    // by it.
    if (!mounted.current) return;
    setPhase(ok ? 'completed' : 'failed');
    // An older outcome's timer must not cut this outcome short.
    if (outcomeTimer.current) clearTimeout(outcomeTimer.current);
    outcomeTimer.current = setTimeout(() => {
      setPhase('idle');
      setOffset(0);
    }, OUTCOME_MS);
  };

  const busy = phase === 'refreshing';
  const shown = phase !== 'idle';

  return (
    <div
      className={styles.area}
      data-refresh-phase={phase}
      onTouchStart={(event) => {
        // A second finger, a running refresh or a scrolled page means that this touch does not
        // begin a pull.
        if (busy || !latest.current.isAtTop() || event.touches.length !== 1) return;
        start.current = event.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const y = event.touches[0]?.clientY ?? start.current;
        const distance = y - start.current;
        if (distance <= 0 || !latest.current.isAtTop()) {
          // Only a pull is undone; the text of a finished refresh stays. The start is kept, so the
          // same finger can move down again and resume.
          if (phaseRef.current === 'pulling' || phaseRef.current === 'armed') setPhase('idle');
          setOffset(0);
          return;
        }
        // A travel of 60 px is 'pulling' with the content 30 px down, and exactly 110 px is
        // already 'armed' at 55 px. Sliding back below 110 disarms.
        const next = distance >= PULL_THRESHOLD_PX ? 'armed' : 'pulling';
        // Written at once so that a release straight after this move sees the right phase.
        phaseRef.current = next;
        setOffset(Math.min(MAX_OFFSET_PX, distance / 2));
        setPhase(next);
      }}
      onTouchEnd={() => {
        if (start.current === null) return;
        start.current = null;
        // Only an armed pull refreshes; a shorter one springs back.
        if (phaseRef.current === 'armed') {
          void run();
        } else if (phaseRef.current === 'pulling') {
          setPhase('idle');
          setOffset(0);
        }
      }}
      onTouchCancel={() => {
        // A touch the system takes away never refreshes, even when the pull was armed.
        start.current = null;
        if (phaseRef.current === 'pulling' || phaseRef.current === 'armed') {
          setPhase('idle');
          setOffset(0);
        }
      }}
    >
      <div className={styles.toolbar}>
        <p
          className={styles.status}
          role="status"
          data-testid="refresh-status"
          data-shown={shown ? 'true' : 'false'}
        >
          {refreshText(phase)}
        </p>
        <button
          type="button"
          className={styles.button}
          aria-label={t('refresh_button')}
          title={t('refresh_button')}
          disabled={busy}
          data-testid="home-refresh"
          onClick={() => {
            void run();
          }}
        >
          <RefreshIcon size={22} className={busy ? styles.spinning : undefined} />
        </button>
      </div>
      <div
        className={styles.content}
        style={{ transform: offset > 0 ? `translateY(${String(offset)}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
