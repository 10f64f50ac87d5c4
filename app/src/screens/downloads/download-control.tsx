// The download control of a group's lesson list: start (with or without the sign versions),
// the progress with percent and bytes, pause, resume, cancel, retry of failed files, the update
// of an outdated download and its deletion. It reads and drives the downloads through the state
// layer only.
import { useState, type ReactNode } from 'react';
import type { CategoryModel } from '../../models';
import {
  downloadAction,
  problemText,
  sizeText,
  startDownload,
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

/** A small ring of a group's download share, for the group's card. */
export function DownloadRing({ groupId }: { groupId: number }): ReactNode {
  const progress = useDownloads().progress(groupId);
  if (!progress) return null;
  const radius = 9;
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.ring}
      viewBox="0 0 24 24"
      role="img"
      aria-label={`${t('downloads_downloaded')} ${String(progress.percent)}%`}
      data-testid="download-ring"
      data-percent={progress.percent}
    >
      <circle cx="12" cy="12" r={radius} fill="none" stroke="#e6e6e6" strokeWidth="3" />
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        stroke="#2f7431"
        strokeWidth="3"
        strokeDasharray={`${String((progress.percent / 100) * length)} ${String(length)}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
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
            <span className={styles.strong}>{`${String(progress.percent)}%`}</span> · {bytes}
            {state === 'paused' ? ` · ${t('downloads_paused')}` : ''}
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
      {progress && state === 'complete' && (
        <p className={styles.grow} data-testid="download-done">
          <span className={styles.strong}>{t('downloads_downloaded')}</span> ·{' '}
          {sizeText(progress.totalBytes)}
          {manifest?.outdated ? ` · ${t('downloads_outdated')}` : ''}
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
