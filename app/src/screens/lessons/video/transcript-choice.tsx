// A video's transcript on the lesson and introduction screens: a toggle at the top and, open, the
// cues below the player (the page's data-transcript makes the player room for it).
import { useId, useState, type ReactNode } from 'react';
import { Transcript, type Subtitles, type VideoPlayerController } from '../../../player';
import { t } from '../../../state/translate';
import styles from './video-screen.module.css';

export interface TranscriptChoice {
  /** For the page: the transcript is open. */
  readonly pageProps: { 'data-transcript'?: 'open' };
  readonly view: ReactNode;
}

/** Offered for a video with cues once its player is there. */
export function useTranscriptChoice(
  cues: Subtitles | null | undefined,
  player: VideoPlayerController | null,
  available: boolean,
): TranscriptChoice {
  const [open, setOpen] = useState(false);
  const id = useId();
  const offered = available && player !== null && cues?.isNotEmpty === true;
  const shown = offered && open;
  return {
    pageProps: shown ? { 'data-transcript': 'open' } : {},
    view: offered && (
      <>
        <button
          type="button"
          className={styles.transcriptToggle}
          aria-expanded={open}
          aria-controls={id}
          data-testid="transcript-toggle"
          onClick={() => {
            setOpen(!open);
          }}
        >
          {t('transcript')}
        </button>
        {shown && (
          <div id={id} className={styles.transcriptArea}>
            <Transcript subtitles={cues} video={player} label={t('transcript')} />
          </div>
        )}
      </>
    ),
  };
}
