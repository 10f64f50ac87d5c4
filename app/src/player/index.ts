// The video player. Screens load it lazily (React.lazy / import()) so it stays out of the first
// route's bundle.
export {
  VideoPlayerController,
  UNINITIALIZED_VALUE,
  hasError,
  type VideoPlayerValue,
  type VideoPlayerOptions,
  type VideoDataSource,
  type DurationRange,
  type VideoSize,
} from './video-player-controller';
export {
  VistelController,
  ALL_ORIENTATIONS,
  type VistelOptions,
  type SubtitleBuilder,
} from './vistel-controller';
export { PlayerNotifier } from './player-notifier';
export {
  VistelControllerProvider,
  useVistelController,
  PlayerNotifierProvider,
  usePlayerNotifier,
} from './context';
export { Vistel, PlayerWithControls, FULL_SCREEN_ROUTE, fullScreenOrientations } from './vistel';
export { AdaptiveControls, type ControlsKind } from './adaptive-controls';
export { MaterialControls } from './material-controls';
export { MaterialDesktopControls } from './material-desktop-controls';
export { CenterPlayButton } from './center-play-button';
export { AnimatedPlayPause } from './animated-play-pause';
export { VideoProgressBar, MaterialVideoProgressBar } from './video-progress-bar';
export { progressGeometry, seekTarget } from './progress-painter';
export { formatDuration } from './format-duration';
export { Subtitle, Subtitles, getSubtitles, type SubtitleSource } from './subtitles';
export { subtitleBuilder } from './subtitle-builder';
export { VistelProgressColors, defaultPlayerColors } from './progress-colors';
export { isVideoCompleted } from './is-video-completed';
export {
  VideoCacheManager,
  CachedVideoPlayerController,
  cacheSizeInMegabytes,
  VIDEO_CACHE_NAME,
} from './video-cache';
export {
  CacheManagementDialog,
  showCacheManagementDialog,
  cacheSizeLine,
  CACHE_DIALOG_ROUTE,
} from './cache-dialog';
export { PlayerServicesProvider, appPlayerServices, type PlayerServices } from './player-services';
export { SignWindow } from './sign-window';
export { Transcript } from './transcript';
