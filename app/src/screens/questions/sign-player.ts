// The sign clip's player, as the runner prepares it: a cached video controller (other audio may go
// on, nothing plays in the background) and a player controller that starts at once, without
// controls, muted for learners who rely on sign language. The player is loaded on first use.
import type { VideoPlayerController, VistelController } from '../../player';
import type { SignPlayerFactory } from './sign-clip';

export const signPlayerFactory: SignPlayerFactory<VideoPlayerController, VistelController> = {
  async createVideo(url) {
    const { CachedVideoPlayerController } = await import('../../player');
    return CachedVideoPlayerController.create(url, {
      allowBackgroundPlayback: false,
    });
  },
  async createVistel(video, muted) {
    const { VistelController } = await import('../../player');
    return new VistelController(video, true, muted, {
      showControls: false,
      showControlsOnInitialize: false,
      allowMuting: false,
    });
  },
};
