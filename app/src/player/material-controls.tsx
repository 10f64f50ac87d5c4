// The control set of phones and touch devices: hit area with the large play/pause button, the
// subtitle line, the bottom bar (position, mute, expand, progress bar) and the top action bar
// (double speed, subtitles on/off saved on the account, replay).
import { useEffect, useState, type ReactNode } from 'react';
import { useControlsCore, playPauseStep, runPlayPause } from './controls-core';
import { usePlayerServices } from './player-services';
import { useCurrentCue } from './use-video-value';
import { MaterialVideoProgressBar } from './video-progress-bar';
import { PositionText } from './position-text';
import { CaptionsPicture, DoubleSpeedPicture, ReplayPicture } from './action-pictures';
import { themeProgressColors } from './progress-colors';
import {
  ErrorIcon,
  CloseIcon,
  FullscreenExitIcon,
  FullscreenIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from './icons';
import { hasError } from './video-player-controller';
import { CloseIcon as SmallCloseIcon } from '../ui/icons';
import { HitArea } from './hit-area';
import styles from './player.module.css';

/**
 * Used twice. Without a progress bar it is the row's bottom margin. With one, that margin is 0 and
 * the progress box takes a top margin of this value minus its own height: 10 - 20 = -10 inline, 10
 * - 10 = 0 in full screen.
 */
const ROW_ABOVE_BOTTOM = 10;
/** The slower speeds, in the order the speed button steps through them from normal. */
export const SLOW_SPEEDS = [0.75, 0.5] as const;
/** How far "repeat" goes back. */
export const REPEAT_BACK_MS = 5000;
/**
 * Counts only while notices are not kept; with keepNotice on no timer is started and the close
 * button ends the notice.
 */
const NO_CAPTIONS_NOTICE_MS = 2500;

/**
 * Gives both the visible text and the end of the button's accessible name, so the two always
 * agree: 0.75 becomes "0.75×" and 1 becomes "1×".
 */
function speedText(speed: number): string {
  return `${String(speed)}×`;
}

/**
 * Visibility and its timer live in the core from useControlsCore; this component holds only the
 * subtitle, speed, drag and notice state. While vistel.showControls is false, the hit area,
 * subtitle line, bottom bar, repeat button and slow-speed button are not rendered at all, yet the
 * double speed, subtitle and replay buttons can still appear under their own conditions.
 */
export function MaterialControls(): ReactNode {
  const core = useControlsCore({ applyMuteAtStart: true, showOnCompleted: true });
  const services = usePlayerServices();
  const { vistel, video, value, hideStuff } = core;
  // A missing subtitle gives undefined here, which the comparison turns into false. The action bar
  // then offers the struck-out captions button instead of the toggle.
  const hasCues = vistel.subtitle?.isNotEmpty === true;
  // The initialiser runs on the first render only. The saved choice is asked for only if there are
  // cues, and a later change of the preference or of vistel.subtitle does not move this state;
  // after mounting, only toggleSubtitles does.
  const [subtitleOn, setSubtitleOn] = useState(() => hasCues && services.subtitlesPreference());
  // One number serves both speed buttons, so they cannot both show as pressed: double speed needs
  // exactly 2, the slow button anything below 1.
  const [speed, setSpeed] = useState(1);
  const speed2xOn = speed === 2;
  const [dragging, setDragging] = useState(false);
  // The hook has to run on every render, so switching subtitles off passes null instead of
  // skipping the call.
  const cue = useCurrentCue(video, subtitleOn ? vistel.subtitle : null);
  const [noCaptionsNotice, setNoCaptionsNotice] = useState(false);

  // Gone after a moment, or kept until closed when the learner has chosen so.
  const keepNotice = services.keepNotices?.() === true;
  // Showing the notice starts one timer, and the cleanup stops it when the notice goes, the
  // setting changes or the component unmounts. Pressing the captions button again while the notice
  // is up sets the same state, so this effect does not run again and the first 2500 ms still
  // count.
  useEffect(() => {
    if (!noCaptionsNotice || keepNotice) return;
    const timer = setTimeout(() => {
      setNoCaptionsNotice(false);
    }, NO_CAPTIONS_NOTICE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [noCaptionsNotice, keepNotice]);

  // This return must stay below all the hooks above: an error can arrive between two renders, and
  // React needs the same hooks in the same order each time. With an error, no control is rendered,
  // only the labelled icon.
  if (hasError(value)) {
    return (
      <div className={styles.errorBox} role="img" aria-label={services.t('video_error')}>
        <ErrorIcon size={42} color="#FFFFFF" />
      </div>
    );
  }

  // Handed to HitArea. It reads video.value at the moment of the press, not the value of the last
  // render, so the step fits what the video is doing now. The second argument tells playPauseStep
  // whether a replay callback exists.
  const playPause = () => {
    const step = playPauseStep(video.value, vistel.onReplay !== null);
    if (step === 'pause') {
      // On pausing, the controls are shown and the pending hide is cancelled; with the timer left
      // running they would fade out over the paused picture.
      core.setHidden(false);
      core.cancelHideTimer();
    } else {
      // The controls get out of the way as playback starts.
      core.setHidden(true);
    }
    // The step was chosen before the visibility changed and is passed on as it is, so the controls
    // and the video act on the same decision.
    runPlayPause(step, vistel, video);
  };

  // The screen changes at once and the save runs behind it. A failed save is swallowed: the
  // subtitles keep the state just chosen for as long as this component stays mounted.
  const toggleSubtitles = () => {
    const next = !subtitleOn;
    setSubtitleOn(next);
    services.setSubtitlesOption(next).catch(() => undefined);
  };

  // Every speed change goes through here, which keeps the number on the buttons and the video's
  // rate in step. The label does not wait for the video's promise.
  const changeSpeed = (next: number) => {
    setSpeed(next);
    void video.setPlaybackSpeed(next);
  };

  // Leaves double speed for normal, and goes to double from any other speed: 0.75 becomes 2, and
  // the next press gives 1, not 0.75 again.
  const toggleSpeed = () => {
    changeSpeed(speed2xOn ? 1 : 2);
  };

  // Normal, then each slower speed, then normal again.
  const stepSlower = () => {
    // Any speed outside the list gives -1 and starts at the first slow one, so both 1 and 2 go to
    // 0.75. From 0.75 (index 0) the next is 0.5; from 0.5 (index 1) the lookup at 2 is undefined
    // and falls back to 1.
    const index = SLOW_SPEEDS.findIndex((slow) => slow === speed);
    changeSpeed(index === -1 ? SLOW_SPEEDS[0] : (SLOW_SPEEDS[index + 1] ?? 1));
  };

  // The position is read at the press and the target is held at the start of the video: from 12000
  // ms it seeks to 7000, from 3200 ms to 0 instead of -1800.
  const repeatLast = () => {
    void video.seekTo(Math.max(0, video.value.position - REPEAT_BACK_MS));
  };

  // Only the opacity changes, so faded bars keep their place in the layout and in the document.
  // The bottom bar fades in 300 ms, the action bar in 250.
  const fade = (ms: number) => ({
    opacity: hideStuff ? 0 : 1,
    transition: `opacity ${ms}ms`,
  });

  const fullScreen = vistel.fullScreen;
  // Sets the box height and, through ROW_ABOVE_BOTTOM, its top margin; changing it moves the bar
  // against the row above.
  const progressHeight = fullScreen ? 10 : 20;

  return (
    <div
      className={styles.controls}
      data-controls="material"
      data-hidden={hideStuff ? 'true' : 'false'}
      onClick={(event) => {
        // Clicks on the buttons bubble up to this element too. Comparing the targets lets through
        // only those that land on the container itself, so a button's own handling of the timer is
        // not overridden here.
        if (event.target === event.currentTarget && vistel.showControls) {
          core.cancelAndRestartTimer();
        }
      }}
      onPointerMove={(event) => {
        // Fingers send pointer moves as well; only a mouse counts, so a swipe does not bring the
        // controls back.
        if (event.pointerType === 'mouse' && vistel.showControls) core.cancelAndRestartTimer();
      }}
      // Keyboard users reach hidden controls: shown on focus, they stay while the focus is inside.
      onFocus={(event) => {
        // Only focus is tied to showControls. Blur is passed on regardless, so focus that leaves
        // after the controls were switched off is still reported to the core.
        if (vistel.showControls) core.focusHandlers.onFocus(event);
      }}
      onBlur={core.focusHandlers.onBlur}
    >
      <div className={styles.layers} data-hidden={hideStuff ? 'true' : 'false'}>
        {vistel.showControls && (
          <>
            <HitArea
              core={core}
              loading={!value.isInitialized || (value.isBuffering && value.isPlaying)}
              dragging={dragging}
              playPause={playPause}
            />
            {noCaptionsNotice && (
              <div className={styles.subtitleLine} style={{ paddingBlockEnd: 40 }}>
                <div className={styles.ownCue} data-testid="no-captions-notice">
                  {services.t('video_no_subtitles')}
                  {keepNotice && (
                    <button
                      type="button"
                      className={styles.noticeClose}
                      aria-label={services.t('close')}
                      data-testid="no-captions-notice-close"
                      onClick={() => {
                        setNoCaptionsNotice(false);
                      }}
                    >
                      <SmallCloseIcon size={18} />
                    </button>
                  )}
                </div>
              </div>
            )}
            {subtitleOn && (
              <div
                className={styles.subtitleLine}
                style={{ paddingBlockEnd: hideStuff ? 5 : 40 }}
                data-testid="subtitle-line"
              >
                {cue &&
                  (vistel.subtitleBuilder ? (
                    <div className={styles.cuePad}>{vistel.subtitleBuilder(cue.text)}</div>
                  ) : (
                    <div className={styles.ownCue} data-testid="subtitle-cue">
                      {cue.text}
                    </div>
                  ))}
              </div>
            )}
            <div
              className={[styles.bottomBar, fullScreen ? styles.bottomBarFull : undefined]
                .filter(Boolean)
                .join(' ')}
              style={fade(300)}
            >
              <div
                className={styles.barRow}
                style={{ marginBlockEnd: vistel.showProgress ? 0 : ROW_ABOVE_BOTTOM }}
              >
                <PositionText
                  video={video}
                  className={styles.position}
                  nowClassName={styles.positionNow}
                  totalClassName={styles.positionTotal}
                />
                {vistel.allowMuting && (
                  <button
                    type="button"
                    className={styles.muteButton}
                    aria-label={services.t(value.volume > 0 ? 'video_mute' : 'video_unmute')}
                    onClick={core.toggleMute}
                  >
                    {value.volume > 0 ? (
                      <VolumeUpIcon size={24} color="#FFFFFF" />
                    ) : (
                      <VolumeOffIcon size={24} color="#FFFFFF" />
                    )}
                  </button>
                )}
                <span className={styles.gap} />
                <button
                  type="button"
                  className={styles.expandButton}
                  aria-label={services.t(
                    !vistel.allowFullScreen
                      ? 'video_close'
                      : fullScreen
                        ? 'video_exit_full_screen'
                        : 'video_full_screen',
                  )}
                  onClick={() => {
                    // The label, the icon and this handler test allowFullScreen in the same way
                    // and must change together, or the button would announce one action and do
                    // another.
                    if (vistel.allowFullScreen) core.expand();
                    else services.closePage();
                  }}
                >
                  {!vistel.allowFullScreen ? (
                    <CloseIcon size={30} color="#FFFFFF" />
                  ) : fullScreen ? (
                    <FullscreenExitIcon size={30} color="#FFFFFF" />
                  ) : (
                    <FullscreenIcon size={30} color="#FFFFFF" />
                  )}
                </button>
              </div>
              {vistel.showProgress && (
                <div
                  className={styles.progressBox}
                  style={{
                    blockSize: progressHeight,
                    // The row stands 10 above the bottom; the bar's box lies under its lower edge.
                    marginBlockStart: ROW_ABOVE_BOTTOM - progressHeight,
                  }}
                >
                  <MaterialVideoProgressBar
                    videoController={video}
                    colors={vistel.materialProgressColors ?? themeProgressColors()}
                    label={services.t('video_progress')}
                    onDragStart={() => {
                      // Two things follow from a drag: HitArea is told about it, and the hide
                      // timer stops so the bar does not fade under the finger.
                      setDragging(true);
                      core.cancelHideTimer();
                    }}
                    onDragEnd={() => {
                      // The counterpart of onDragStart: without it the cancelled timer would stay
                      // off and HitArea would go on treating the bar as dragged.
                      setDragging(false);
                      core.startHideTimer();
                    }}
                  />
                </div>
              )}
            </div>
          </>
        )}
        {/* Out of the way while a question covers the player: not seen, so not reachable. */}
        <div
          className={styles.actionBar}
          style={fade(250)}
          inert={hideStuff && !vistel.showControls}
          data-testid="player-action-bar"
        >
          {vistel.showControls && (
            <>
              <button
                type="button"
                className={styles.actionButton}
                aria-label={services.t('video_repeat_5s')}
                data-testid="repeat-5s"
                onClick={repeatLast}
              >
                {/* A circling arrow back: drawn, not written, so the name alone speaks. */}
                <svg
                  width="22"
                  height="22"
                  viewBox="0 0 24 24"
                  aria-hidden="true"
                  focusable="false"
                >
                  <path
                    d="M12 5a7 7 0 1 1-6.6 4.7M5 4v5h5"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2.2"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                  <circle cx="12" cy="12" r="1.8" fill="currentColor" />
                </svg>
              </button>
              <button
                type="button"
                className={styles.actionButton}
                aria-label={`${services.t('video_speed_slow')} ${speedText(speed)}`}
                aria-pressed={speed < 1}
                data-testid="speed-slow"
                data-speed={speed}
                onClick={stepSlower}
              >
                <span className={styles.actionText} aria-hidden="true">
                  {speedText(speed)}
                </span>
              </button>
            </>
          )}
          {vistel.showSpeedBtn && (
            <button
              type="button"
              className={styles.actionToggle}
              aria-label={services.t('video_speed_2x')}
              aria-pressed={speed2xOn}
              onClick={toggleSpeed}
            >
              <DoubleSpeedPicture on={speed2xOn} />
            </button>
          )}
          {hasCues ? (
            <button
              type="button"
              className={styles.actionToggle}
              aria-label={services.t('video_subtitles')}
              aria-pressed={subtitleOn}
              onClick={toggleSubtitles}
            >
              <CaptionsPicture on={subtitleOn} />
            </button>
          ) : vistel.showControls ? (
            // The button stays where learners look for it and says that there are none.
            <button
              type="button"
              className={styles.actionToggle}
              aria-label={services.t('video_no_subtitles')}
              aria-disabled="true"
              data-testid="no-captions"
              onClick={() => {
                // The button is marked with aria-disabled, not disabled, because a disabled button
                // takes neither focus nor clicks and this notice could never be opened.
                setNoCaptionsNotice(true);
              }}
            >
              <CaptionsPicture on={false} className={styles.struck} />
            </button>
          ) : null}
          {vistel.onReplay && (
            <button
              type="button"
              className={styles.actionButton}
              aria-label={services.t('video_replay')}
              onClick={() => {
                vistel.onReplay?.();
              }}
            >
              <ReplayPicture />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
