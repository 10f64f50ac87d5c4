import type { VideoPlayerController } from './video-player-controller';

/**
 * Calls `onCompleted` when the video stands exactly at its end (whole milliseconds, no
 * tolerance). Meant for a listener on the video, so it fires on every change while the position
 * stays at the end: callers that must act once keep their own guard.
 */
export function isVideoCompleted(
  videoController: Pick<VideoPlayerController, 'value'>,
  onCompleted: () => void,
): void {
  const { duration, position } = videoController.value;
  if (duration === 0) return;
  if (position === duration) onCompleted();
}
