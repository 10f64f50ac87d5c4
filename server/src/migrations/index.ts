// Numbered schema changes, applied in order, each in a transaction and recorded.
import type { Db } from '../db.js';
import { migration as pushAndCrashes } from './0004-push-and-crashes.js';

export interface Migration {
  readonly version: number;
  readonly name: string;
  up(db: Db): void;
}

export const MIGRATIONS: readonly Migration[] = [pushAndCrashes];
