// A video's transcript, made from its subtitles: every cue with its time, the one being said
// marked; pressing a cue takes the video there. It reads at the learner's pace, beside or below
// the player, while the captions come and go with the picture.
import type { ReactNode } from 'react';
import { formatDuration } from './format-duration';
import type { Subtitles } from './subtitles';
import { useCurrentCue } from './use-video-value';
import type { VideoPlayerController } from './video-player-controller';
import styles from './player.module.css';

export interface TranscriptProps {
  readonly subtitles: Subtitles;
  readonly video: VideoPlayerController;
  readonly label: string;
  readonly className?: string;
}

export function Transcript({ subtitles, video, label, className }: TranscriptProps): ReactNode {
  const current = useCurrentCue(video, subtitles);
  const cues = subtitles.items.filter((item) => item !== null && item !== undefined);
  return (
    <section
      className={[styles.transcript, className].filter(Boolean).join(' ')}
      aria-label={label}
      data-testid="transcript"
    >
      <ol className={styles.transcriptList}>
        {cues.map((cue) => (
          <li key={`${String(cue.index)}-${String(cue.start)}`}>
            <button
              type="button"
              className={styles.transcriptCue}
              aria-current={cue === current ? 'true' : undefined}
              data-testid="transcript-cue"
              onClick={() => {
                void video.seekTo(cue.start);
              }}
            >
              <span className={styles.transcriptTime} dir="ltr">
                {formatDuration(cue.start)}
              </span>
              <span className={styles.transcriptText}>{cue.text}</span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
