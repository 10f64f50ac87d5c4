// The learner's way of showing a video's sign-language version, shared by the lesson and the
// introduction screens: the remembered choice, the window over the main video and its tools.
import {
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { SignWindow, type VideoPlayerController } from '../../../player';
import { stores } from '../../../state/stores';
import { t } from '../../../state/translate';
import {
  clampSignWidth,
  nearestCorner,
  nextOf,
  signWidth,
  readSignView,
  SIGN_CORNERS,
  SIGN_SIZES,
  SIGN_WIDTH_MAX,
  SIGN_WIDTH_MIN,
  writeSignView,
  type SignView,
} from './sign-view';
import styles from './video-screen.module.css';

/** The remembered choice (or the learner's default) and a setter that remembers it. */
export function useSignView(): readonly [SignView, (next: SignView) => void] {
  const [signView, setSignViewState] = useState<SignView>(() =>
    readSignView(stores().auth.user?.disability ?? false),
  );
  const setSignView = (next: SignView) => {
    setSignViewState(next);
    void writeSignView(next);
  };
  return [signView, setSignView];
}

/**
 * What the page carries so that nothing is drawn over the window in its corner: the side and size
 * the question's answers and verdict keep clear of (video-screen.module.css).
 */
export function signPageFrame(
  signView: SignView,
  windowed: boolean,
): {
  'data-sign-side'?: 'start' | 'end';
  'data-sign-size': number;
  style?: CSSProperties;
} {
  const cornered = windowed && !signView.swapped;
  return {
    ...(cornered ? { 'data-sign-side': signView.corner.endsWith('start') ? 'start' : 'end' } : {}),
    'data-sign-size': signView.size,
    ...(signView.width === null ? {} : { style: widthStyle(signView.width) }),
  };
}

/** The window's width for the page's styles: a share of the width, capped by the height. */
function widthStyle(width: number): CSSProperties {
  return { '--sign-inline': `min(${String(width)}vw, 33.75dvh)` } as CSSProperties;
}

interface Press {
  readonly x: number;
  readonly y: number;
}

interface Gesture {
  /** Moving the window, pinching it, or resizing it by its handle. */
  readonly kind: 'move' | 'pinch' | 'handle';
  readonly startWidth: number;
  /** Pinch: the fingers' first distance; handle: where it was taken. */
  readonly from: number;
  moved: boolean;
}

// Beyond this much travel a press on the window is a drag.
const DRAG_SLOP_PX = 8;
/** One step of the handle from the keyboard, in percent of the screen's width. */
const WIDTH_STEP = 4;

/**
 * The window in its corner. A drag moves it: it follows the finger and settles in the corner
 * nearest to where it was let go. Two fingers pinch it larger or smaller; so does its handle
 * (by drag, or by the arrow keys). All of it is remembered.
 */
function SignFrame(props: {
  readonly signView: SignView;
  readonly onSignView: (view: SignView) => void;
  readonly children: ReactNode;
}): ReactNode {
  const { signView, onSignView } = props;
  const frame = useRef<HTMLDivElement>(null);
  const presses = useRef(new Map<number, Press>());
  const gesture = useRef<Gesture | null>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);
  const [liveWidth, setLiveWidth] = useState<number | null>(null);
  const width = liveWidth ?? signWidth(signView);
  // The handle sits on the corner towards the page's middle; pulling it that way enlarges.
  const inward = signView.corner.endsWith('end') ? -1 : 1;

  const vw = () => window.innerWidth / 100;
  const distance = () => {
    const [a, b] = [...presses.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const rtl = () => frame.current !== null && getComputedStyle(frame.current).direction === 'rtl';

  const settle = () => {
    const current = gesture.current;
    gesture.current = null;
    setOffset(null);
    if (!current?.moved) {
      setLiveWidth(null);
      return;
    }
    if (current.kind !== 'move') {
      const next = clampSignWidth(liveWidth ?? current.startWidth);
      setLiveWidth(null);
      onSignView({ ...signView, width: next });
      return;
    }
    const box = frame.current?.getBoundingClientRect();
    const page = frame.current?.offsetParent?.getBoundingClientRect();
    if (!box || !page) return;
    const corner = nearestCorner(
      box.x + box.width / 2 - page.x,
      box.y + box.height / 2 - page.y,
      page.width,
      page.height,
      rtl(),
    );
    if (corner !== signView.corner) onSignView({ ...signView, corner });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    presses.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (presses.current.size === 2) {
      setOffset(null);
      gesture.current = { kind: 'pinch', startWidth: width, from: distance(), moved: false };
    } else if (presses.current.size === 1) {
      gesture.current = { kind: 'move', startWidth: width, from: 0, moved: false };
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const first = presses.current.get(event.pointerId);
    const current = gesture.current;
    if (!first || !current) return;
    if (current.kind === 'pinch') {
      presses.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (current.from === 0) return;
      current.moved = true;
      setLiveWidth(clampSignWidth((current.startWidth * distance()) / current.from));
      return;
    }
    const x = event.clientX - first.x;
    const y = event.clientY - first.y;
    if (!current.moved && Math.hypot(x, y) <= DRAG_SLOP_PX) return;
    current.moved = true;
    setOffset({ x, y });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!presses.current.delete(event.pointerId)) return;
    if (presses.current.size === 0 || gesture.current?.kind === 'pinch') settle();
  };

  const onHandleDown = (event: PointerEvent<HTMLSpanElement>) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { kind: 'handle', startWidth: width, from: event.clientX, moved: false };
  };
  const onHandleMove = (event: PointerEvent<HTMLSpanElement>) => {
    const current = gesture.current;
    if (current?.kind !== 'handle') return;
    event.stopPropagation();
    const direction = rtl() ? -inward : inward;
    const grown = ((event.clientX - current.from) * direction) / vw();
    current.moved = true;
    setLiveWidth(clampSignWidth(current.startWidth + grown));
  };
  const onHandleUp = (event: PointerEvent<HTMLSpanElement>) => {
    if (gesture.current?.kind !== 'handle') return;
    event.stopPropagation();
    settle();
  };
  const onHandleKey = (event: KeyboardEvent<HTMLSpanElement>) => {
    const step =
      event.key === 'ArrowUp' || event.key === 'ArrowRight'
        ? WIDTH_STEP
        : event.key === 'ArrowDown' || event.key === 'ArrowLeft'
          ? -WIDTH_STEP
          : 0;
    if (step === 0) return;
    event.preventDefault();
    onSignView({ ...signView, width: clampSignWidth(width + step) });
  };

  const style: CSSProperties = {
    ...(liveWidth === null ? {} : widthStyle(liveWidth)),
    ...(offset ? { translate: `${String(offset.x)}px ${String(offset.y)}px` } : {}),
  };
  return (
    <div
      ref={frame}
      className={styles.signCorner}
      data-corner={signView.corner}
      data-size={signView.size}
      data-width={width}
      data-dragging={offset ? 'true' : undefined}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {props.children}
      <span
        className={styles.signHandle}
        role="slider"
        tabIndex={0}
        aria-label={t('sign_window_size')}
        aria-valuemin={SIGN_WIDTH_MIN}
        aria-valuemax={SIGN_WIDTH_MAX}
        aria-valuenow={width}
        aria-valuetext={`${String(width)} %`}
        data-testid="sign-handle"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        onKeyDown={onHandleKey}
      />
    </div>
  );
}

/** What the main video's frame carries: swapped, it is the one in the window. */
export function signPlayerFrame(
  signView: SignView,
  windowed: boolean,
): { className: string; 'data-corner': string; 'data-size': number } {
  return {
    className: [styles.player, windowed && signView.swapped ? styles.inWindow : '']
      .filter(Boolean)
      .join(' '),
    'data-corner': signView.corner,
    'data-size': signView.size,
  };
}

export interface SignChoiceProps {
  readonly signView: SignView;
  readonly onSignView: (view: SignView) => void;
  /** The main video, once there. */
  readonly player: VideoPlayerController | null;
  /** The sign version shown in a window; null when it is not. */
  readonly signUrl: string | null;
  /** Whether the video has a sign version at all (the tools are offered only then). */
  readonly hasSign: boolean;
  /** The tools are offered (not while loading or after a failure). */
  readonly shown: boolean;
}

/** The sign window over the main video and the buttons that move, size, swap or hide it. */
export function SignChoice(props: SignChoiceProps): ReactNode {
  const { signView, onSignView, player, signUrl } = props;
  const windowed = signView.mode === 'window' && signUrl !== null;
  return (
    <>
      {windowed && player && signView.swapped && (
        <SignWindow
          main={player}
          url={signUrl}
          className={styles.signFull}
          corner={signView.corner}
          size={signView.size}
          label={t('sign_language_video')}
        />
      )}
      {windowed && player && !signView.swapped && (
        <SignFrame signView={signView} onSignView={onSignView}>
          <SignWindow
            main={player}
            url={signUrl}
            className={styles.signFill}
            corner={signView.corner}
            size={signView.size}
            label={t('sign_language_video')}
          />
        </SignFrame>
      )}
      {props.shown && props.hasSign && (
        <div className={styles.signTools} data-testid="sign-tools" data-mode={signView.mode}>
          {windowed ? (
            <>
              <button
                type="button"
                className={styles.signTool}
                aria-label={t('sign_window_move')}
                data-testid="sign-move"
                onClick={() => {
                  onSignView({ ...signView, corner: nextOf(SIGN_CORNERS, signView.corner) });
                }}
              >
                ⇱
              </button>
              <button
                type="button"
                className={styles.signTool}
                aria-label={t('sign_window_size')}
                data-testid="sign-size"
                onClick={() => {
                  onSignView({
                    ...signView,
                    size: nextOf(SIGN_SIZES, signView.size),
                    width: null,
                  });
                }}
              >
                ⤢
              </button>
              <button
                type="button"
                className={styles.signTool}
                aria-label={t('sign_window_swap')}
                aria-pressed={signView.swapped}
                data-testid="sign-swap"
                onClick={() => {
                  onSignView({ ...signView, swapped: !signView.swapped });
                }}
              >
                ⇄
              </button>
              <button
                type="button"
                className={styles.signTool}
                aria-label={t('sign_window_hide')}
                data-testid="sign-hide"
                onClick={() => {
                  onSignView({ ...signView, mode: 'off', swapped: false });
                }}
              >
                ✕
              </button>
            </>
          ) : (
            <button
              type="button"
              className={styles.signToolWide}
              data-testid="sign-show-window"
              onClick={() => {
                onSignView({ ...signView, mode: 'window' });
              }}
            >
              {t('sign_window_show')}
            </button>
          )}
        </div>
      )}
    </>
  );
}
