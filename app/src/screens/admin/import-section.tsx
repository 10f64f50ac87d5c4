// Upload a course package: check it only, or import it. The report lists every problem with the
// file and the place in it; nothing is written when there is one.
import { useId, useRef, useState } from 'react';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { YellowButton } from '../../ui/ui';
import { utils } from '../../utils';
import { adminApi, type ImportReport, type PackageProblem } from './api';
import styles from './admin.module.css';

/**
 * The index is part of the key because one place can have several problems: two messages for the
 * same file and path would otherwise share a key. The list has no state per row and is replaced as
 * a whole, so the index does no harm.
 */
function Problems({ list, testId }: { list: readonly PackageProblem[]; testId: string }) {
  return (
    <ul className={styles.problems} data-testid={testId}>
      {list.map((item, index) => (
        <li key={`${item.file} ${item.path} ${String(index)}`} className={styles.problem}>
          {/* File, place and message are the import's own words (English), read left to right. */}
          <code className={styles.where} dir="ltr">
            {item.file} {item.path}
          </code>
          <span dir="ltr">{item.message}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the same counts for a check, an import and a refusal; only the status line and the problem
 * lists tell them apart. Warnings can appear beside a successful result.
 */
function Report({ report }: { report: ImportReport }) {
  let status = utils.t('admin_refused');
  // `ok` is decided first, so a refused dry run and a refused import read alike. With `ok` true, a
  // dry run gives the "checked" text, and a real import at version 7 gives the "imported" text
  // followed by 7. A missing version leaves the number out instead of printing "undefined".
  if (report.ok) {
    status = report.dryRun
      ? utils.t('admin_checked_ok')
      : `${utils.t('admin_imported')} ${String(report.version ?? '')}`;
  }
  return (
    <div
      className={styles.report}
      data-testid="admin-report"
      data-ok={report.ok ? 'true' : 'false'}
    >
      <p className={styles.status}>{status}</p>
      <dl className={styles.counts}>
        {(['added', 'changed', 'removed'] as const).map((key) => (
          <div key={key}>
            <dt>{utils.t(`admin_${key}`)}</dt>
            <dd className={styles.number}>{report[key]}</dd>
          </div>
        ))}
      </dl>
      {report.errors.length > 0 && (
        <>
          <h3 className={styles.heading}>{utils.t('admin_errors')}</h3>
          <Problems list={report.errors} testId="admin-report-errors" />
        </>
      )}
      {report.warnings.length > 0 && (
        <>
          <h3 className={styles.heading}>{utils.t('admin_warnings')}</h3>
          <Problems list={report.warnings} testId="admin-report-warnings" />
        </>
      )}
    </div>
  );
}

/**
 * Checking and importing share `send` and differ only in its flag. A check isn't a precondition:
 * the import button works as soon as a file is chosen.
 */
export function ImportSection({ onImported }: { readonly onImported: () => void }) {
  const inputId = useId();
  const headingId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<ImportReport | null>(null);
  const [failed, setFailed] = useState(false);

  const send = async (dryRun: boolean) => {
    // Repeats the buttons' own condition, and also narrows `file` to a real file for the upload
    // below.
    if (!file || busy) return;
    setBusy(true);
    setFailed(false);
    try {
      const answer = await adminApi.uploadPackage(file, dryRun);
      setReport(answer);
      // Only an accepted, real import calls back, which makes the screen reload groups and
      // history. After a dry run or a refusal there is nothing new to fetch.
      if (answer.ok && !dryRun) onImported();
    } catch (error) {
      log('course package upload failed', describeFailure(error));
      // Drops the report of an earlier attempt, so that it doesn't stand next to the failure
      // message as if it belonged to it.
      setReport(null);
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <section className={styles.section} aria-labelledby={headingId} data-testid="admin-import">
      <h2 id={headingId} className={styles.heading}>
        {utils.t('admin_import_title')}
      </h2>
      <p className={styles.hint}>{utils.t('admin_import_hint')}</p>
      {/* The browser's own file button speaks the browser's language: it stays hidden (still
          focusable), and the label in the app's language opens it. */}
      <div className={styles.fileRow}>
        <input
          ref={input}
          id={inputId}
          className={styles.file}
          type="file"
          accept=".zip,application/zip"
          data-testid="admin-import-file"
          aria-describedby={`${inputId}-name`}
          onChange={(event) => {
            // When the selection is emptied there is no first file, so the state becomes null,
            // both buttons are disabled and the "no file" text returns.
            setFile(event.currentTarget.files?.[0] ?? null);
            // The report on screen describes the file chosen before, so it goes as soon as the
            // choice changes.
            setReport(null);
          }}
        />
        <label className={styles.fileButton} htmlFor={inputId}>
          {utils.t('admin_choose_file')}
        </label>
        <span id={`${inputId}-name`} className={styles.fileName} dir="auto">
          {file ? file.name : utils.t('admin_no_file')}
        </span>
      </div>
      <div className={styles.actions}>
        <YellowButton
          onPress={file && !busy ? () => void send(true) : null}
          data-testid="admin-import-check"
        >
          {utils.t('admin_check')}
        </YellowButton>
        <YellowButton
          onPress={file && !busy ? () => void send(false) : null}
          data-testid="admin-import-run"
        >
          {utils.t('admin_import')}
        </YellowButton>
      </div>
      <div role="status" aria-live="polite">
        {busy && <p className={styles.status}>{utils.t('admin_working')}</p>}
        {failed && <p className={styles.status}>{utils.t('admin_failed')}</p>}
        {report && !busy && <Report report={report} />}
      </div>
    </section>
  );
}
