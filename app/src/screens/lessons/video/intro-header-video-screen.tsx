// The introduction video of a group, full screen on a dark page. Watching it to the end opens
// the group's video lessons.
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

export interface IntroHeaderVideoScreenViewProps extends IntroHeaderVideoScreenProps {
  readonly services?: IntroVideoServices;
}

export function IntroHeaderVideoScreen(props: IntroHeaderVideoScreenViewProps): ReactNode {
  useBusyWhileShown('introduction video');
  const [session] = useState(
    () => new IntroHeaderVideoSession(props, props.services ?? appLessonVideoServices()),
  );
  useListenable(session);
  useEffect(() => {
    session.start();
    return () => {
      session.dispose();
    };
  }, [session]);

  const view = session.view;
  const state = view.busy ? 'busy' : !view.vistel ? 'failed' : view.ended ? 'completed' : 'ready';
  return (
    <div
      className={styles.page}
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
        <div className={styles.player} data-bottom-inset="free">
          <Vistel controller={view.vistel} />
        </div>
      ) : null}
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
