// Lock or unlock a group for every learner (an administrator's lock closes it on the home page).
import { useId, useState } from 'react';
import { describeFailure } from '../../network/network';
import { log } from '../../platform/log';
import { LoadFailed } from '../../ui/load-failed';
import { Spinner } from '../../ui/spinner';
import type { RequestState } from '../../ui/use-request';
import { utils } from '../../utils';
import { adminApi, type AdminGroup } from './api';
import styles from './admin.module.css';

/**
 * The same request state feeds the notification form's list of groups, so a reload from here
 * refreshes both sections.
 */
export function LocksSection({ groups }: { readonly groups: RequestState<AdminGroup[]> }) {
  const headingId = useId();
  // Holds the id of the group being changed, or null when idle. Any id disables the buttons of all
  // groups, so changes from this section run one at a time.
  const [pending, setPending] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);

  const toggle = async (group: AdminGroup) => {
    setPending(group.id);
    setFailed(false);
    try {
      // Asks for the opposite of the state shown in the row. The returned state isn't used; what
      // the row shows next comes from the reload.
      await adminApi.setLocked(group.id, !group.locked);
      // Awaited inside the `try`, so the buttons stay disabled until the reload settles and the
      // next press starts from the refreshed `locked` value.
      await groups.reload();
    } catch (error) {
      log('group lock failed', describeFailure(error));
      // One message serves the whole section, and the next press on a lock button clears it.
      setFailed(true);
    } finally {
      setPending(null);
    }
  };

  let body;
  // Data is tested before the error, so a list still held stays on screen while a reload runs or
  // after it fails. With no groups at all the list is simply empty.
  if (groups.data) {
    body = (
      <ul className={styles.groups} data-testid="admin-groups">
        {groups.data.map((group) => (
          <li
            key={group.id}
            className={styles.group}
            data-testid={`admin-group-${String(group.id)}`}
          >
            <span className={styles.groupName}>
              {group.title}
              <small>{group.section}</small>
            </span>
            <span className={styles.state}>
              {group.locked ? utils.t('admin_locked') : utils.t('admin_open_group')}
            </span>
            <button
              type="button"
              className={styles.lockButton}
              disabled={pending !== null}
              aria-label={`${group.locked ? utils.t('admin_unlock') : utils.t('admin_lock')}: ${group.title}`}
              data-testid={`admin-lock-${String(group.id)}`}
              onClick={() => void toggle(group)}
            >
              {group.locked ? utils.t('admin_unlock') : utils.t('admin_lock')}
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (groups.error !== undefined && !groups.loading) {
    body = <LoadFailed onRetry={() => void groups.reload()} testId="admin-groups-failed" />;
  } else {
    body = <Spinner />;
  }
  return (
    <section className={styles.section} aria-labelledby={headingId} data-testid="admin-locks">
      <h2 id={headingId} className={styles.heading}>
        {utils.t('admin_locks_title')}
      </h2>
      {body}
      {failed && (
        <p className={styles.status} role="alert">
          {utils.t('admin_failed')}
        </p>
      )}
    </section>
  );
}
