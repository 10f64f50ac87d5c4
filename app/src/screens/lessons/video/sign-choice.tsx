// The learner's way of showing a video's sign-language version, shared by the lesson and the
// introduction screens: the remembered choice, the window over the main video and its tools.
import { useState, type ReactNode } from 'react';
import { SignWindow, type VideoPlayerController } from '../../../player';
import { stores } from '../../../state/stores';
import { t } from '../../../state/translate';
import {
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
      {windowed && player && (
        <SignWindow
          main={player}
          url={signUrl}
          className={signView.swapped ? styles.signFull : styles.signCorner}
          corner={signView.corner}
          size={signView.size}
        />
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
