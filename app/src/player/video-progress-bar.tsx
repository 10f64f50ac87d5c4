// The progress bar: painted from the video's value, seeking by tap, by horizontal drag (the video
// pauses while dragged and resumes after) and by the arrow keys while focused.
import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useListenable } from '../state/change-notifier';
import { useElementSize } from '../ui/use-element-size';
import type { VideoPlayerController } from './video-player-controller';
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

function Bar({ rect, fill }: { readonly rect: BarRect; readonly fill: string }): ReactNode {
  const width = Math.max(0, rect.right - rect.left);
  return (
    <rect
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
  useListenable(videoController);
  const value = videoController.value;
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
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
        {geometry.played && <Bar rect={geometry.played} fill={colors.playedColor} />}
        {geometry.handle && drawShadow && (
          <circle
            cx={geometry.handle.cx}
            cy={geometry.handle.cy + 0.5}
            r={geometry.handle.r + 0.5}
            fill="rgba(0, 0, 0, 0.35)"
          />
        )}
        {geometry.handle && (
          <circle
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
