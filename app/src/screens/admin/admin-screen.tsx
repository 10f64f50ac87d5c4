// The administrator's page (role 1 only; loaded on first use, so learners never fetch it): one
// section per task, each in its own file, so another section is one more file and one line here.
import { useLanguage } from '../../state/stores';
import { useRequest } from '../../ui/use-request';
import { utils } from '../../utils';
import { appbar } from '../shell/appbar';
import { DrawerApp } from '../shell/drawer-app';
import { Scaffold } from '../shell/scaffold';
import { adminApi } from './api';
import { CrashReports } from './crash-reports';
import { HistorySection } from './history-section';
import { ImportSection } from './import-section';
import { LocksSection } from './locks-section';
import { NotifySection } from './notify-section';
import styles from './admin.module.css';

export function AdminScreen() {
  const language = useLanguage();
  const lang = language.lang;
  const groups = useRequest((signal) => adminApi.groups(signal), []);
  const history = useRequest((signal) => adminApi.imports(signal), []);
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: true, isLight: false })}
      drawer={<DrawerApp />}
      testId="admin-screen"
    >
      <main className={styles.page} data-testid="admin-page">
        <h1 className={styles.title}>{utils.t('admin_title')}</h1>
        <ImportSection
          onImported={() => {
            void groups.reload();
            void history.reload();
          }}
        />
        <LocksSection groups={groups} />
        <NotifySection groups={groups.data ?? []} />
        <HistorySection history={history} lang={lang} />
        <CrashReports />
      </main>
    </Scaffold>
  );
}
