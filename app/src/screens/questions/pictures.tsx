// The pictures of the exam screens, drawn here rather than shipped as files: the speech bubble
// with the question number, the introductions' bubbles and clocks, the gauge and its fuel pump,
// the finished mark and the placeholder of a missing thumbnail. All are decorative.
import type { ReactNode } from 'react';
import { kitColors } from '../../ui/colors';

/**
 * `width` is the one required size. Pictures that read `height` fall back to a square without it,
 * while the others work their height out from the width. `color` has an effect only in
 * `SingleBubblePicture`; the rest use fixed colours.
 */
interface PictureProps {
  readonly width: number;
  readonly height?: number;
  readonly color?: string;
  readonly className?: string;
}

/**
 * `viewBox` fixes the coordinates a drawing is written in, and `width` and `height` only scale it.
 * SVG keeps the proportions by default, so a box of another shape leaves empty space rather than
 * distorting the picture. It is hidden from assistive technology, so any meaning must be given in
 * text by the caller.
 */
function Svg({
  width,
  height,
  viewBox,
  className,
  children,
}: {
  readonly width: number;
  readonly height: number;
  readonly viewBox: string;
  readonly className?: string | undefined;
  readonly children: ReactNode;
}) {
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** "assets/images/bubble.png": the speech bubble the question number is written over. */
export function BubblePicture({ width, height, className }: PictureProps) {
  // The round part spans y 8 to 76 and the tail hangs below it, so the bubble's centre is at y 42,
  // not 50. Text laid over the picture has to sit a little above the middle to look centred.
  return (
    <Svg width={width} height={height ?? width} viewBox="0 0 100 100" className={className}>
      <path
        d="M50 8c24 0 42 15 42 34S74 76 50 76c-5 0-10-.7-14-2L16 88l5-20C13 61 8 52 8 42 8 23 26 8 50 8z"
        fill={kitColors.accent}
        stroke={kitColors.darkSurface}
        strokeWidth="4"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "assets/images/bubble_question.png": two speech bubbles with a question mark. */
export function BubbleQuestionPicture({ width, className }: PictureProps) {
  // The factor 0.8 is the ratio of the view box, 100 / 125, so the drawing fills its box exactly:
  // a width of 300 gives a height of 240. Later shapes cover earlier ones, which is why the dark
  // bubble comes first and the accent one lies over it.
  return (
    <Svg width={width} height={width * 0.8} viewBox="0 0 125 100" className={className}>
      <path
        d="M82 30c20 0 36 12 36 28 0 8-4 15-10 20l4 16-17-10c-4 1-8 2-13 2-20 0-36-12-36-28s16-28 36-28z"
        fill={kitColors.darkSurface}
      />
      <path
        d="M48 6c23 0 42 15 42 34S71 74 48 74c-5 0-10-1-14-2L14 86l5-19C11 60 6 51 6 40 6 21 25 6 48 6z"
        fill={kitColors.accent}
        stroke={kitColors.darkSurface}
        strokeWidth="4"
        strokeLinejoin="round"
      />
      <path
        d="M37 30c0-7 5-12 12-12s12 5 12 11c0 9-11 9-11 17"
        fill="none"
        stroke={kitColors.darkSurface}
        strokeWidth="6"
        strokeLinecap="round"
      />
      <circle cx="50" cy="57" r="4" fill={kitColors.darkSurface} />
    </Svg>
  );
}

/** "assets/images/single_bubble_question.png", tinted. */
export function SingleBubblePicture({ width, height, color, className }: PictureProps) {
  // One tint serves the outline, the question mark and its dot. The bubble has no fill, so the
  // background shows through it.
  const tint = color ?? kitColors.darkSurface;
  // Without a height the box is square while the drawing is 25 by 30. At width 30 the scale is 1,
  // and the drawing stands centred with 2.5 free on the left and right.
  return (
    <Svg width={width} height={height ?? width} viewBox="0 0 25 30" className={className}>
      <path
        d="M12.5 3C19 3 23 7.3 23 12.5S19 22 12.5 22c-1.4 0-2.7-.2-3.9-.6L3 26l1.6-6C3 18.2 2 15.5 2 12.5 2 7.3 6 3 12.5 3z"
        fill="none"
        stroke={tint}
        strokeWidth="2.2"
        strokeLinejoin="round"
      />
      <path
        d="M9.8 10c0-1.6 1.2-2.8 2.8-2.8s2.8 1.2 2.8 2.6c0 2.1-2.7 2.1-2.7 4.1"
        fill="none"
        stroke={tint}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="12.7" cy="17.2" r="1.2" fill={tint} />
    </Svg>
  );
}

/** "assets/images/exam_time.png": a clock. */
export function ExamTimePicture({ width, height, className }: PictureProps) {
  // The white disc hides the background behind the clock. Both hands are a single path through the
  // centre area, so the round join leaves no gap where they meet.
  return (
    <Svg width={width} height={height ?? width} viewBox="0 0 25 30" className={className}>
      <circle
        cx="12.5"
        cy="15"
        r="10"
        fill="#fff"
        stroke={kitColors.darkSurface}
        strokeWidth="2.2"
      />
      <path
        d="M12.5 9v6.5l4 2.5"
        fill="none"
        stroke={kitColors.darkSurface}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "assets/images/question_time.png": a stopwatch. */
export function QuestionTimePicture({ width, height, className }: PictureProps) {
  // The stem ends at y 7 and the ring's outer edge lies at 17 - 9.5 - 1.1 = 6.4, so the two
  // overlap without a gap. The dial is painted after the stem and covers its rounded end.
  return (
    <Svg width={width} height={height ?? width} viewBox="0 0 25 30" className={className}>
      <path
        d="M10 3h5M12.5 3v4"
        stroke={kitColors.darkSurface}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      <circle
        cx="12.5"
        cy="17"
        r="9.5"
        fill="#fff"
        stroke={kitColors.darkSurface}
        strokeWidth="2.2"
      />
      <path
        d="M12.5 17l3.5-4"
        stroke={kitColors.darkSurface}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      <path d="M20 7.5l2 2" stroke={kitColors.darkSurface} strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * "assets/images/guage.png": the dial of the results gauge. The needle pivots at (140, 151) of
 * this 180 × 180 picture and sweeps a quarter turn from the left to the top.
 */
export function GaugePicture({ className }: { readonly className?: string }) {
  // The pivot and the angles below must agree with the needle drawn over this picture; moving one
  // without the other makes the needle point beside the scale.
  const cx = 140;
  const cy = 151;
  // Radius of the middle of the coloured band. With its stroke of 14 the band reaches from 57 to
  // 71, the ticks start at 73 and end at 82 at most, and the face closes at 84.
  const r = 64;
  // Angles in turns, clockwise from pointing right (the needle's own frame).
  const point = (turns: number, radius: number) => {
    // SVG's y axis points down, so growing angles turn clockwise. Half a turn at radius 64 gives
    // (76, 151), straight left of the pivot, and three quarters give (140, 87), straight above it.
    const angle = turns * 2 * Math.PI;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const;
  };
  // The flags `0 0 1` ask for the short way round, clockwise. That holds only while `to` is
  // greater than `from` by less than half a turn.
  const arc = (from: number, to: number, color: string) => {
    const [x1, y1] = point(from, r);
    const [x2, y2] = point(to, r);
    return (
      <path
        d={`M${x1.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 0 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`}
        fill="none"
        stroke={color}
        strokeWidth="14"
      />
    );
  };
  // Eleven marks make ten equal steps of 0.025 turns, from 0.4875 to 0.7375. The scale thus starts
  // 4.5 degrees below the horizontal and ends 4.5 degrees short of the vertical.
  const ticks = Array.from({ length: 11 }, (_, i) => 0.4875 + (i / 10) * 0.25);
  // The face is the sector the needle sweeps, a little wider on both sides.
  const face = 84;
  // Both edges lie 0.0175 turns, about 6 degrees, outside the scale, so the first and last ticks
  // do not touch the outline.
  const [fx1, fy1] = point(0.47, face);
  const [fx2, fy2] = point(0.755, face);
  // The face has to come first, as its white fill would cover the band and ticks. The three arcs
  // meet without gaps and take 30, 30 and 40 percent of the quarter turn: 0.075, 0.075 and 0.1
  // turns.
  return (
    <Svg width={180} height={180} viewBox="0 0 180 180" className={className}>
      <path
        d={`M${String(cx)} ${String(cy)}L${fx1.toFixed(2)} ${fy1.toFixed(2)}A${String(face)} ${String(face)} 0 0 1 ${fx2.toFixed(2)} ${fy2.toFixed(2)}Z`}
        fill="#fff"
        stroke={kitColors.darkSurface}
        strokeWidth="3"
        strokeLinejoin="round"
      />
      {arc(0.4875, 0.5625, '#d32f2f')}
      {arc(0.5625, 0.6375, '#f9a825')}
      {arc(0.6375, 0.7375, '#2f7431')}
      {ticks.map((turns, i) => {
        // Ticks 0, 5 and 10 are longer and thicker, marking the start, middle and end of the
        // scale. They run from radius 73 to 82, the others to 78.
        const [x1, y1] = point(turns, r + 9);
        const [x2, y2] = point(turns, r + (i % 5 === 0 ? 18 : 14));
        return (
          <line
            key={i}
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke={kitColors.darkSurface}
            strokeWidth={i % 5 === 0 ? 3 : 1.5}
          />
        );
      })}
    </Svg>
  );
}

/** "assets/images/fuel.png": a fuel pump. */
export function FuelPicture({ width, className }: PictureProps) {
  // The white window is painted over the pump's body, and the hose is an unfilled line starting at
  // the body's right edge, x 21.
  return (
    <Svg width={width} height={width} viewBox="0 0 35 35" className={className}>
      <rect x="5" y="5" width="16" height="25" rx="2" fill={kitColors.darkSurface} />
      <rect x="8" y="8" width="10" height="7" rx="1" fill="#fff" />
      <path
        d="M21 11h4l3 4v11a2 2 0 0 1-4 0v-6h-3"
        fill="none"
        stroke={kitColors.darkSurface}
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "assets/images/done.png": the finished mark of the retake's results. */
export function DonePicture({ width, className }: PictureProps) {
  // The fill, the ring and the check mark are stacked in this order. The ring's outer edge is at
  // 44 + 2.5 = 46.5 from the centre, inside the 50 available, so it is not cut off.
  return (
    <Svg width={width} height={width} viewBox="0 0 100 100" className={className}>
      <circle cx="50" cy="50" r="44" fill={kitColors.accent} />
      <circle cx="50" cy="50" r="44" fill="none" stroke={kitColors.darkSurface} strokeWidth="5" />
      <path
        d="M29 51l14 14 29-30"
        fill="none"
        stroke={kitColors.darkSurface}
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "assets/images/video_sample.png": the stand-in for a lesson without a thumbnail. */
export function VideoSamplePicture({ className }: { readonly className?: string }) {
  // Drawn without `Svg` because it has no size of its own and takes it from the class. `slice`
  // fills the whole box and crops the excess: in a 160 by 90 box the picture scales to 160 by 160
  // and loses 35 at the top and bottom, while the play sign stays whole.
  return (
    <svg
      className={className}
      viewBox="0 0 100 100"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="100" height="100" fill={kitColors.darkSurface} />
      <circle cx="50" cy="50" r="24" fill={kitColors.accent} />
      <path d="M44 38l18 12-18 12z" fill={kitColors.darkSurface} />
    </svg>
  );
}

/** The small play sign of a common-mistakes row. */
export function PlayIcon({ size, color }: { readonly size: number; readonly color: string }) {
  // The triangle's centre of gravity is at x 12, the middle of the ring, so the sign does not look
  // shifted to one side.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      <path d="M10 8l6 4-6 4z" fill={color} />
    </Svg>
  );
}

/** The lock over a repeated lesson. */
export function LockIcon({ size, color }: { readonly size: number; readonly color: string }) {
  // The shackle's ends stop at y 11, exactly the top edge of the body, so the lock reads as one
  // closed shape.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <rect x="5" y="11" width="14" height="10" rx="2" fill={color} />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none" stroke={color} strokeWidth="2.2" />
    </Svg>
  );
}

/** The marker beside a part of the question while the sign clip signs it. */
export function SignMarker({ className }: { readonly className?: string }) {
  // The size is fixed at 18 by 18, three quarters of the drawing's own units; a caller can only
  // influence it through the class.
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" className={className}>
      <path
        d="M7 12V5.5a1.5 1.5 0 0 1 3 0V11V3.5a1.5 1.5 0 0 1 3 0V11V4.5a1.5 1.5 0 0 1 3 0V12v-5a1.5 1.5 0 0 1 3 0v8c0 4-3 7-7 7h-1c-3 0-4.5-1.5-6-4l-2.6-4.3a1.5 1.5 0 0 1 2.5-1.6L7 15z"
        fill={kitColors.darkText}
      />
    </Svg>
  );
}
