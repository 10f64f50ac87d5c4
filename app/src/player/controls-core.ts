// What both control sets share: the hide timers, play/pause, the mute rule and the seeking
// callbacks. Every action goes through the controllers; nothing here touches the element.
import { useCallback, useEffect, useRef, type FocusEvent } from 'react';
import { useListenable } from '../state/change-notifier';
import { usePlayerNotifier, useVistelController } from './context';
import type { VideoPlayerController, VideoPlayerValue } from './video-player-controller';
import type { VistelController } from './vistel-controller';
import type { PlayerNotifier } from './player-notifier';
import { POSITION_NOT_SHOWN, useVideoValue } from './use-video-value';

export const HIDE_AFTER_MS = 3000;
export const SHOW_AFTER_INIT_MS = 200;
export const RESTART_AFTER_EXPAND_MS = 300;
export const DEFAULT_UNMUTE_VOLUME = 0.5;

/** The mute button: silence and remember the volume, or restore it (0.5 when none was saved). */
export function toggleMute(
  volume: number,
  savedVolume: number | null,
): { volume: number; savedVolume: number | null } {
  if (volume !== 0) return { volume: 0, savedVolume: volume };
  return { volume: savedVolume ?? DEFAULT_UNMUTE_VOLUME, savedVolume };
}

/** What play/pause does for a value; `restartFinished` is the desktop set's rule. */
export type PlayPauseStep = 'pause' | 'initializeAndPlay' | 'replay' | 'restart' | 'play';

export function playPauseStep(value: VideoPlayerValue, hasReplay: boolean): PlayPauseStep {
  const finished = value.position >= value.duration;
  if (value.isPlaying) return 'pause';
  if (!value.isInitialized) return 'initializeAndPlay';
  if (finished) return hasReplay ? 'replay' : 'restart';
  return 'play';
}

function setHidden(notifier: PlayerNotifier, hidden: boolean): void {
  if (notifier.hideStuff !== hidden) notifier.hideStuff = hidden;
}

export interface ControlsCore {
  readonly vistel: VistelController;
  readonly video: VideoPlayerController;
  readonly notifier: PlayerNotifier;
  /** The video's value apart from its position, which may be stale (read `video.value` for it). */
  readonly value: VideoPlayerValue;
  readonly hideStuff: boolean;
  readonly startHideTimer: () => void;
  readonly cancelHideTimer: () => void;
  readonly cancelAndRestartTimer: () => void;
  readonly setHidden: (hidden: boolean) => void;
  /** The hit area's tap: starts (and hides), hides on a second tap, or shows for 3 s. */
  readonly hitAreaTap: (playPause: () => void) => void;
  readonly toggleMute: () => void;
  /** The expand button while full screen is allowed. */
  readonly expand: () => void;
  /**
   * For the control set's root: while a control inside has the keyboard's focus the controls
   * stay shown (a hidden control under the focus cannot be seen); they hide again after the
   * usual time once the focus has left.
   */
  readonly focusHandlers: {
    readonly onFocus: (event: FocusEvent) => void;
    readonly onBlur: (event: FocusEvent) => void;
  };
}

