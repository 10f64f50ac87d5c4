// The pages the frame leads to are built in their own areas. They are found here by their
// exported names, so the frame works (with a placeholder page) before an area has landed and
// picks the real page up as soon as it exists.
import type { ComponentType } from 'react';

const modules = import.meta.glob<Record<string, unknown>>(
  [
    '../home/*.tsx',
    '../profile/*.tsx',
    '../notifications/*.tsx',
    '../settings/*.tsx',
    '../lessons/*.tsx',
    '!../**/*.test.tsx',
  ],
  { eager: true },
);

export type ScreenName =
  'HomeScreen' | 'UserProfile' | 'NotificationsScreen' | 'SettingsScreen' | 'HtmlScreen';

/** The component exported under `name` by one of the areas, or undefined while there is none. */
export function findScreen<P extends object>(name: ScreenName): ComponentType<P> | undefined {
  for (const module of Object.values(modules)) {
    const candidate = module[name];
    if (typeof candidate === 'function') return candidate as ComponentType<P>;
  }
  return undefined;
}
