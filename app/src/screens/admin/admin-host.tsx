// The administrators' page: for role 1 only (anyone else sees that it is not theirs), loaded on
// first use. It holds the crash reports.
import { useAuth } from '../../state/stores';
import { utils } from '../../utils';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { CrashReports } from './crash-reports';
import styles from './admin-host.module.css';

export function AdminHost() {
  const auth = useAuth();
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: false })}
      drawer={<DrawerApp />}
      testId="admin-page"
    >
      <main className={styles.page}>
        {auth.user?.isAdmin === true ? (
          <CrashReports />
        ) : (
          <p className={styles.refused} role="alert">
            {utils.t('admin_only')}
          </p>
        )}
      </main>
    </Scaffold>
  );
}
