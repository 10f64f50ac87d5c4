// Calls back once per presented video frame (requestVideoFrameCallback) and once per display
// frame (requestAnimationFrame). `timeupdate` fires only every ~250 ms, too coarse for the 300 ms
// question window of the lesson video; video frames alone leave 50 ms+ holes whenever a frame is
// late or dropped, while the media clock keeps moving, so display frames fill those in.

type FrameCallback = () => void;

interface FrameCallbackVideo {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
}

/** Starts a loop calling `onFrame` on every frame; returns the function that stops it. */
export function startFrameLoop(video: HTMLVideoElement, onFrame: FrameCallback): () => void {
  const frameVideo = video as unknown as FrameCallbackVideo;
  let stopped = false;
  let handle = 0;

  if (typeof frameVideo.requestVideoFrameCallback === 'function') {
    const request = frameVideo.requestVideoFrameCallback.bind(video);
    let displayHandle = 0;
    const hasAnimationFrames = typeof requestAnimationFrame === 'function';
    const tick = () => {
      if (stopped) return;
      onFrame();
      handle = request(tick);
    };
    const displayTick = () => {
      if (stopped) return;
      onFrame();
      displayHandle = requestAnimationFrame(displayTick);
    };
    handle = request(tick);
    if (hasAnimationFrames) displayHandle = requestAnimationFrame(displayTick);
    return () => {
      stopped = true;
      frameVideo.cancelVideoFrameCallback?.call(video, handle);
      if (hasAnimationFrames) cancelAnimationFrame(displayHandle);
    };
  }

  if (typeof requestAnimationFrame === 'function') {
    const tick = () => {
      if (stopped) return;
      onFrame();
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => {
      stopped = true;
      cancelAnimationFrame(handle);
    };
  }

  return () => {
    stopped = true;
  };
}
