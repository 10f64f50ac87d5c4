// Numbered schema changes, applied in order, each in a transaction and recorded.
import type { Migration } from './migration.js';
import { migration as pushAndCrashes } from './0004-push-and-crashes.js';

export type { Migration };

export const MIGRATIONS: readonly Migration[] = [pushAndCrashes];
