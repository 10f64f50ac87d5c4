// Numbered schema migrations, each exporting { version, name, up(db) } and listed here in order.
import type Database from 'better-sqlite3';
import { migration as lessonMistakes } from './0005-lesson-mistakes.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const MIGRATIONS: readonly Migration[] = [lessonMistakes];
