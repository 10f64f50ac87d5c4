// Calls back once per presented video frame (requestVideoFrameCallback) and once per display
// frame (requestAnimationFrame). `timeupdate` fires only every ~250 ms, too coarse for the 300 ms
// question window of the lesson video; video frames alone leave 50 ms+ holes whenever a frame is
// late or dropped, while the media clock keeps moving, so display frames fill those in. A slow
// phone's compositor can also skip display frames while the page is idle (traced under 4x CPU:
// 50–90 ms without any frame while nothing ran), so a timer stands in when no frame has come for
// STALL_MS.

type FrameCallback = () => void;

interface FrameCallbackVideo {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
}

/** Two display frames at 60 Hz: the longest wait for the next position. */
export const STALL_MS = 33;

/** Starts a loop calling `onFrame` on every frame; returns the function that stops it. */
export function startFrameLoop(video: HTMLVideoElement, onFrame: FrameCallback): () => void {
  const frameVideo = video as unknown as FrameCallbackVideo;
  let stopped = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  // Every call re-arms the stand-in; the timer calls (and re-arms) only when no frame came.
  const call = () => {
    if (stopped) return;
    clearTimeout(stallTimer);
    stallTimer = setTimeout(call, STALL_MS);
    onFrame();
  };
  const stopStallTimer = () => {
    stopped = true;
    clearTimeout(stallTimer);
  };

  if (typeof frameVideo.requestVideoFrameCallback === 'function') {
    const request = frameVideo.requestVideoFrameCallback.bind(video);
    let handle = 0;
    let displayHandle = 0;
    const hasAnimationFrames = typeof requestAnimationFrame === 'function';
    const tick = () => {
      if (stopped) return;
      call();
      handle = request(tick);
    };
    const displayTick = () => {
      if (stopped) return;
      call();
      displayHandle = requestAnimationFrame(displayTick);
    };
    handle = request(tick);
    if (hasAnimationFrames) displayHandle = requestAnimationFrame(displayTick);
    stallTimer = setTimeout(call, STALL_MS);
    return () => {
      stopStallTimer();
      frameVideo.cancelVideoFrameCallback?.call(video, handle);
      if (hasAnimationFrames) cancelAnimationFrame(displayHandle);
    };
  }

  if (typeof requestAnimationFrame === 'function') {
    let handle = 0;
    const tick = () => {
      if (stopped) return;
      call();
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    stallTimer = setTimeout(call, STALL_MS);
    return () => {
      stopStallTimer();
      cancelAnimationFrame(handle);
    };
  }

  return () => {
    stopped = true;
  };
}
