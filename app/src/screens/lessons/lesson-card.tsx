// One card of the lesson list: a square picture on the leading side, the title, a two-line
// description and, where the card has one, its status line.
import { useRef, useState, type ReactNode } from 'react';
import { t } from '../../state/translate';
import { useFitText } from '../../ui/fit-text';
import { assetUrl, TintedLogo } from '../../ui/logo';
import { useElementSize } from '../../ui/use-element-size';
import { LockIcon, OpenLockIcon, TickIcon } from '../home/icons';
import type { LessonStatus } from './lesson-rules';
import styles from './lessons-screen.module.css';

const FALLBACK_PICTURE = assetUrl('images/video_sample.svg');

export interface LessonCardProps {
  readonly kind: 'intro' | 'video' | 'text' | 'trial';
  readonly lessonId?: number;
  readonly picture: string | null | undefined;
  /** The group's icon sits inside a margin of 8. */
  readonly pictureInset?: boolean;
  /** The trial picture stands on a yellow square. */
  readonly pictureYellow?: boolean;
  readonly title: string;
  readonly description: string;
  /**
   * Null draws no status line and also leaves data-status off the button.
   */
  readonly status: LessonStatus | null;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * Shows the first candidate that has not failed to load. The failure count is the index into the
 * candidates: with a src, 0 is the card's own picture, 1 the sample, and 2 runs past the end,
 * which draws the logo.
 */
function Picture({ src }: { src: string | null | undefined }): ReactNode {
  // First the card's own picture, then the sample picture, then the drawn logo.
  const [failures, setFailures] = useState<{ src: string | null | undefined; count: number }>({
    src,
    count: 0,
  });
  // Failures counted for another src are ignored, so a card handed a new picture tries it at once
  // and no effect has to reset the state.
  const count = failures.src === src ? failures.count : 0;
  // Without a src the list holds only the sample picture, so a single failure already leads to the
  // logo.
  const candidates = [src, FALLBACK_PICTURE].filter((item): item is string => Boolean(item));
  const current = candidates[count];
  if (!current) return <TintedLogo color="#333333" width={60} />;
  return (
    <img
      className={styles.pictureImage}
      src={current}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => {
        // The src is stored with the count, because the count holds only for the picture it was
        // made for.
        setFailures({ src, count: count + 1 });
      }}
    />
  );
}

/**
 * The statuses 'unlocked' and 'to_review' share the open lock and differ only in their text. The
 * status itself is the translation key, so a new status needs a text under its own name.
 */
function StatusLine({ status }: { status: LessonStatus }): ReactNode {
  const icon =
    status === 'lock' ? (
      <LockIcon size={18} />
    ) : status === 'completed' ? (
      <TickIcon size={18} />
    ) : (
      <OpenLockIcon size={18} />
    );
  return (
    <span className={styles.status} data-status={status}>
      {icon}
      <span>{t(status)}</span>
    </span>
  );
}

export function LessonCard(props: LessonCardProps): ReactNode {
  const { kind, lessonId, picture, pictureInset, pictureYellow, title, description, status } =
    props;
  const titleRef = useRef<HTMLSpanElement>(null);
  // The width is measured on the same span that the fit works on, and is handed to it together
  // with the title.
  const { width } = useElementSize(titleRef);
  useFitText(titleRef, title, width, 16, 12);
  return (
    <button
      type="button"
      className={styles.card}
      data-card-kind={kind}
      data-lesson-id={lessonId}
      data-status={status ?? undefined}
      data-selected={props.selected ? 'true' : 'false'}
      onClick={props.onPress}
    >
      <span
        className={styles.picture}
        data-selected={props.selected ? 'true' : undefined}
        data-inset={pictureInset ? 'true' : undefined}
        data-yellow={pictureYellow ? 'true' : undefined}
      >
        <Picture src={picture} />
      </span>
      <span className={styles.texts}>
        <span ref={titleRef} className={styles.title} data-text-check="">
          {title}
        </span>
        <span className={styles.description} data-text-check="">
          {description}
        </span>
        {status && <StatusLine status={status} />}
      </span>
    </button>
  );
}
