// What the question runner shows: the number bubble, the media row with the sign clip and the
// question's picture, the question card with its options, the countdown and the next control,
// and the layer that takes the taps while the sign player is being prepared.
import {
  lazy,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { OptionModel, QuestionModel } from '../../models';
import type { VideoPlayerController, VistelController } from '../../player';
import { useListenable } from '../../state/change-notifier';
import type { Route } from '../../navigation/route';
import { t, tCount } from '../../state/translate';
import { kitColors } from '../../ui/colors';
import { DelayedAnimation } from '../../ui/delayed-animation';
import { DottedCircularProgress } from '../../ui/dotted-border';
import { Spinner } from '../../ui/spinner';
import { useIsMobile } from '../home/responsive-builder';
import { BubblePicture, SignMarker } from './pictures';
import { classes, NetworkPicture, NextControl, OptionPicture, SquareMark } from './parts';
import { LOW_TIME_SECONDS, type QuestionRunner } from './runner';
import styles from './exams.module.css';

// The player stays out of the exam screens' bundle until a sign clip is shown.
const Vistel = lazy(() => import('../../player').then((module) => ({ default: module.Vistel })));

/**
 * The runner is generic over its player controllers. Fixing them to the real ones here lets
 * `state.vistel` go straight to the `Vistel` component without a cast.
 */
export type ScreenRunner = QuestionRunner<VideoPlayerController, VistelController>;

/** Keeps the state alive with the screen: started when shown, released when it goes. */
export function useRunnerLifecycle(state: ScreenRunner): void {
  // The runner is one mutable object read in place, so React sees no changed prop when it moves
  // on. This subscription is what renders the screen again after the runner notifies.
  useListenable(state);
  // Keyed on the runner, so an ordinary render neither restarts nor releases it. If another runner
  // were passed, the old one would be disposed before the new one starts.
  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
    };
  }, [state]);
}

/** A run whose page leaves the stack unfinished (the back action) is not resumed later. */
export function useAbandonOnLeave(state: ScreenRunner, route: Route): void {
  // The effect does nothing on mount and returns just a cleanup, which runs when the screen
  // unmounts. A reload runs no cleanup, so the saved run is still there to be resumed.
  useEffect(
    () => () => {
      // Read at cleanup time, not when the effect was set up: a screen can unmount while its route
      // is still on the stack, and then the saved run has to be kept.
      if (route.isCompleted) state.abandon();
    },
    [state, route],
  );
}

function secondsText(lead: string, seconds: number): string {
  return `${lead} ${tCount('count_seconds', seconds)}`;
}

/**
 * Names an option for the eye and for screen readers. Blank text counts as none: the option at
 * index 2 with the text "  " gets the translated word for an option followed by 3, since people
 * count from 1.
 */
function optionLabel(option: OptionModel, index: number): string {
  const text = option.text?.trim();
  return text ? text : `${t('exam_option')} ${String(index + 1)}`;
}

/**
 * The sign player's box: nothing until the clip is initialised, then the player at 1.2 : 1 with
 * its pause and replay; it stays while the question is open, so the clip can be watched again.
 */
/** The exam's sign clip as the learner asked for it: its speed and whether it is shown larger. */
const signClipChoice = { speed: 1, large: false };
const SIGN_CLIP_SPEEDS = [1, 0.75, 0.5] as const;

