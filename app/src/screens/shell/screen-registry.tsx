// The pages the frame leads to are built in their own areas. They are found here by file name
// and loaded on first use, so the frame works (with a placeholder page) before an area has
// landed, picks the real page up as soon as it exists, and keeps those areas out of its chunk.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Spinner } from '../../ui/spinner';
import styles from './shell.module.css';

type Loader = () => Promise<Record<string, unknown>>;

const loaders = import.meta.glob<Record<string, unknown>>([
  '../home/home-screen.tsx',
  '../profile/user-profile.tsx',
  '../notifications/notifications-screen.tsx',
  '../settings/settings-screen.tsx',
  '../lessons/html-screen.tsx',
  '../downloads/downloads-screen.tsx',
]);

const FILES = {
  HomeScreen: '../home/home-screen.tsx',
  UserProfile: '../profile/user-profile.tsx',
  NotificationsScreen: '../notifications/notifications-screen.tsx',
  SettingsScreen: '../settings/settings-screen.tsx',
  HtmlScreen: '../lessons/html-screen.tsx',
  DownloadsScreen: '../downloads/downloads-screen.tsx',
} as const;

export type ScreenName = keyof typeof FILES;

const cache = new Map<ScreenName, ComponentType<never>>();

/**
 * The page exported under `name` by its area, loaded on first render; undefined while the area
 * has no such file. Render it inside `<ScreenSuspense>`.
 */
export function findScreen<P extends object>(name: ScreenName): ComponentType<P> | undefined {
  const cached = cache.get(name);
  if (cached) return cached as ComponentType<P>;
  const loader: Loader | undefined = loaders[FILES[name]];
  if (!loader) return undefined;
  const component = lazy(async () => {
    const module = await loader();
    const exported = module[name];
    if (typeof exported !== 'function') throw new Error(`${FILES[name]} exports no ${name}`);
    return { default: exported as ComponentType<P> };
  });
  cache.set(name, component as ComponentType<never>);
  return component;
}

/** The spinner shown while a page's code loads. */
export function ScreenSuspense({ children }: { readonly children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className={styles.loading}>
          <Spinner />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
