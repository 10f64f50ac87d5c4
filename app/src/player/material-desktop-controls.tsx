// The control set of mouse-driven desktops. Same timers, progress bar, hit area and mute rule as
// MaterialControls; no action bar, a bottom bar with its own play/pause and subtitle toggle.
import { useState, type ReactNode } from 'react';
import { useControlsCore, playPauseStep, runPlayPause } from './controls-core';
import { usePlayerServices } from './player-services';
import { useCurrentCue } from './use-video-value';
import { AnimatedPlayPause } from './animated-play-pause';
import { MaterialVideoProgressBar } from './video-progress-bar';
import { PositionText } from './position-text';
import { themeProgressColors } from './progress-colors';
import {
  ErrorIcon,
  FullscreenExitIcon,
  FullscreenIcon,
  SubtitlesIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from './icons';
import { hasError } from './video-player-controller';
import { HitArea } from './hit-area';
import styles from './player.module.css';

/**
 * Also the measure for the subtitle line, which slides down by 0.8 of it, 57.6 px, when the bar
 * hides. It then stands 14.4 px above the bottom inline (72 - 57.6) and 34.4 px in full screen (92
 * - 57.6).
 */
const BAR_HEIGHT = 72;
const FULL_SCREEN_EXTRA = 20;
/**
 * Tints the subtitle icon while subtitles are off; white means on.
 */
const GREY_700 = '#616161';

/**
 * Unlike the touch set, the hit area and the bar are rendered whatever vistel.showControls says;
 * here that flag only decides, together with hasCues, whether the subtitle button appears.
 * Subtitle and drag state are local, and visibility comes from the core.
 */
export function MaterialDesktopControls(): ReactNode {
  const core = useControlsCore({ applyMuteAtStart: false, showOnCompleted: false });
  const services = usePlayerServices();
  const { vistel, video, value, hideStuff } = core;
  const hasCues = vistel.subtitle?.isNotEmpty === true;
  // Subtitles start on whenever there are cues; the learner's saved choice is not consulted. The
  // value counts for the first render only.
  const [subtitleOn, setSubtitleOn] = useState(hasCues);
  const [dragging, setDragging] = useState(false);
  const cue = useCurrentCue(video, subtitleOn ? vistel.subtitle : null);

  // Kept below the hooks, since a video that fails after the first render would otherwise change
  // how many of them run.
  if (hasError(value)) {
    return (
      <div className={styles.errorBox} role="img" aria-label={services.t('video_error')}>
        <ErrorIcon size={42} color="#FFFFFF" />
      </div>
    );
  }

  // Shared by the hit area and the bar's own button, so both behave alike. The state of the video
  // is read at the press, not taken from the last render.
  const playPause = () => {
    const step = playPauseStep(video.value, false);
    if (step === 'pause') {
      // A paused video keeps its controls: they are shown and the running hide timer is dropped.
      core.setHidden(false);
      core.cancelHideTimer();
    } else {
      // Starting playback does not hide the bar at once, as the touch set does; the hide timer
      // starts afresh, leaving the bar to a mouse that is probably still over it.
      core.cancelAndRestartTimer();
    }
    // A 'replay' step is turned into 'restart' here, so runPlayPause is never handed 'replay' from
    // this control set. 'pause' and the other steps pass unchanged.
    runPlayPause(step === 'replay' ? 'restart' : step, vistel, video);
  };

  const fullScreen = vistel.fullScreen;
  // 72 inline, 72 + 20 = 92 in full screen. The bar's height and the subtitle line's distance from
  // the bottom both use it, so the text stays just above the bar.
  const barHeight = BAR_HEIGHT + (fullScreen ? FULL_SCREEN_EXTRA : 0);
  const fade = { opacity: hideStuff ? 0 : 1, transition: 'opacity 300ms' };

  return (
    <div
      className={styles.controls}
      data-controls="desktop"
      data-hidden={hideStuff ? 'true' : 'false'}
      onClick={(event) => {
        // Clicks bubbling up from the bar's buttons have another target and are ignored; only the
        // container's own clicks restart the timer.
        if (event.target === event.currentTarget) core.cancelAndRestartTimer();
      }}
      onPointerMove={(event) => {
        // Each mouse move starts the hide countdown again, so the bar goes only after the mouse
        // has rested. Touch and pen moves do not count.
        if (event.pointerType === 'mouse') core.cancelAndRestartTimer();
      }}
      // Shown on the keyboard's focus, and kept while the focus is inside.
      onFocus={core.focusHandlers.onFocus}
      onBlur={core.focusHandlers.onBlur}
    >
      <div className={styles.layers} data-hidden={hideStuff ? 'true' : 'false'}>
        <HitArea
          core={core}
          loading={value.isBuffering}
          dragging={dragging}
          playPause={playPause}
          spinnerTone="theme"
        />
        {subtitleOn && (
          <div
            className={styles.desktopSubtitleLine}
            style={{
              insetBlockEnd: barHeight,
              transform: hideStuff ? `translateY(${0.8 * BAR_HEIGHT}px)` : undefined,
            }}
            data-testid="subtitle-line"
          >
            {cue &&
              (vistel.subtitleBuilder ? (
                vistel.subtitleBuilder(cue.text)
              ) : (
                <div
                  className={styles.ownCue}
                  style={{ fontSize: '1.125rem' }}
                  data-testid="subtitle-cue"
                >
                  {cue.text}
                </div>
              ))}
          </div>
        )}
        <div className={styles.desktopBar} style={{ ...fade, blockSize: barHeight }}>
          <div className={styles.desktopProgress} style={{ paddingBlockEnd: fullScreen ? 5 : 0 }}>
            <MaterialVideoProgressBar
              videoController={video}
              colors={vistel.materialProgressColors ?? themeProgressColors()}
              label={services.t('video_progress')}
              onDragStart={() => {
                // The timer must not run out during a long drag, or the bar would fade while the
                // handle is still held.
                setDragging(true);
                core.cancelHideTimer();
              }}
              onDragEnd={() => {
                // Hiding resumes only now, counted from the release and not from the start of the
                // drag.
                setDragging(false);
                core.startHideTimer();
              }}
            />
          </div>
          <div className={styles.desktopRow}>
            <button
              type="button"
              className={styles.barButton}
              aria-label={services.t(value.isPlaying ? 'video_pause' : 'video_play')}
              onClick={playPause}
            >
              <AnimatedPlayPause playing={value.isPlaying} color="#FFFFFF" />
            </button>
            <button
              type="button"
              className={styles.barButton}
              aria-label={services.t(value.volume > 0 ? 'video_mute' : 'video_unmute')}
              onClick={core.toggleMute}
            >
              {value.volume > 0 ? (
                <VolumeUpIcon size={24} color="#FFFFFF" />
              ) : (
                <VolumeOffIcon size={24} color="#FFFFFF" />
              )}
            </button>
            <PositionText video={video} className={styles.desktopPosition} />
            <span className={styles.gap} />
            {vistel.showControls && hasCues && (
              <button
                type="button"
                className={styles.barButton}
                aria-label={services.t('video_subtitles')}
                aria-pressed={subtitleOn}
                onClick={() => {
                  // Changes this component's state only; nothing is written to the account.
                  // Turning it off also makes the cue hook receive null on the next render.
                  setSubtitleOn(!subtitleOn);
                }}
              >
                <SubtitlesIcon size={24} color={subtitleOn ? '#FFFFFF' : GREY_700} />
              </button>
            )}
            {vistel.allowFullScreen && (
              <button
                type="button"
                className={styles.barButton}
                aria-label={services.t(fullScreen ? 'video_exit_full_screen' : 'video_full_screen')}
                onClick={core.expand}
              >
                {fullScreen ? (
                  <FullscreenExitIcon size={30} color="#FFFFFF" />
                ) : (
                  <FullscreenIcon size={30} color="#FFFFFF" />
                )}
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
