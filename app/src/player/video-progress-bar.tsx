// The progress bar: painted from the video's value, seeking by tap, by horizontal drag (the video
// pauses while dragged and resumes after) and by the arrow keys while focused.
import {
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useElementSize } from '../ui/use-element-size';
import type { VideoPlayerController } from './video-player-controller';
import { POSITION_TEXT_STEP_MS, useVideoValue } from './use-video-value';
import type { VistelProgressColors } from './progress-colors';
import {
  BAR_HEIGHT,
  HANDLE_RADIUS,
  progressGeometry,
  seekTarget,
  type BarRect,
} from './progress-painter';
import { formatDuration } from './format-duration';
import styles from './player.module.css';

export interface VideoProgressBarProps {
  readonly videoController: VideoPlayerController;
  readonly colors: VistelProgressColors;
  readonly onDragStart?: (() => void) | undefined;
  readonly onDragEnd?: (() => void) | undefined;
  readonly barHeight?: number;
  readonly handleRadius?: number;
  readonly drawShadow?: boolean;
  /** Accessible name of the slider. */
  readonly label: string;
  readonly className?: string | undefined;
}

/** Sets a numeric attribute when it differs by a hundredth of a pixel or more. */
function setNumber(element: SVGElement | null, name: string, value: number): void {
  if (!element) return;
  const rounded = Math.round(value * 100) / 100;
  if (Number(element.getAttribute(name)) !== rounded) element.setAttribute(name, String(rounded));
}

/** Keyboard steps of the focused bar. */
const KEY_STEP_MS = 5000;
/** Pointer travel before a press becomes a drag. */
const DRAG_SLOP_PX = 4;

interface DragState {
  readonly pointerId: number;
  readonly startX: number;
  dragging: boolean;
  wasPlaying: boolean;
}

function Bar({
  rect,
  fill,
  ref,
  part,
}: {
  readonly rect: BarRect;
  readonly fill: string;
  readonly ref?: Ref<SVGRectElement>;
  readonly part?: string;
}): ReactNode {
  const width = Math.max(0, rect.right - rect.left);
  return (
    <rect
      ref={ref}
      data-part={part}
      x={rect.left}
      y={rect.top}
      width={width}
      height={rect.bottom - rect.top}
      rx={Math.min(rect.radius, width / 2)}
      fill={fill}
    />
  );
}

export function VideoProgressBar({
  videoController,
  colors,
  onDragStart,
  onDragEnd,
  barHeight = BAR_HEIGHT,
  handleRadius = HANDLE_RADIUS,
  drawShadow = true,
  label,
  className,
}: VideoProgressBarProps): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  // React draws the bar as the slider's second, the buffered ranges or the size change; the
  // played part and the handle follow every published position through `drawPosition`, outside
  // React's render, so the position's frame rate never renders the controls.
  const value = useVideoValue(videoController, POSITION_TEXT_STEP_MS);
  const played = useRef<SVGRectElement>(null);
  const handle = useRef<SVGCircleElement>(null);
  const shadow = useRef<SVGCircleElement>(null);
  useLayoutEffect(() => {
    const draw = () => {
      const now = videoController.value;
      if (!now.isInitialized) return;
      const { played: part, handle: knob } = progressGeometry(
        size.width,
        size.height,
        now,
        barHeight,
        handleRadius,
      );
      if (part) {
        const width = Math.max(0, part.right - part.left);
        setNumber(played.current, 'width', width);
        setNumber(played.current, 'rx', Math.min(part.radius, width / 2));
      }
      if (knob) {
        setNumber(handle.current, 'cx', knob.cx);
        setNumber(shadow.current, 'cx', knob.cx);
      }
    };
    draw();
    videoController.addListener(draw);
    return () => {
      videoController.removeListener(draw);
    };
  });
  const drag = useRef<DragState | null>(null);

  const seekToPointer = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const target = seekTarget(
      event.clientX - rect.left,
      rect.width,
      videoController.value.duration,
    );
    void videoController.seekTo(target);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!videoController.value.isInitialized || event.button > 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      dragging: false,
      wasPlaying: false,
    };
    seekToPointer(event);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state?.pointerId !== event.pointerId) return;
    if (!state.dragging) {
      if (Math.abs(event.clientX - state.startX) < DRAG_SLOP_PX) return;
      state.dragging = true;
      state.wasPlaying = videoController.value.isPlaying;
      if (state.wasPlaying) void videoController.pause();
      onDragStart?.();
    }
    if (videoController.value.isInitialized) seekToPointer(event);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (state?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.dragging) return;
    if (state.wasPlaying) void videoController.play();
    onDragEnd?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const { position, duration, isInitialized } = videoController.value;
    if (!isInitialized) return;
    let target: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        target = position + KEY_STEP_MS;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        target = position - KEY_STEP_MS;
        break;
      case 'Home':
        target = 0;
        break;
      case 'End':
        target = duration;
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
    void videoController.seekTo(Math.min(duration, Math.max(0, target)));
  };

  const geometry = progressGeometry(size.width, size.height, value, barHeight, handleRadius);
  const seconds = (ms: number) => Math.floor(ms / 1000);

  return (
    <div
      ref={area}
      className={[styles.progressBar, className].filter(Boolean).join(' ')}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={seconds(value.duration)}
      aria-valuenow={seconds(Math.min(value.position, value.duration))}
      aria-valuetext={`${formatDuration(value.position)} / ${formatDuration(value.duration)}`}
      aria-disabled={!value.isInitialized || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onKeyDown={onKeyDown}
      onClick={(event) => {
        event.stopPropagation();
      }}
    >
      <svg width={size.width} height={size.height} aria-hidden="true" focusable="false">
        <Bar rect={geometry.track} fill={colors.backgroundColor} />
        {geometry.buffered.map((rect, index) => (
          <Bar key={index} rect={rect} fill={colors.bufferedColor} />
        ))}
        {geometry.played && (
          <Bar ref={played} rect={geometry.played} fill={colors.playedColor} part="played" />
        )}
        {geometry.handle && drawShadow && (
          <circle
            ref={shadow}
            cx={geometry.handle.cx}
            cy={geometry.handle.cy + 0.5}
            r={geometry.handle.r + 0.5}
            fill="rgba(0, 0, 0, 0.35)"
          />
        )}
        {geometry.handle && (
          <circle
            ref={handle}
            data-part="handle"
            cx={geometry.handle.cx}
            cy={geometry.handle.cy}
            r={geometry.handle.r}
            fill={colors.handleColor}
          />
        )}
      </svg>
    </div>
  );
}

/** The form both control sets use: bar 10 high, handle radius 6, shadow under the handle. */
export function MaterialVideoProgressBar(
  props: Omit<VideoProgressBarProps, 'barHeight' | 'handleRadius' | 'drawShadow'>,
): ReactNode {
  return (
    <VideoProgressBar {...props} barHeight={BAR_HEIGHT} handleRadius={HANDLE_RADIUS} drawShadow />
  );
}
