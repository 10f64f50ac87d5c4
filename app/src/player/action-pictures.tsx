// The top action bar's pictures (double speed, subtitles, replay), drawn inline like the centre
// button's: as picture files each was fetched when the controls mounted and parsed as a document
// of its own, often during the first frames of playback.
import type { ReactNode } from 'react';
import styles from './player.module.css';

const ACCENT = '#FECB00';
const ON_ACCENT = '#1A1A1A';
const LINE = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function Picture({
  width,
  className,
  children,
}: {
  readonly width: number;
  readonly className?: string | undefined;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <svg
      width={width}
      height={18}
      viewBox={`0 0 ${String(width)} 18`}
      className={[styles.actionPicture, className].filter(Boolean).join(' ')}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A rounded frame, outlined when off and filled with the accent when on. */
function Frame({ width, on }: { readonly width: number; readonly on: boolean }): ReactNode {
  return (
    <rect
      x={1}
      y={1}
      width={width - 2}
      height={16}
      rx={3}
      fill={on ? ACCENT : 'none'}
      stroke={on ? ACCENT : '#fff'}
      strokeWidth={2}
    />
  );
}

export function CaptionsPicture({
  on,
  className,
}: {
  readonly on: boolean;
  readonly className?: string | undefined;
}): ReactNode {
  return (
    <Picture width={24} className={className}>
      <Frame width={24} on={on} />
      <path
        d="M10.5 6.6a3 3 0 1 0 0 4.8M18.5 6.6a3 3 0 1 0 0 4.8"
        {...LINE}
        stroke={on ? ON_ACCENT : '#fff'}
      />
    </Picture>
  );
}

export function DoubleSpeedPicture({ on }: { readonly on: boolean }): ReactNode {
  return (
    <Picture width={28}>
      <Frame width={28} on={on} />
      <path
        d="M7 6.5a2.5 2.5 0 1 1 4.3 1.8L7 13h5M15 7.5l5 5.5M20 7.5l-5 5.5"
        {...LINE}
        stroke={on ? ON_ACCENT : '#fff'}
      />
    </Picture>
  );
}

export function ReplayPicture(): ReactNode {
  return (
    <Picture width={18}>
      <path d="M15 9a6 6 0 1 1-1.8-4.3" {...LINE} stroke="#fff" />
      <path d="M15.5 1.5v4.5H11" {...LINE} stroke="#fff" />
    </Picture>
  );
}
