// What the lesson and introduction video screens share around their sessions: the busy hint,
// the learner's way of showing the sign version (a change opens the video afresh in the new way:
// the page and its session are made again), the session's life on the page, and the dark page
// with its hidden title, the spinner or the player, the transcript and the sign version's choice.
import {
  useEffect,
  useState,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Vistel } from '../../../player';
import { useListenable } from '../../../state/change-notifier';
import { useBusyWhileShown } from '../../../state/learner-activity';
import { Spinner } from '../../../ui/spinner';
import type { LessonVideoServices } from './lesson-video-session';
import { signPageFrame, signPlayerFrame, SignChoice, useSignView } from './sign-choice';
import { useTranscriptChoice } from './transcript-choice';
import styles from './video-screen.module.css';
import type { SignViewProps } from './sign-view';
import type { VideoSession, VideoSessionServices, VideoSessionView } from './video-session';
import { appLessonVideoServices } from './video-services';

type AnySession = VideoSession<VideoSessionView, VideoSessionServices>;

/** What a video page draws from: its session and the way of showing the sign version. */
export interface VideoPageProps<S extends AnySession> extends SignViewProps {
  readonly session: S;
}

export function VideoScreen<T extends VideoSessionServices, S extends AnySession>({
  activity,
  services,
  session,
  page,
}: {
  /** Why the learner counts as busy while the screen is shown. */
  readonly activity: string;
  /** A test's own requests and player; the app's when not given. */
  readonly services: T | undefined;
  readonly session: (services: T | LessonVideoServices) => S;
  readonly page: (page: VideoPageProps<S>) => ReactElement;
}): ReactNode {
  useBusyWhileShown(activity);
  const [signView, setSignView] = useSignView();
  return (
    <SessionPage
      key={signView.mode}
      make={() =>
        session({ ...(services ?? appLessonVideoServices()), signMode: () => signView.mode })
      }
      page={page}
      signView={signView}
      onSignView={setSignView}
    />
  );
}

/** Makes the session once, redraws on its changes, starts it when shown, disposes of it after. */
function SessionPage<S extends AnySession>({
  make,
  page,
  ...sign
}: SignViewProps & {
  readonly make: () => S;
  readonly page: (page: VideoPageProps<S>) => ReactElement;
}): ReactNode {
  const [session] = useState(make);
  useListenable(session);
  useEffect(() => {
    session.start();
    return () => {
      session.dispose();
    };
  }, [session]);
  return page({ ...sign, session });
}

type DataAttributes = Readonly<Record<`data-${string}`, string | number | undefined>>;

export interface VideoPageFrameProps<S extends AnySession> {
  readonly page: VideoPageProps<S>;
  readonly testId: string;
  readonly state: string;
  /** The page's own data attributes, after its state. */
  readonly data: DataAttributes;
  /** The hidden heading that names the page. */
  readonly title: string;
  /** The video could not be opened: `failure` stands in the player's place. */
  readonly failed?: boolean;
  /** Drawn instead of a player that failed or is missing, once the spinner has gone. */
  readonly failure?: ReactNode;
  readonly player: HTMLAttributes<HTMLDivElement> & DataAttributes;
  readonly playerRef?: Ref<HTMLDivElement>;
  /** The transcript's toggle may be offered. */
  readonly transcript: boolean;
  /** The sign version's choice is shown. */
  readonly signChoice: boolean;
  /** What the page adds over the player (its question, its end, the resume bar). */
  readonly children: ReactNode;
}

export function VideoPageFrame<S extends AnySession>({
  page,
  testId,
  state,
  data,
  title,
  failed,
  failure,
  player,
  playerRef,
  transcript: offered,
  signChoice,
  children,
}: VideoPageFrameProps<S>): ReactNode {
  const { signView, onSignView, session } = page;
  const view = session.view;
  const windowed = signView.mode === 'window' && view.signUrl !== null;
  // The transcript, for a video with subtitles: below the player, which makes room for it.
  const transcript = useTranscriptChoice(view.vistel?.subtitle, session.player, offered);
  return (
    <div
      className={styles.page}
      {...signPageFrame(signView, windowed)}
      {...transcript.pageProps}
      data-testid={testId}
      data-state={state}
      {...data}
    >
      <h1 className={styles.visuallyHidden}>{title}</h1>
      {view.busy ? (
        <Spinner color="#ffffff" />
      ) : failed === true || !view.vistel ? (
        failure
      ) : (
        <div ref={playerRef} {...signPlayerFrame(signView, windowed)} {...player}>
          <Vistel controller={view.vistel} />
        </div>
      )}
      {transcript.view}
      <SignChoice
        signView={signView}
        onSignView={onSignView}
        player={session.player}
        signUrl={view.signUrl}
        hasSign={view.hasSign}
        shown={signChoice}
      />
      {children}
    </div>
  );
}
