// A lesson's embedded question in words, and the lesson a notification is about (with its group,
// so that a tap opens it). Columns are added in place: no table is rebuilt, no row moves.
import type { Migration } from './migration.js';

export const migration: Migration = {
  version: 2,
  name: 'question-text',
  up(db) {
    db.exec(`
      -- The embedded question's own words; NULL for a lesson that has only the two answers.
      ALTER TABLE lessons ADD COLUMN question_i18n TEXT;
      -- The lesson a notification is about (with its group, to open it); NULL for the others.
      ALTER TABLE notifications ADD COLUMN lesson_id INTEGER REFERENCES lessons(id);
      ALTER TABLE notifications ADD COLUMN lesson_group_id INTEGER REFERENCES categories(id)
        CHECK ((lesson_id IS NULL) = (lesson_group_id IS NULL));
    `);
  },
  postgres: [
    'ALTER TABLE lessons ADD COLUMN question_i18n TEXT',
    `ALTER TABLE notifications
       ADD COLUMN lesson_id INTEGER REFERENCES lessons(id),
       ADD COLUMN lesson_group_id INTEGER REFERENCES categories(id),
       ADD CONSTRAINT notifications_lesson_with_group
         CHECK ((lesson_id IS NULL) = (lesson_group_id IS NULL))`,
  ],
};
