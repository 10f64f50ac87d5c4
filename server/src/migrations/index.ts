// The numbered migrations, in order. Each runs in a transaction and is recorded.
// (Placeholder until the migration runner lands: it lists only the course-package migration.)
import type Database from 'better-sqlite3';
import { migration as coursePackages } from './0003-course-packages.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const MIGRATIONS: readonly Migration[] = [coursePackages];
