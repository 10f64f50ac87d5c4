// "01:05 / 10:00": written outside React as the whole second or the duration changes, so the
// position's frame rate never renders the control set.
import { useRef, type ReactNode } from 'react';
import { formatDuration } from './format-duration';
import { useVideoPositionEffect } from './use-video-value';
import type { VideoPlayerController } from './video-player-controller';

export interface PositionTextProps {
  readonly video: VideoPlayerController;
  readonly className?: string | undefined;
  readonly nowClassName?: string | undefined;
  readonly totalClassName?: string | undefined;
}

/**
 * React renders both spans without children and the effect fills them through `textContent`.
 * Giving them children in the JSX would let React and the effect overwrite each other.
 */
export function PositionText({
  video,
  className,
  nowClassName,
  totalClassName,
}: PositionTextProps): ReactNode {
  const now = useRef<HTMLSpanElement>(null);
  const total = useRef<HTMLSpanElement>(null);
  // Starting at -1 makes the first real values differ, so position 0 is written too. Being a ref,
  // it can change without a render.
  const shown = useRef({ second: -1, duration: -1 });
  useVideoPositionEffect(video, ({ position, duration }) => {
    const second = Math.floor(position / 1000);
    const last = shown.current;
    // Positions 65,000 to 65,999 ms all floor to 65 and cause one write. `last` is updated only
    // after a write, so a span not yet mounted is filled later.
    if (now.current && second !== last.second) {
      now.current.textContent = `${formatDuration(position)} `;
      last.second = second;
    }
    if (total.current && duration !== last.duration) {
      total.current.textContent = `/ ${formatDuration(duration)}`;
      last.duration = duration;
    }
  });
  return (
    <span className={className} data-testid="position-text">
      <span ref={now} className={nowClassName} />
      <span ref={total} className={totalClassName} />
    </span>
  );
}
