// Stands in for a page of another area until that area has landed.
import { utils } from '../../utils';
import { appbar } from './appbar';
import { DrawerApp } from './drawer-app';
import { Scaffold } from './scaffold';
import styles from './shell.module.css';

export function PlaceholderPage({ title, withBack = true }: { title: string; withBack?: boolean }) {
  return (
    <Scaffold
      appBar={appbar.customAppbar({ implyLeading: withBack })}
      drawer={<DrawerApp />}
      testId="placeholder-page"
    >
      <main className={styles.placeholder}>
        <h1 className={styles.placeholderTitle}>{utils.t(title)}</h1>
        <p>{utils.t('coming_soon')}</p>
      </main>
    </Scaffold>
  );
}
