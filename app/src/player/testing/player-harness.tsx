// Renders a player the way a screen does (root navigator, a sized box) over a scripted video.
import { render } from '@testing-library/react';
import { vi, type Mock } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import { Application } from '../../navigation/application';
import { pageRoute } from '../../navigation/route';
import { PlayerServicesProvider, type PlayerServices } from '../player-services';
import { VideoPlayerController } from '../video-player-controller';
import { VistelController, type VistelOptions } from '../vistel-controller';
import { Vistel } from '../vistel';
import type { ControlsKind } from '../adaptive-controls';
import { createFakeVideo, type FakeVideo } from './fake-video-element';

export interface PlayerHarness {
  readonly fake: FakeVideo;
  readonly video: VideoPlayerController;
  readonly vistel: VistelController;
  readonly services: PlayerServices;
  /** The services' save of the subtitle choice. */
  readonly saveSubtitles: Mock<(on: boolean) => Promise<void>>;
  /** The services' close of the page holding the player. */
  readonly closePage: Mock<() => void>;
  /** Delivers the metadata and waits for the controller to take it. */
  ready(seconds?: number, width?: number, height?: number): Promise<void>;
}

/**
 * Builds the fake element, both controllers and the services, then renders the player over them
 * and returns the same objects, so a test can drive the video and watch the calls. Metadata
 * arrives only through ready().
 */
export function renderPlayer(
  options: VistelOptions & {
    playAtStart?: boolean;
    muteAtStart?: boolean;
    subtitlesPreference?: boolean;
    controlsKind?: ControlsKind;
  } = {},
): PlayerHarness {
  const {
    playAtStart = false,
    muteAtStart = false,
    subtitlesPreference = false,
    controlsKind,
  } = options;
  const fake = createFakeVideo();
  // The factory hands over the fake's element, so whatever the test does to the fake reaches this
  // controller.
  const video = VideoPlayerController.network('/media/clip.webm', {}, () => fake.element);
  const vistel = new VistelController(video, playAtStart, muteAtStart, options);
  // Records the choice and resolves, but stores nothing: subtitlesPreference() below goes on
  // returning the value given in the options.
  const saveSubtitles = vi.fn((_on: boolean) => Promise.resolve());
  const closePage = vi.fn();
  const services: PlayerServices = {
    // Texts come out as their keys, so tests look for keys rather than translations.
    t: (key: string) => key,
    subtitlesPreference: () => subtitlesPreference,
    setSubtitlesOption: saveSubtitles,
    closePage,
  };
  render(
    <PlayerServicesProvider services={services}>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(
          () => (
            <div data-testid="screen" style={{ width: 390, height: 220 }}>
              <Vistel controller={vistel} controlsKind={controlsKind ?? 'material'} />
            </div>
          ),
          { name: 'screen' },
        )}
      />
    </PlayerServicesProvider>,
  );
  return {
    fake,
    video,
    vistel,
    services,
    saveSubtitles,
    closePage,
    // Call it inside act, as the redraw tests do, since the controller's new value renders the
    // player again.
    async ready(seconds = 10, width = 320, height = 180) {
      // Started but not awaited yet: the metadata it waits for is delivered by the next line, so
      // an await here would not return.
      const initialised = video.initialize();
      fake.loadMetadata(seconds, width, height);
      await initialised;
    },
  };
}
