// The progress bar: painted from the video's value, seeking by tap, by horizontal drag (the video
// pauses while dragged and resumes after) and by the arrow keys while focused.
import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { useElementSize } from '../ui/use-element-size';
import type { VideoPlayerController } from './video-player-controller';
import { POSITION_NOT_SHOWN, useVideoPositionEffect, useVideoValue } from './use-video-value';
import type { VistelProgressColors } from './progress-colors';
import {
  BAR_HEIGHT,
  HANDLE_RADIUS,
  playedWidth,
  progressGeometry,
  seekTarget,
  type BarRect,
} from './progress-painter';
import { formatDuration } from './format-duration';
import { BarGlide } from './progress-glide';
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

/** The bar moves in quarters of a CSS pixel: finer steps are under one device pixel on a 3x
 * screen and would only restyle the bar again. */
function quarterPixel(value: number): number {
  return Math.round(value * 4) / 4;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Keyboard steps of the focused bar. */
const KEY_STEP_MS = 5000;
/** Forward moves of the position in a row before the bar glides on its own. */
const GLIDE_AFTER_MOVES = 2;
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
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  // React draws the track and the buffered ranges as they or the size change. The played part and
  // the handle follow the published positions outside React's render, moved by transforms of their
  // own layers, animated on the compositor while the video plays (see BarGlide). The slider's value
  // follows the whole second the same way.
  const value = useVideoValue(videoController, POSITION_NOT_SHOWN);
  const played = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const shown = useRef({
    x: Number.NaN,
    width: Number.NaN,
    second: -1,
    duration: -1,
    position: 0,
    /** Successive forward moves of the position while playing, up to GLIDE_AFTER_MOVES. */
    forwardMoves: 0,
  });
  const glide = useRef<BarGlide | null>(null);
  useVideoPositionEffect(videoController, (now) => {
    const slider = area.current;
    const last = shown.current;
    const { position, duration } = now;
    const second = Math.floor(position / 1000);
    if (slider && (second !== last.second || duration !== last.duration)) {
      last.second = second;
      last.duration = duration;
      slider.setAttribute('aria-valuenow', String(seconds(Math.min(position, duration))));
      slider.setAttribute(
        'aria-valuetext',
        `${formatDuration(position)} / ${formatDuration(duration)}`,
      );
    }
    // The bar glides only once the video's clock is seen moving forward twice in a row: before its
    // first frames (or after a seek) the position stands although the video "plays", and its first
    // move is often followed by another standstill while the sound starts (traced at 4x CPU: 11 ms
    // of video over 83 ms), over which a glide would run ahead and have to be started again.
    const running = now.isPlaying && !now.isBuffering && !now.isCompleted && duration > 0;
    if (!running || position < last.position) last.forwardMoves = 0;
    else if (position > last.position) {
      last.forwardMoves = Math.min(GLIDE_AFTER_MOVES, last.forwardMoves + 1);
    }
    last.position = position;
    if (!now.isInitialized) return;
    glide.current ??= new BarGlide();
    glide.current.update(
      { played: played.current, handle: handle.current },
      {
        x: quarterPixel(playedWidth(size.width, position, duration)),
        width: size.width,
        speed:
          last.forwardMoves >= GLIDE_AFTER_MOVES ? (size.width / duration) * now.playbackSpeed : 0,
      },
    );
  });
  useEffect(
    () => () => {
      glide.current?.stop();
    },
    [],
  );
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
  const { track, handle: knob } = geometry;

  return (
    <div
      ref={area}
      className={[styles.progressBar, className].filter(Boolean).join(' ')}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={seconds(value.duration)}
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
        <Bar rect={track} fill={colors.backgroundColor} />
        {geometry.buffered.map((rect, index) => (
          <Bar key={index} rect={rect} fill={colors.bufferedColor} />
        ))}
      </svg>
      {geometry.played && (
        // The track's shape clips a bar of the track's length slid in from the start edge.
        <div
          className={styles.playedClip}
          aria-hidden="true"
          style={{
            insetBlockStart: track.top,
            inlineSize: track.right - track.left,
            blockSize: track.bottom - track.top,
            borderRadius: track.radius,
          }}
        >
          <div
            ref={played}
            className={styles.played}
            data-part="played"
            style={{ background: colors.playedColor, borderRadius: track.radius }}
          />
        </div>
      )}
      {knob && (
        <div
          ref={handle}
          className={styles.handle}
          aria-hidden="true"
          data-part="handle"
          style={{
            insetBlockStart: knob.cy - knob.r,
            insetInlineStart: -knob.r,
            inlineSize: knob.r * 2,
            blockSize: knob.r * 2,
            background: colors.handleColor,
            // The shadow under the handle: a circle half a pixel larger, half a pixel lower.
            boxShadow: drawShadow ? '0 0.5px 0 0.5px rgba(0, 0, 0, 0.35)' : undefined,
          }}
        />
      )}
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
