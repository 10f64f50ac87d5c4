// The download control of a group's lesson list: start (with or without the sign versions),
// the progress with percent and bytes, pause, resume, cancel, retry of failed files, the update
// of an outdated download and its deletion; one lesson's control beside its card; the ring on the
// group's card. They read and drive the downloads through the state layer only, all through the
// group's one runner.
import { Fragment, useState, type ReactNode } from 'react';
import type { CategoryModel, LessonModel } from '../../models';
import {
  downloadAction,
  problemText,
  sizeText,
  startDownload,
  startLessonDownload,
  useDownloads,
} from '../../state/downloads-provider';
import { stores } from '../../state/stores';
import { t } from '../../state/translate';
import styles from './downloads.module.css';

function ProgressBar({ percent, label }: { percent: number; label: string }): ReactNode {
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={label}
    >
      <div className={styles.fill} style={{ inlineSize: `${String(percent)}%` }} />
    </div>
  );
}

/**
 * Pieces of one line ("1 of 3 lessons downloaded", "0.1 MB", a date) with a dot between them.
 * Each piece is isolated, so a number at a piece's edge never pulls the dot to its side in a
 * right-to-left line. The dot is drawn with room of its own: the Arabic font's space is under
 * 3 px, so the letters' own side room decided where the dot seemed to sit.
 */
export function Pieces({ items }: { items: readonly ReactNode[] }): ReactNode {
  return items.map((item, index) => (
    <Fragment key={index}>
      {index > 0 && (
        <>
          {' '}
          <span className={styles.dot} aria-hidden="true" data-separator="" />{' '}
        </>
      )}
      <bdi>{item}</bdi>
    </Fragment>
  ));
}

/**
 * The mark of something on the device: an arrow into a tray on a green disc. It is the download
 * button's arrow once the download is done, so it never reads as the tick of a finished group.
 */
