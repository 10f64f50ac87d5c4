// The introduction video of a group, full screen on a dark page. Watching it to the end opens
// the group's video lessons. The sign version, when there is one, is shown as the learner chose.
import { useEffect, useState, type ReactNode } from 'react';
import { Vistel } from '../../../player';
import { useListenable } from '../../../state/change-notifier';
import { t } from '../../../state/translate';
import { Spinner } from '../../../ui/spinner';
import { IntroHeaderVideoSession, type IntroVideoServices } from './intro-header-video-session';
import { appLessonVideoServices } from './lesson-video-screen';
import type { IntroHeaderVideoScreenProps } from './types';
import styles from './video-screen.module.css';
import { useBusyWhileShown } from '../../../state/learner-activity';
import { ResumeBar } from './resume-bar';
import { VideoEnd } from './video-end';
import { Application } from '../../../navigation/application';
import { signPageFrame, signPlayerFrame, SignChoice, useSignView } from './sign-choice';
import { useTranscriptChoice } from './transcript-choice';
import type { SignView } from './sign-view';

export interface IntroHeaderVideoScreenViewProps extends IntroHeaderVideoScreenProps {
  readonly services?: IntroVideoServices;
}

/** Changing how the sign version is shown opens the introduction afresh in the new way. */
export function IntroHeaderVideoScreen(props: IntroHeaderVideoScreenViewProps): ReactNode {
  useBusyWhileShown('introduction video');
  const [signView, setSignView] = useSignView();
  return (
    <IntroVideoPage key={signView.mode} {...props} signView={signView} onSignView={setSignView} />
  );
}

function IntroVideoPage(
  props: IntroHeaderVideoScreenViewProps & {
    readonly signView: SignView;
    readonly onSignView: (view: SignView) => void;
  },
): ReactNode {
  const { signView, onSignView } = props;
  const [session] = useState(() => {
    const services = props.services ?? appLessonVideoServices();
    return new IntroHeaderVideoSession(props, { ...services, signMode: () => signView.mode });
  });
  useListenable(session);
  useEffect(() => {
    session.start();
    return () => {
      session.dispose();
    };
  }, [session]);

  const view = session.view;
  const windowed = signView.mode === 'window' && view.signUrl !== null;
  const state = view.busy ? 'busy' : !view.vistel ? 'failed' : view.ended ? 'completed' : 'ready';
  const transcript = useTranscriptChoice(view.vistel?.subtitle, session.player, !view.busy);
  return (
    <div
      className={styles.page}
      {...signPageFrame(signView, windowed)}
      {...transcript.pageProps}
      data-testid="intro-video-screen"
      data-state={state}
      data-group-id={props.category.id}
    >
      <h1 className={styles.visuallyHidden}>
        {`${t('introduction_video_about')} ${props.category.title}`}
      </h1>
      {view.busy ? (
        <Spinner color="#ffffff" />
      ) : view.vistel ? (
        <div
          {...signPlayerFrame(signView, windowed)}
          data-bottom-inset="free"
          data-testid="intro-player"
        >
          <Vistel controller={view.vistel} />
        </div>
      ) : null}
      {transcript.view}
      <SignChoice
        signView={signView}
        onSignView={onSignView}
        player={session.player}
        signUrl={view.signUrl}
        hasSign={view.hasSign}
        shown={!view.busy && view.vistel !== null}
      />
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
            void session.startAgain();
          }}
        />
      )}
    </div>
  );
}

export default IntroHeaderVideoScreen;
