// Calls back once per rendering step while the video plays: on a presented video frame
// (requestVideoFrameCallback) and on a display frame (requestAnimationFrame). `timeupdate` fires
// only every ~250 ms, too coarse for the 300 ms question window of the lesson video; video frames
// alone leave 50 ms+ holes whenever a frame is late or dropped, while the media clock keeps moving,
// so display frames fill those in. Both callbacks of one rendering step carry the same frame time,
// and the second of them is skipped: a position published twice before one paint costs a redraw
// nobody sees. A slow phone's compositor can also skip display frames while the page is idle
// (traced under 4x CPU: 50–90 ms without any frame while nothing ran), so a timer stands in when
// no frame has come for STALL_MS.

type FrameCallback = () => void;

interface FrameCallbackVideo {
  requestVideoFrameCallback?: (callback: (now?: number) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
}

/** Two display frames at 60 Hz: the longest wait for the next position. */
export const STALL_MS = 33;

/** Starts a loop calling `onFrame` on every frame; returns the function that stops it. */
export function startFrameLoop(video: HTMLVideoElement, onFrame: FrameCallback): () => void {
  const frameVideo = video as unknown as FrameCallbackVideo;
  let stopped = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let lastFrameTime: number | undefined;
  // Every call re-arms the stand-in; the timer calls (and re-arms) only when no frame came.
  const call = () => {
    if (stopped) return;
    clearTimeout(stallTimer);
    stallTimer = setTimeout(onStall, STALL_MS);
    onFrame();
  };
  const onStall = () => {
    lastFrameTime = undefined;
    call();
  };
  /** A frame callback: once per frame time (a callback without one always counts). */
  const onFrameTime = (now: number | undefined) => {
    if (now !== undefined && now === lastFrameTime) return;
    lastFrameTime = now;
    call();
  };
  const stopStallTimer = () => {
    stopped = true;
    clearTimeout(stallTimer);
  };

  const hasAnimationFrames = typeof requestAnimationFrame === 'function';
  let displayHandle = 0;
  const displayTick = (now: number) => {
    if (stopped) return;
    onFrameTime(now);
    displayHandle = requestAnimationFrame(displayTick);
  };

  if (typeof frameVideo.requestVideoFrameCallback === 'function') {
    const request = frameVideo.requestVideoFrameCallback.bind(video);
    let handle = 0;
    const tick = (now?: number) => {
      if (stopped) return;
      onFrameTime(now);
      handle = request(tick);
    };
    handle = request(tick);
    if (hasAnimationFrames) displayHandle = requestAnimationFrame(displayTick);
    stallTimer = setTimeout(onStall, STALL_MS);
    return () => {
      stopStallTimer();
      frameVideo.cancelVideoFrameCallback?.call(video, handle);
      if (hasAnimationFrames) cancelAnimationFrame(displayHandle);
    };
  }

  if (hasAnimationFrames) {
    displayHandle = requestAnimationFrame(displayTick);
    stallTimer = setTimeout(onStall, STALL_MS);
    return () => {
      stopStallTimer();
      cancelAnimationFrame(displayHandle);
    };
  }

  return () => {
    stopped = true;
  };
}
