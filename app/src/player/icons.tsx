// The player's standard icons (loudspeaker, full screen, subtitles, error), drawn inline so they
// take the colour of their button. The pictures of the app's own buttons are in
// center-play-button.tsx and action-pictures.tsx.
import type { ReactNode } from 'react';
import { SvgIcon } from '../ui/icons';

interface IconProps {
  readonly size: number;
  /**
   * Left out, fill and strokes both fall back to `currentColor`.
   */
  readonly color?: string;
}

/**
 * Shared by both volume icons, so the loudspeaker does not shift when the sound is switched.
 */
const SPEAKER = 'M4 9h4l5-4.5v15L8 15H4z';

function Svg({ size, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  return (
    <SvgIcon size={size} fill={color}>
      {children}
    </SvgIcon>
  );
}

/** A stroked line over the filled shapes, in the icon's colour. */
function Line({
  d,
  color = 'currentColor',
  width,
  cap,
}: {
  readonly d: string;
  /**
   * `undefined` is spelled out because the icons pass `props.color` on even when the caller gave
   * none; the default then applies.
   */
  readonly color?: string | undefined;
  readonly width: '2' | '2.2';
  readonly cap: 'round' | 'square';
}) {
  // Without `fill="none"` the open path would take the fill of the surrounding svg and show as a
  // solid shape.
  return <path d={d} fill="none" stroke={color} strokeWidth={width} strokeLinecap={cap} />;
}

export function VolumeUpIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d={SPEAKER} />
      <Line
        d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
        color={props.color}
        width="2"
        cap="round"
      />
    </Svg>
  );
}

export function VolumeOffIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d={SPEAKER} />
      <Line d="M16 9l5 6M21 9l-5 6" color={props.color} width="2" cap="round" />
    </Svg>
  );
}

/**
 * The corners of the brackets lie outside, the first at 4,4; in the exit icon they lie inside, the
 * first at 9,9.
 */
export function FullscreenIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <Line
        d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
        color={props.color}
        width="2.2"
        cap="square"
      />
    </Svg>
  );
}

/** A cross: the close of a page that plays a video with no full screen of its own. */
export function CloseIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <Line d="M6 6l12 12M18 6L6 18" color={props.color} width="2.2" cap="round" />
    </Svg>
  );
}

export function FullscreenExitIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <Line
        d="M4 9h5V4M15 4v5h5M20 15h-5v5M9 20v-5H4"
        color={props.color}
        width="2.2"
        cap="square"
      />
    </Svg>
  );
}

/**
 * The text bars run the opposite way round to the frame, so the nonzero fill rule leaves them as
 * holes. A bar drawn in the frame's direction would vanish into it.
 */
export function SubtitlesIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm2 8v2h8v-2zm10 0v2h4v-2zM5 9v2h4V9zm6 0v2h8V9z" />
    </Svg>
  );
}

/**
 * The bar and the dot are holes too: the circle is drawn anticlockwise, they clockwise.
 */
export function ErrorIcon(props: IconProps): ReactNode {
  return (
    <Svg {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2zm0 9h2v2h-2z" />
    </Svg>
  );
}
