// The crash reports' page of administrators: for role 1 only (anyone else sees that it is not
// theirs), loaded on first use; it hosts the list until the admin page does.
import { useAuth } from '../../state/stores';
import { utils } from '../../utils';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { CrashReports } from './crash-reports';
import styles from './crash-reports-page.module.css';

export function CrashReportsPage() {
  const auth = useAuth();
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: false })}
      drawer={<DrawerApp />}
      testId="crash-reports-page"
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