function QuestionSignVideo({ state }: { readonly state: ScreenRunner }) {
  const vistel = state.vistel;
  const clip = state.signVideo;
  const ready = vistel !== null && clip?.value.isInitialized === true;
  const playing = !state.isCompletedSignVideo && !state.signPaused;
  // Kept for the rest of the exam: every question's clip plays at the speed and size chosen.
  const [speed, setSpeed] = useState(signClipChoice.speed);
  const [large, setLarge] = useState(signClipChoice.large);
  useEffect(() => {
    if (ready && clip.value.playbackSpeed !== speed) void clip.setPlaybackSpeed(speed);
  }, [ready, clip, speed]);
  return (
    <div
      className={styles.signBox}
      data-testid="sign-video"
      data-ready={ready}
      data-large={large}
      data-speed={speed}
    >
      {ready && (
        <>
          <div className={styles.signPlayer}>
            <Suspense fallback={null}>
              <Vistel controller={vistel} />
            </Suspense>
          </div>
          <div className={styles.signControls}>
            {!state.isCompletedSignVideo && (
              <button
                type="button"
                className={styles.signButton}
                aria-pressed={state.signPaused}
                data-testid="sign-pause"
                onClick={() => {
                  void (playing ? state.pauseSign() : state.playSign());
                }}
              >
                {t(playing ? 'video_pause' : 'video_play')}
              </button>
            )}
            <button
              type="button"
              className={styles.signButton}
              data-testid="sign-replay"
              onClick={() => {
                void state.replaySign();
              }}
            >
              {t('sign_replay')}
            </button>
            <button
              type="button"
              className={styles.signButton}
              data-testid="sign-slower"
              aria-label={`${t('sign_slower')}: ${String(speed)}×`}
              onClick={() => {
                const index = SIGN_CLIP_SPEEDS.findIndex((item) => item === speed);
                const next = SIGN_CLIP_SPEEDS[(index + 1) % SIGN_CLIP_SPEEDS.length] ?? 1;
                signClipChoice.speed = next;
                setSpeed(next);
              }}
            >
              {`${String(speed)}×`}
            </button>
            <button
              type="button"
              className={styles.signButton}
              aria-pressed={large}
              data-testid="sign-larger"
              onClick={() => {
                signClipChoice.large = !large;
                setLarge(!large);
              }}
            >
              {t('sign_larger')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Draws each option as a full row, with its picture if it has one and its label otherwise. Used
 * when at least one option lacks a picture, so both kinds of row can stand in one question.
 */
function OptionRows({
  state,
  question,
  name,
}: {
  readonly state: ScreenRunner;
  readonly question: QuestionModel;
  /**
   * Shared by the radios of one question: the browser groups them by it, which gives a single
   * choice and arrow-key movement between them.
   */
  readonly name: string;
}) {
  return (
    <>
      {question.options.map((option, index) => {
        // The runner keeps the position in `question.options`, not the option's id. With -1, its
        // value for no choice, no row is checked.
        const selected = state.selected === index;
        // Just the presence of a paint matters here; the look itself comes from the style sheet.
        const highlighted = state.optionPaint(index) !== null;
        const label = optionLabel(option, index);
        return (
          <label
            key={option.id}
            className={styles.optionRow}
            data-testid="question-option"
            data-option-id={option.id}
            data-selected={selected}
            data-highlighted={highlighted}
          >
            <input
              type="radio"
              className={styles.visuallyHidden}
              name={name}
              checked={selected}
              onChange={() => {
                // The radio is controlled: its mark follows `state.selected`, so it moves once the
                // runner has taken the choice and notified, not by the click alone.
                state.select(index);
              }}
            />
            <SquareMark selected={selected} />
            {option.hasImage && option.optionImage ? (
              <OptionPicture
                className={classes(styles.rowPicture, highlighted && styles.highlightedPicture)}
                src={option.optionImage}
                alt={label}
              />
            ) : (
              <span
                className={classes(styles.optionText, highlighted && styles.highlighted)}
                data-highlighted={highlighted}
              >
                {highlighted && <SignMarker className={styles.signMarker} />}
                {label}
              </span>
            )}
          </label>
        );
      })}
    </>
  );
}

/**
 * Draws the options as cards side by side, with no visible text, for questions whose options all
 * have pictures. Selection and highlight follow the same rules as in `OptionRows`.
 */
function PictureCards({
  state,
  question,
  name,
}: {
  readonly state: ScreenRunner;
  readonly question: QuestionModel;
  readonly name: string;
}) {
  const count = question.options.length;
  // With three options a side is 100vw / 4, so the cards take three quarters of the screen width
  // and the last quarter is left for gaps and padding. One or two options get a fixed 120px
  // instead, as the formula would make them very large.
  const style = {
    '--picture-side': count > 2 ? `calc(100vw / ${String(count + 1)})` : '120px',
  } as CSSProperties;
  return (
    <div className={styles.pictureCards} style={style}>
      {question.options.map((option, index) => {
        const selected = state.selected === index;
        const highlighted = state.optionPaint(index) !== null;
        // The card shows no text, so this label, passed as the picture's alt, is what names the
        // radio for a screen reader.
        const label = optionLabel(option, index);
        return (
          <label
            key={option.id}
            className={styles.pictureCard}
            data-testid="question-option"
            data-option-id={option.id}
            data-selected={selected}
            data-highlighted={highlighted}
          >
            <input
              type="radio"
              className={styles.visuallyHidden}
              name={name}
              checked={selected}
              onChange={() => {
                state.select(index);
              }}
            />
            <SquareMark selected={selected} />
            <span
              className={classes(
                styles.cardPicture,
                selected && styles.cardSelected,
                highlighted && styles.highlightedPicture,
              )}
            >
              <OptionPicture
                className={styles.cardImage}
                src={option.optionImage ?? ''}
                alt={label}
              />
            </span>
          </label>
        );
      })}
    </div>
  );
}

/** The question card: the text, then the options as rows or as a row of picture cards. */
function QuestionCard({ state, question }: { state: ScreenRunner; question: QuestionModel }) {
  const textId = useId();
  const name = useId();
  return (
    <section
      className={styles.questionCard}
      aria-labelledby={textId}
      // A tap carried over from the previous question's "next" must not answer this one: the card
      // lets no tap through (and the runner ignores a choice) for that moment. It is not inert, so
      // a Tab from the question's heading lands on the first option, not outside the page.
      data-takes-taps={state.takesTaps}
    >
      <p
        id={textId}
        className={classes(styles.questionText, state.questionHighlight && styles.highlighted)}
        data-testid="question-text"
        data-highlighted={state.questionHighlight}
      >
        {state.questionHighlight && <SignMarker className={styles.signMarker} />}
        {question.description}
      </p>
      <div role="radiogroup" aria-labelledby={textId} className={styles.options}>
        {question.allOptionsHasImage && question.options.length > 0 ? (
          <PictureCards state={state} question={question} name={name} />
        ) : (
          <OptionRows state={state} question={question} name={name} />
        )}
      </div>
    </section>
  );
}

export interface QuestionRunnerViewProps {
  readonly state: ScreenRunner;
  /** The trial exam keeps the media row at 40 % of the screen width; the final exam fits it. */
  readonly fixedMediaRow: boolean;
}

export function QuestionRunnerView({ state, fixedMediaRow }: QuestionRunnerViewProps) {
  const narrow = useIsMobile();
  const phase = state.phase;
  const question = state.currentQuestion;
  // The layer fades in over 100 ms; while it is up the question beneath takes no input.
  const preparing = phase === 'preparing';
  // Once the clip has played through, the countdown stays in view; it waits while the clip replays.
  const showCountdown =
    (state.isCompletedSignVideo || state.signCompletedOnce) && question !== undefined;
  const total = state.timeLimit(question);
  const shownQuestion = state.counterQuestion;
  // Each new question takes the focus on its heading: the control pressed ("next") has gone.
  const heading = useRef<HTMLHeadingElement>(null);
  const focusedQuestion = useRef(state.counterQuestion);
  useLayoutEffect(() => {
    if (focusedQuestion.current === state.counterQuestion) return;
    focusedQuestion.current = state.counterQuestion;
    heading.current?.focus({ preventScroll: true });
  }, [state.counterQuestion]);
  const lowTime = state.lowTime;

  return (
    <main
      className={styles.runner}
      data-testid="question-runner"
      data-phase={phase}
      data-question={state.counterQuestion}
      data-total={state.questions.length}
      data-running-ticks={state.runningTicks}
      data-resumed={state.resumed ? 'true' : 'false'}
    >
      {state.loading ? (
        <Spinner />
      ) : (
        <div className={styles.runnerBody} inert={preparing}>
          <h1 ref={heading} className={styles.bubble} data-narrow={narrow} tabIndex={-1}>
            <span className={styles.bubbleMark}>
              <BubblePicture width={narrow ? 60 : 100} />
              <span className={styles.bubbleNumber} aria-hidden="true">
                {state.counterQuestion}
              </span>
            </span>
            {/* Seen as well as heard, and said once: the heading takes the focus on each new
                question, so the count is not a live region too. */}
            <span className={styles.bubbleCount} data-testid="question-count">
              {`${t('exam_question')} `}
              <bdi dir="ltr">{`${String(state.counterQuestion)} / ${String(state.questions.length)}`}</bdi>
            </span>
          </h1>
          <div
            className={classes(styles.mediaRow, fixedMediaRow && styles.mediaRowFixed)}
            data-testid="media-row"
          >
            {state.hasVideo && <QuestionSignVideo state={state} />}
            <NetworkPicture
              className={styles.questionImage}
              src={question?.questionImage}
              testId="question-image"
            />
          </div>
          {question && (
            <QuestionCard key={state.counterQuestion} state={state} question={question} />
          )}
          <div className={styles.bottomRow}>
            {showCountdown ? (
              <DelayedAnimation>
                <div
                  className={classes(styles.countdown, lowTime && styles.countdownLow)}
                  data-testid="countdown"
                  data-value={state.counterTimer}
                  data-total={total}
                  data-low={lowTime}
                >
                  <DottedCircularProgress
                    value={state.counterTimer}
                    total={total}
                    label={secondsText(t('exam_time_left'), state.counterTimer)}
                  />
                </div>
              </DelayedAnimation>
            ) : (
              <div className={styles.countdownSpace} data-testid="countdown-waiting" />
            )}
            {/* Said once when little time is left, not every second. */}
            <p className={styles.visuallyHidden} aria-live="polite" data-testid="time-warning">
              {lowTime ? secondsText(t('exam_time_low'), LOW_TIME_SECONDS) : ''}
            </p>
            {state.selected !== -1 && !state.finished && (
              <NextControl
                key={state.counterQuestion}
                label={t('next')}
                onPress={() => {
                  state.next(shownQuestion);
                }}
              />
            )}
          </div>
        </div>
      )}
      {preparing && (
        <div className={styles.loadingLayer} data-testid="sign-loading-layer">
          <Spinner color={kitColors.accent} />
        </div>
      )}
    </main>
  );
}