/** Whether the focus arrived from the keyboard (a tap or click focuses without a ring). */
function keyboardFocused(element: EventTarget | null): boolean {
  try {
    return element instanceof Element && element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export interface ControlsCoreOptions {
  /** Mute when the control set initialises (material set only). */
  readonly applyMuteAtStart: boolean;
  /** Show the controls again when the video completes (material set only). */
  readonly showOnCompleted: boolean;
}

export function useControlsCore(options: ControlsCoreOptions): ControlsCore {
  const vistel = useVistelController();
  const notifier = usePlayerNotifier();
  const video = vistel.videoController;
  useListenable(vistel);
  useListenable(notifier);
  // The bar, the position line and the subtitle line follow the position on their own, so the
  // control set renders only when something else changes, never while the video merely plays.
  const value = useVideoValue(video, POSITION_NOT_SHOWN);

  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const initTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const expandTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const displayTapped = useRef(false);
  const savedVolume = useRef<number | null>(null);
  const keyboardFocus = useRef(false);
  // Every hiding goes through here: none while a control has the keyboard's focus.
  const hide = useCallback(() => {
    if (!keyboardFocus.current) setHidden(notifier, true);
  }, [notifier]);

  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const startHideTimer = useCallback(() => {
    cancelHideTimer();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      hide();
    }, HIDE_AFTER_MS);
  }, [cancelHideTimer, hide]);

  // The learner showing or hiding the controls overrides the pending "show after initialise": a
  // play pressed before it fires would otherwise bring the controls back over the first frames of
  // playback, and keep them up with no hide timer running.
  const cancelInitTimer = useCallback(() => {
    if (initTimer.current) clearTimeout(initTimer.current);
    initTimer.current = null;
  }, []);

  const cancelAndRestartTimer = useCallback(() => {
    cancelInitTimer();
    startHideTimer();
    setHidden(notifier, false);
    displayTapped.current = true;
  }, [notifier, startHideTimer, cancelInitTimer]);

  const { applyMuteAtStart, showOnCompleted } = options;
  // The control set is keyed by its controller, so this runs once per controller.
  useEffect(() => {
    if (applyMuteAtStart && vistel.muteAtStart) void vistel.mute();
    const update = () => {
      if (showOnCompleted && video.value.isCompleted) setHidden(notifier, false);
    };
    video.addListener(update);
    update();
    if (video.value.isPlaying || vistel.playAtStart) startHideTimer();
    if (vistel.showControlsOnInitialize) {
      initTimer.current = setTimeout(() => {
        initTimer.current = null;
        setHidden(notifier, false);
      }, SHOW_AFTER_INIT_MS);
    }
    return () => {
      video.removeListener(update);
      cancelHideTimer();
      for (const timer of [initTimer, expandTimer]) {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [vistel, video, notifier, applyMuteAtStart, showOnCompleted, startHideTimer, cancelHideTimer]);

  return {
    vistel,
    video,
    notifier,
    value,
    hideStuff: notifier.hideStuff,
    startHideTimer,
    cancelHideTimer,
    cancelAndRestartTimer,
    setHidden: (hidden) => {
      cancelInitTimer();
      if (hidden) hide();
      else setHidden(notifier, false);
    },
    hitAreaTap: (playPause) => {
      if (!video.value.isPlaying) {
        cancelInitTimer();
        playPause();
        hide();
      } else if (displayTapped.current) {
        hide();
      } else {
        cancelAndRestartTimer();
      }
    },
    toggleMute: () => {
      cancelAndRestartTimer();
      const next = toggleMute(video.value.volume, savedVolume.current);
      savedVolume.current = next.savedVolume;
      void video.setVolume(next.volume);
    },
    expand: () => {
      hide();
      vistel.toggleFullScreen();
      if (expandTimer.current) clearTimeout(expandTimer.current);
      expandTimer.current = setTimeout(() => {
        expandTimer.current = null;
        cancelAndRestartTimer();
      }, RESTART_AFTER_EXPAND_MS);
    },
    focusHandlers: {
      onFocus: (event) => {
        keyboardFocus.current = keyboardFocused(event.target);
        if (keyboardFocus.current) {
          cancelInitTimer();
          setHidden(notifier, false);
        }
      },
      onBlur: (event) => {
        const root = event.currentTarget;
        if (root instanceof Node && event.relatedTarget instanceof Node) {
          if (root.contains(event.relatedTarget)) return;
        }
        if (!keyboardFocus.current) return;
        keyboardFocus.current = false;
        if (video.value.isPlaying) startHideTimer();
      },
    },
  };
}

/** Runs one play/pause step through the controllers. */
export function runPlayPause(
  step: PlayPauseStep,
  vistel: VistelController,
  video: VideoPlayerController,
): void {
  switch (step) {
    case 'pause':
      void video.pause();
      return;
    case 'initializeAndPlay':
      void video.initialize().then(
        () => video.play(),
        () => undefined,
      );
      return;
    case 'replay':
      vistel.onReplay?.();
      return;
    case 'restart':
      void video.seekTo(0);
      void video.play();
      return;
    case 'play':
      void video.play();
  }
}
