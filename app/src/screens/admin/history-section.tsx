// The course imports, newest first: when, from what, and how much changed.
import { useId } from 'react';
import { LoadFailed } from '../../ui/load-failed';
import { Spinner } from '../../ui/spinner';
import type { RequestState } from '../../ui/use-request';
import { utils } from '../../utils';
import type { ImportRecord } from './api';
import styles from './admin.module.css';

/**
 * Text that doesn't parse is shown as it came: `new Date('soon')` has the time NaN, and formatting
 * it would throw a RangeError and break the whole table. '2024-05-01T10:00:00Z' parses and appears
 * in the device's time zone.
 */
function when(iso: string, lang: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/**
 * The request belongs to the admin screen, which reloads it after a successful import; this
 * section only draws its state and offers the retry.
 */
export function HistorySection({
  history,
  lang,
}: {
  readonly history: RequestState<ImportRecord[]>;
  readonly lang: string;
}) {
  const headingId = useId();
  let body;
  // Tested before the general case because an empty array is truthy and would otherwise give a
  // table with headings only.
  if (history.data && history.data.length === 0) {
    body = <p className={styles.hint}>{utils.t('admin_history_empty')}</p>;
  } else if (history.data) {
    // Rows are drawn in the order received, with no sorting here.
    body = (
      <table className={styles.table} data-testid="admin-history">
        <thead>
          <tr>
            <th scope="col">{utils.t('admin_version')}</th>
            <th scope="col">{utils.t('admin_when')}</th>
            <th scope="col">{utils.t('admin_added')}</th>
            <th scope="col">{utils.t('admin_changed')}</th>
            <th scope="col">{utils.t('admin_removed')}</th>
          </tr>
        </thead>
        <tbody>
          {history.data.map((row) => (
            <tr key={row.id}>
              <td className={styles.number}>{row.version}</td>
              <td>
                {when(row.createdAt, lang)}
                <br />
                <span dir="auto">{row.source}</span>
              </td>
              <td className={styles.number}>{row.added}</td>
              <td className={styles.number}>{row.changed}</td>
              <td className={styles.number}>{row.removed}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  } else if (history.error !== undefined && !history.loading) {
    // Shown only when no data is held and no request is running, so a retry brings the spinner
    // back.
    body = <LoadFailed onRetry={() => void history.reload()} testId="admin-history-failed" />;
  } else {
    body = <Spinner />;
  }
  return (
    <section className={styles.section} aria-labelledby={headingId} data-testid="admin-imports">
      <h2 id={headingId} className={styles.heading}>
        {utils.t('admin_history_title')}
      </h2>
      {body}
    </section>
  );
}
