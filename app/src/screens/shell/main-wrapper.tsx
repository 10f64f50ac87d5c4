// The page frame of a signed-in learner: the home page, whose code loads on first use. The drawer
// opens the profile, notifications and settings as pages of their own.
import { useAuth } from '../../state/stores';
import { lazyArea } from '../../ui/lazy-pages';
import styles from './shell.module.css';

const HomeScreen = lazyArea(() => import('../home/home-screen')).page('HomeScreen');

export function MainWrapper() {
  useAuth();
  // Notifications are never asked for here: only after a first finished group, or in Settings.

  return (
    <div className={styles.frame} data-testid="main-wrapper">
      <HomeScreen />
    </div>
  );
}