export function DownloadedGlyph({ className }: { className?: string }): ReactNode {
  return (
    <svg
      className={className ?? styles.glyph}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="downloaded-glyph"
    >
      <circle cx="12" cy="12" r="11" fill="#2f7431" />
      <path
        d="M12 6v7.5M8.5 10.5l3.5 3.5 3.5-3.5M7.5 17.5h9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Ring({
  percent,
  className,
  arrow = false,
}: {
  percent: number;
  className?: string;
  /** The download arrow inside the ring, where the ring alone would not say what runs. */
  arrow?: boolean;
}): ReactNode {
  const radius = 9;
  const length = 2 * Math.PI * radius;
  return (
    <svg className={className ?? styles.ring} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r={radius} fill="none" stroke="#e6e6e6" strokeWidth="3" />
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke="#2f7431"
        strokeWidth="3"
        strokeDasharray={`${String((percent / 100) * length)} ${String(length)}`}
        transform="rotate(-90 12 12)"
      />
      {arrow && (
        <path
          d="M12 8.5v6M9.5 12.5l2.5 2.5 2.5-2.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/**
 * A group's download: a ring of its share while it runs, the downloaded mark once everything is
 * there. On the group's card (`onCard`) it sits on a white disc at the card's top corner.
 */
export function DownloadRing({
  groupId,
  onCard = false,
}: {
  groupId: number;
  onCard?: boolean;
}): ReactNode {
  const progress = useDownloads().progress(groupId);
  if (!progress) return null;
  const complete = progress.percent === 100;
  const label = complete
    ? t('downloads_group_downloaded')
    : `${t('downloads_group')} ${String(progress.percent)}%`;
  const face = complete ? (
    <DownloadedGlyph className={onCard ? styles.cardGlyph : styles.ring} />
  ) : (
    <Ring percent={progress.percent} className={onCard ? styles.cardRingSvg : styles.ring} arrow />
  );
  return (
    <span
      className={onCard ? styles.cardRing : styles.ringBox}
      role="img"
      aria-label={label}
      data-testid={onCard ? 'group-download-ring' : 'download-ring'}
      data-percent={progress.percent}
      data-state={progress.state}
    >
      {face}
    </span>
  );
}

export function GroupDownloadControl({ group }: { group: CategoryModel }): ReactNode {
  const downloads = useDownloads();
  const disability = stores().auth.user?.disability ?? false;
  const [withSign, setWithSign] = useState(disability);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const progress = downloads.progress(group.id);
  const manifest = downloads.manifest(group.id);

  const run = async (action: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(null);
    try {
      setMessage(await action());
    } catch {
      setMessage(t('error'));
    } finally {
      setBusy(false);
    }
  };
  const start = () => run(() => startDownload(group.id, disability || withSign));
  const act = (task: () => Promise<void>) => run(() => downloadAction(task));

  const bytes = progress
    ? t('downloads_bytes_of')
        .replace('{done}', sizeText(progress.doneBytes))
        .replace('{total}', sizeText(progress.totalBytes))
    : '';
  const state = progress?.state ?? 'none';
  // A download of chosen lessons: said as such, with the whole group one tap away.
  const chosen = manifest?.lessons;

  return (
    <section
      className={styles.control}
      data-testid="download-control"
      data-state={busy && !progress ? 'planning' : state}
      data-percent={progress?.percent ?? 0}
      aria-label={t('downloads_group')}
    >
      {!progress && (
        <>
          <div className={styles.row}>
            <p className={styles.grow}>{t('downloads_group_hint')}</p>
            <button
              type="button"
              className={styles.button}
              data-testid="download-start"
              disabled={busy}
              onClick={() => void start()}
            >
              {busy ? t('downloads_preparing') : t('downloads_download')}
            </button>
          </div>
          {disability ? (
            <p className={styles.grow}>{t('downloads_sign_included')}</p>
          ) : (
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={withSign}
                data-testid="download-with-sign"
                onChange={(event) => {
                  setWithSign(event.target.checked);
                }}
              />
              {t('downloads_with_sign')}
            </label>
          )}
        </>
      )}
      {progress && state !== 'complete' && (
        <>
          <ProgressBar percent={progress.percent} label={t('downloads_group')} />
          <p className={styles.grow} data-testid="download-progress-text" aria-live="polite">
            <Pieces
              items={[
                <span
                  key="percent"
                  className={styles.strong}
                >{`${String(progress.percent)}%`}</span>,
                bytes,
                ...(state === 'paused' ? [t('downloads_paused')] : []),
              ]}
            />
          </p>
        </>
      )}
      {progress?.problem && (
        <p className={styles.problem} role="alert" data-testid="download-problem">
          {problemText(progress.problem)}
        </p>
      )}
      {progress && state === 'incomplete' && (
        <p className={styles.problem} role="alert" data-testid="download-failed-files">
          {t('downloads_files_failed').replace('{n}', String(progress.failed))}
        </p>
      )}
      {progress && state === 'complete' && chosen !== undefined && (
        <div className={styles.row}>
          <p className={styles.grow} data-testid="download-some">
            <Pieces
              items={[
                <span key="some" className={styles.strong}>
                  {t('downloads_lessons_some')
                    .replace('{n}', String(chosen.length))
                    .replace('{total}', String(group.lessons.length))}
                </span>,
                sizeText(progress.totalBytes),
              ]}
            />
          </p>
          <button
            type="button"
            className={styles.button}
            data-testid="download-whole"
            disabled={busy}
            onClick={() => void run(() => startDownload(group.id, manifest?.sign ?? withSign))}
          >
            {t('downloads_whole_group')}
          </button>
        </div>
      )}
      {progress && state === 'complete' && chosen === undefined && (
        <p className={`${styles.grow} ${styles.withGlyph}`} data-testid="download-done">
          <DownloadedGlyph className={styles.inlineGlyph} />
          <span>
            <Pieces
              items={[
                <span key="done" className={styles.strong}>
                  {t('downloads_downloaded')}
                </span>,
                sizeText(progress.totalBytes),
                ...(manifest?.outdated ? [t('downloads_outdated')] : []),
              ]}
            />
          </span>
        </p>
      )}
      {progress && (
        <div className={styles.row}>
          {state === 'running' && (
            <button
              type="button"
              className={`${styles.button} ${styles.secondary}`}
              data-testid="download-pause"
              onClick={() => void act(() => downloads.pause(group.id))}
            >
              {t('downloads_pause')}
            </button>
          )}
          {(state === 'paused' || state === 'stopped' || state === 'incomplete') && (
            <button
              type="button"
              className={styles.button}
              data-testid="download-resume"
              disabled={busy}
              onClick={() => void act(() => downloads.resume(group.id))}
            >
              {state === 'paused' ? t('downloads_resume') : t('downloads_retry')}
            </button>
          )}
          {manifest?.outdated && state === 'complete' && (
            <button
              type="button"
              className={styles.button}
              data-testid="download-update"
              disabled={busy}
              onClick={() => void run(() => startDownload(group.id, manifest.sign))}
            >
              {t('downloads_update')}
            </button>
          )}
          {state === 'complete' ? (
            <button
              type="button"
              className={`${styles.button} ${styles.danger}`}
              data-testid="download-delete"
              onClick={() => void act(() => downloads.remove(group.id))}
            >
              {t('downloads_delete')}
            </button>
          ) : (
            <button
              type="button"
              className={`${styles.button} ${styles.danger}`}
              data-testid="download-cancel"
              onClick={() => void act(() => downloads.cancel(group.id))}
            >
              {t('downloads_cancel')}
            </button>
          )}
        </div>
      )}
      {message !== null && (
        <p className={styles.problem} role="alert" data-testid="download-message">
          {message}
        </p>
      )}
    </section>
  );
}

function ArrowDown(): ReactNode {
  return (
    <svg className={styles.mark} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 5v10M7.5 11l4.5 4.5 4.5-4.5M6 19h12"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * One lesson's download beside its card: download it alone (into its group's download), its
 * progress as a ring (a tap pauses or resumes the group's runner), and once there a tick (a tap
 * deletes it; a lesson that came with the whole group is deleted with the group).
 */
export function LessonDownloadControl({
  group,
  lesson,
}: {
  group: CategoryModel;
  lesson: LessonModel;
}): ReactNode {
  const downloads = useDownloads();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const disability = stores().auth.user?.disability ?? false;
  const mine = downloads.lessonProgress(group.id, lesson.id);
  const groupSign = downloads.manifest(group.id)?.sign;

  const run = async (task: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(null);
    try {
      setMessage(await task());
    } finally {
      setBusy(false);
    }
  };

  let label: string;
  let action: (() => Promise<string | null>) | null;
  let face: ReactNode;
  switch (mine.state) {
    case 'none':
      label = `${t('downloads_lesson_download')}: ${lesson.title}`;
      action = () => startLessonDownload(group.id, lesson.id, groupSign ?? disability);
      face = <ArrowDown />;
      break;
    case 'running':
      label = `${t('downloads_lesson_pause')} (${String(mine.percent)}%)`;
      action = () => downloadAction(() => downloads.pause(group.id));
      face = <Ring percent={mine.percent} className={styles.lessonRing} arrow />;
      break;
    case 'paused':
    case 'failed':
      label = `${t('downloads_lesson_resume')} (${String(mine.percent)}%)`;
      action = () => downloadAction(() => downloads.resume(group.id));
      face = <Ring percent={mine.percent} className={styles.lessonRing} arrow />;
      break;
    case 'done':
      label = mine.partOfGroup
        ? `${t('downloads_lesson_in_group')}: ${lesson.title}`
        : `${t('downloads_lesson_delete')}: ${lesson.title}`;
      action = mine.partOfGroup
        ? null
        : () => downloadAction(() => downloads.removeLesson(group.id, lesson.id));
      face = <DownloadedGlyph className={styles.lessonGlyph} />;
      break;
  }

  return (
    <div className={styles.lessonControl}>
      <button
        type="button"
        className={styles.lessonButton}
        data-testid="lesson-download"
        data-lesson-id={lesson.id}
        data-state={busy && mine.state === 'none' ? 'planning' : mine.state}
        data-percent={mine.percent}
        aria-label={label}
        title={label}
        disabled={busy || action === null}
        onClick={() => {
          if (action) void run(action);
        }}
      >
        {face}
      </button>
      {message !== null && (
        <p className={styles.lessonProblem} role="alert" data-testid="lesson-download-message">
          {message}
        </p>
      )}
    </div>
  );
}
