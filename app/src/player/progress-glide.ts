// Moves the progress bar's played part and handle while the video plays. Written per frame, their
// transforms cost a style, paint and commit step of the main thread on every frame (traced at 4x
// CPU: about 7 of the 10 ms each frame took); as a compositor animation the bar moves by itself
// and the main thread only checks, per position, that the bar is still where the video is. Each
// animation looks a short way ahead (GLIDE_MS), so a video clock that stops without a word
// (a starved decoder) leaves the bar at most that far ahead before it is drawn in place again.
// The animations start at the moment the position was read, not at whatever frame the browser
// gets them going: left to start by themselves they wait for a commit, stand at the old place
// meanwhile and fall a pixel behind on a slow phone, which renewed them on nearly every frame of
// the start of playback (traced at 4x CPU: 50-60 renewals a clip, a third of them in its first
// half second, each a few ms of main thread just when the first positions are due).
// Without Web Animations (jsdom) the transforms are written per position as before.

/** How far one animation looks ahead, in wall-clock time. */
export const GLIDE_MS = 500;
/** The animation starts over from the position when it has run this share of GLIDE_MS. */
const RENEW_SHARE = 0.75;
/** The animations' id: they run for as long as the video plays, like a spinner's. */
export const GLIDE_ID = 'progress-glide';
/** Further from the position than this (a seek, a slower clock), the bar is drawn in place. */
export const DRIFT_PX = 1;

export interface BarParts {
  readonly played: HTMLElement | null;
  readonly handle: HTMLElement | null;
}

export interface BarPlace {
  /** The played length (the handle's place) in CSS pixels. */
  readonly x: number;
  /** The bar's length. */
  readonly width: number;
  /** Pixels per wall-clock millisecond while the video plays; 0 when the bar stands. */
  readonly speed: number;
}

function playedTransform(x: number, width: number): string {
  return `translateX(${String(x - width)}px)`;
}

function handleTransform(x: number): string {
  return `translateX(${String(x)}px)`;
}

function canAnimate(element: HTMLElement | null): element is HTMLElement {
  return element !== null && typeof element.animate === 'function';
}

interface Glide {
  readonly parts: BarParts;
  /** The clock's time of `fromX`, which is also the animations' start time. */
  readonly startedAt: number;
  readonly fromX: number;
  readonly width: number;
  readonly speed: number;
  readonly animations: readonly Animation[];
}

/** The document timeline's clock: animation start times are on it. */
const timelineNow = () => performance.now();

export class BarGlide {
  private glide: Glide | null = null;
  private drawn = { x: Number.NaN, width: Number.NaN, parts: null as BarParts | null };

  /** `now` is the clock the places are read on, in the document timeline's milliseconds. */
  constructor(private readonly now: () => number = timelineNow) {}

  /** Draws `place` on `parts`: an animation while `place.speed` > 0, a fixed place otherwise. */
  update(parts: BarParts, place: BarPlace): void {
    const { played, handle } = parts;
    if (place.speed > 0 && canAnimate(played) && canAnimate(handle)) {
      if (this.stillOnCourse(parts, place)) return;
      this.stop();
      this.draw(parts, place.x, place.width);
      const toX = Math.min(place.width, place.x + place.speed * GLIDE_MS);
      const timing: KeyframeAnimationOptions = {
        duration: Math.max(1, Math.round((toX - place.x) / place.speed)),
        easing: 'linear',
        // Before its start (a frame whose time is older than the read) it stands at the place.
        fill: 'both',
        id: GLIDE_ID,
      };
      const startedAt = this.now();
      this.glide = {
        parts,
        startedAt,
        fromX: place.x,
        width: place.width,
        speed: place.speed,
        animations: [
          played.animate(
            [
              { transform: playedTransform(place.x, place.width) },
              { transform: playedTransform(toX, place.width) },
            ],
            timing,
          ),
          handle.animate(
            [{ transform: handleTransform(place.x) }, { transform: handleTransform(toX) }],
            timing,
          ),
        ],
      };
      for (const animation of this.glide.animations) animation.startTime = startedAt;
      return;
    }
    this.stop();
    this.draw(parts, place.x, place.width);
  }

  /** Ends the animation; the parts keep the place last drawn. */
  stop(): void {
    const glide = this.glide;
    if (!glide) return;
    this.glide = null;
    for (const animation of glide.animations) animation.cancel();
  }

  private stillOnCourse(parts: BarParts, place: BarPlace): boolean {
    const glide = this.glide;
    if (!glide || glide.parts.played !== parts.played || glide.parts.handle !== parts.handle) {
      return false;
    }
    if (glide.width !== place.width || glide.speed !== place.speed) return false;
    const elapsed = this.now() - glide.startedAt;
    if (!(elapsed >= 0) || elapsed > GLIDE_MS * RENEW_SHARE) return false;
    const shownX = Math.min(glide.width, glide.fromX + glide.speed * elapsed);
    return Math.abs(shownX - place.x) <= DRIFT_PX;
  }

  /** Writes the fixed place, only when it changed (every write restyles the part). */
  private draw(parts: BarParts, x: number, width: number): void {
    const last = this.drawn;
    const sameParts = last.parts?.played === parts.played && last.parts.handle === parts.handle;
    if (sameParts && x === last.x && width === last.width) return;
    this.drawn = { x, width, parts };
    if (parts.played) parts.played.style.transform = playedTransform(x, width);
    if (parts.handle) parts.handle.style.transform = handleTransform(x);
  }
}
