// Calls back once per presented video frame (requestVideoFrameCallback), or once per display
// frame where the browser lacks it. `timeupdate` fires only every ~250 ms, too coarse for the
// 300 ms question window of the lesson video.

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
    const tick = () => {
      if (stopped) return;
      onFrame();
      handle = request(tick);
    };
    handle = request(tick);
    return () => {
      stopped = true;
      frameVideo.cancelVideoFrameCallback?.call(video, handle);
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
