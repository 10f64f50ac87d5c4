// The introduction video of a group, full screen on a dark page. Watching it to the end opens
// the group's video lessons. The sign version, when there is one, is shown as the learner chose.
import type { ReactNode } from 'react';
import { t } from '../../../state/translate';
import { IntroHeaderVideoSession, type IntroVideoServices } from './intro-header-video-session';
import type { IntroHeaderVideoScreenProps } from './types';
import { ResumeBar } from './resume-bar';
import { VideoEnd } from './video-end';
import { Application } from '../../../navigation/application';
import { VideoPageFrame, VideoScreen, type VideoPageProps } from './video-screen-base';

export interface IntroHeaderVideoScreenViewProps extends IntroHeaderVideoScreenProps {
  /**
   * When left out, the lesson video's services are used. Either way the sign mode is replaced by
   * the one chosen on this page.
   */
  readonly services?: IntroVideoServices;
}

/** Changing how the sign version is shown opens the introduction afresh in the new way. */
export function IntroHeaderVideoScreen(props: IntroHeaderVideoScreenViewProps): ReactNode {
  return (
    <VideoScreen
      activity="introduction video"
      services={props.services}
      session={(services) => new IntroHeaderVideoSession(props, services)}
      page={(page) => <IntroVideoPage {...props} {...page} />}
    />
  );
}

function IntroVideoPage(
  props: IntroHeaderVideoScreenViewProps & VideoPageProps<IntroHeaderVideoSession>,
): ReactNode {
  const view = props.session.view;
  const state = view.busy ? 'busy' : !view.vistel ? 'failed' : view.ended ? 'completed' : 'ready';
  return (
    <VideoPageFrame
      page={props}
      testId="intro-video-screen"
      state={state}
      data={{ 'data-group-id': props.category.id }}
      title={`${t('introduction_video_about')} ${props.category.title}`}
      player={{ 'data-bottom-inset': 'free', 'data-testid': 'intro-player' }}
      transcript={!view.busy}
      signChoice={!view.busy && view.vistel !== null}
    >
      {state === 'completed' && (
        <VideoEnd
          onNext={() => {
            void Application.navigatorKey.currentState?.maybePop();
          }}
        />
      )}
      {view.resumedAt !== null && !view.busy && (
        <ResumeBar
          onStartAgain={() => {
            void props.session.startAgain();
          }}
        />
      )}
    </VideoPageFrame>
  );
}

export default IntroHeaderVideoScreen;
