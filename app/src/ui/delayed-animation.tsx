import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './delayed-animation.module.css';

export interface DelayedAnimationProps {
  readonly children: ReactNode;
  /** Milliseconds before the entrance starts; the entrance then lasts as long. */
  readonly delay?: number;
  /** Vertical start offset as a fraction of the content's height (1 = one height below). */
  readonly offsetY?: number;
  readonly className?: string;
}

/** Without a delay the entrance takes this long. */
export const DEFAULT_ENTRANCE_MS = 1000;

type Phase = 'waiting' | 'running' | 'done';

/**
 * Slides its content from the start offset to its place (ease) while fading it in (linear).
 * With reduced motion the content only fades.
 */
export function DelayedAnimation({
  children,
  delay,
  offsetY = 0,
  className,
}: DelayedAnimationProps) {
  const duration = delay ?? DEFAULT_ENTRANCE_MS;
  const ref = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('waiting');

  // Starts once, when the delay (none: at once) has passed; an unmounted content never starts.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Have the start state computed first, so that the change runs as a transition.
      ref.current?.getBoundingClientRect();
      setPhase('running');
    }, delay ?? 0);
    return () => {
      clearTimeout(timer);
    };
  }, [delay]);

  useEffect(() => {
    if (phase !== 'running') return;
    const timer = setTimeout(() => {
      setPhase('done');
    }, duration);
    return () => {
      clearTimeout(timer);
    };
  }, [phase, duration]);

  const style = {
    '--entrance-ms': `${duration}ms`,
    '--entrance-offset': `${offsetY * 100}%`,
  } as CSSProperties;
  return (
    <div
      ref={ref}
      className={[styles.entrance, className].filter(Boolean).join(' ')}
      data-phase={phase}
      style={style}
    >
      {children}
    </div>
  );
}
