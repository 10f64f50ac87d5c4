// The learner's way of showing a video's sign-language version, shared by the lesson and the
// introduction screens: the remembered choice, the window over the main video and its tools.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { SignWindow, type VideoPlayerController } from '../../../player';
import { stores } from '../../../state/stores';
import { t } from '../../../state/translate';
import {
  nearestCorner,
  nextOf,
  readSignView,
  SIGN_CORNERS,
  SIGN_SIZES,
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
): { 'data-sign-side'?: 'start' | 'end'; 'data-sign-size': number } {
  const cornered = windowed && !signView.swapped;
  return {
    ...(cornered ? { 'data-sign-side': signView.corner.endsWith('start') ? 'start' : 'end' } : {}),
    'data-sign-size': signView.size,
  };
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
}

// Beyond this much travel a press on the window is a drag.
const DRAG_SLOP_PX = 8;

/**
 * The window in its corner, moved by a drag: it follows the finger and settles in the corner
 * nearest to where it was let go, which is remembered.
 */
function SignFrame(props: {
  readonly signView: SignView;
  readonly onSignView: (view: SignView) => void;
  readonly children: ReactNode;
}): ReactNode {
  const { signView, onSignView } = props;
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const x = event.clientX - current.x;
    const y = event.clientY - current.y;
    if (!current.moved && Math.hypot(x, y) <= DRAG_SLOP_PX) return;
    current.moved = true;
    setOffset({ x, y });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    setOffset(null);
    if (current?.pointerId !== event.pointerId || !current.moved) return;
    const box = frame.current?.getBoundingClientRect();
    const page = frame.current?.offsetParent?.getBoundingClientRect();
    if (!box || !page) return;
    const rtl = getComputedStyle(frame.current as Element).direction === 'rtl';
    const corner = nearestCorner(
      box.x + box.width / 2 - page.x,
      box.y + box.height / 2 - page.y,
      page.width,
      page.height,
      rtl,
    );
    if (corner !== signView.corner) onSignView({ ...signView, corner });
  };

  return (
    <div
      ref={frame}
      className={styles.signCorner}
      data-corner={signView.corner}
      data-size={signView.size}
      data-dragging={offset ? 'true' : undefined}
      style={offset ? { translate: `${String(offset.x)}px ${String(offset.y)}px` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {props.children}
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
                  onSignView({ ...signView, size: nextOf(SIGN_SIZES, signView.size) });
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
