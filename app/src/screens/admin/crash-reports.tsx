// The crash reports of the learners' devices, for administrators: one row per fault, most
// recently seen first, with how often and when it was last seen; a row opens its stack.
import type { CrashReportModel } from '../../models';
import { useLanguage } from '../../state/stores';
import { LoadFailed } from '../../ui/load-failed';
import { Spinner } from '../../ui/spinner';
import { useRequest } from '../../ui/use-request';
import { utils } from '../../utils';
import { getCrashReports } from './crash-reports-api';
import styles from './crash-reports.module.css';

/**
 * Needs a valid date, since `format` throws a RangeError on an invalid one. No time zone is given,
 * so the time appears in the device's own.
 */
function when(date: Date, lang: string): string {
  return new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/**
 * The native `details` element keeps the open state, so the row holds none. Message, version and
 * stack are set left to right whatever the page's direction. A report without a stack still opens,
 * onto nothing more.
 */
function CrashRow({ report, lang }: { readonly report: CrashReportModel; readonly lang: string }) {
  return (
    <li className={styles.row} data-testid="crash-report" data-fatal={report.fatal}>
      <details>
        <summary className={styles.summary}>
          <span className={report.fatal ? styles.fatal : styles.handled}>
            {utils.t(report.fatal ? 'crash_reports_fatal' : 'crash_reports_handled')}
          </span>
          <bdi className={styles.message} dir="ltr">
            {report.message}
          </bdi>
          <span className={styles.facts}>
            <span>
              {utils.t('crash_reports_count')}: <b data-testid="crash-count">{report.count}</b>
            </span>
            <span>
              {utils.t('crash_reports_last')}:{' '}
              <time dateTime={report.lastAt.toISOString()}>{when(report.lastAt, lang)}</time>
            </span>
            {report.appVersion !== undefined && <bdi dir="ltr">{report.appVersion}</bdi>}
          </span>
        </summary>
        {report.stack !== undefined && (
          <pre className={styles.stack} dir="ltr">
            {report.stack}
          </pre>
        )}
      </details>
    </li>
  );
}

/** The list itself; the admin page hosts it. */
export function CrashReports() {
  const language = useLanguage();
  // The request uses nothing from the render, hence the empty list; the language only affects how
  // rows already fetched are shown.
  const request = useRequest((signal) => getCrashReports(signal), []);
  const reports = request.data;
  let body;
  // An empty array is truthy, so it needs this length test ahead of the general case, or an empty
  // list would be drawn without a word.
  if (reports && reports.length === 0) {
    body = <p className={styles.empty}>{utils.t('crash_reports_empty')}</p>;
  } else if (reports) {
    // Rows keep the order of the answer. The fingerprint is the key, so it has to be unique within
    // the list.
    body = (
      <ul className={styles.list}>
        {reports.map((report) => (
          <CrashRow key={report.fingerprint} report={report} lang={language.lang} />
        ))}
      </ul>
    );
  } else if (request.error !== undefined && !request.loading) {
    // Reached only without data: as long as a list is held, it is shown in preference to an error.
    // The `loading` test lets the spinner replace the failure while a retry runs.
    body = <LoadFailed onRetry={() => void request.reload()} testId="crash-reports-failed" />;
  } else {
    // Also covers the moment when there is neither data nor an error yet.
    body = <Spinner />;
  }
  return (
    <section
      className={styles.section}
      aria-labelledby="crash-reports-title"
      data-testid="crash-reports"
    >
      <h2 id="crash-reports-title" className={styles.title}>
        {utils.t('crash_reports_title')}
      </h2>
      {body}
    </section>
  );
}
