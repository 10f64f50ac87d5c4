// The writes of a course import (one transaction), the stable ids, the import history, the site
// texts, the course version, group locks and notifications to many learners at once.
import type { Db } from '../db.js';
import type { ItemKind } from '../course-package/format.js';
import type { CategoryRow, LessonRow, OptionRow, QuestionRow } from '../serialize.js';

/** A group or section as an import writes it: the row, with the lock left alone when null. */
export type CategoryWrite = Omit<CategoryRow, 'is_locked'> & {
  /** null: keep the current lock (unlocked when new). */
  is_locked: number | null;
};

export type LessonWrite = LessonRow;

export interface TextLessonWrite {
  category_id: number;
  id: number;
  title_i18n: string;
  content_i18n: string;
  attachment: string | null;
  link: string | null;
}

export type QuestionWrite = Omit<QuestionRow, 'kind'> & { kind: 'trial' | 'final' };

export type OptionWrite = OptionRow;

export interface NotificationWrite {
  stable_id: string;
  title_i18n: string;
  body_i18n: string;
  short_i18n: string;
  notification_image: string | null;
  lesson_id: number | null;
  lesson_group_id: number | null;
  /** Only the learners of this group; null for every learner. */
  audience_group: number | null;
}

export interface TranslationWrite {
  key: string;
  ar: string;
  en: string;
  /** The file of the package it came from (translations/AREA.json). */
  area: string;
}

/** Everything an import writes, already mapped to numeric ids and stored forms. */
export interface CourseWrite {
  categories: CategoryWrite[];
  lessons: LessonWrite[];
  textLessons: TextLessonWrite[];
  questions: QuestionWrite[];
  options: OptionWrite[];
  ids: { kind: ItemKind; stable_id: string; number: number }[];
  site: Record<string, unknown>;
  /** undefined: the package brings no tables, the current ones stay. */
  translations: TranslationWrite[] | undefined;
  notifications: NotificationWrite[];
}

export interface ImportCounts {
  added: number;
  changed: number;
  removed: number;
}

export type CourseTable = 'categories' | 'lessons' | 'text_lessons' | 'questions' | 'options';

export interface ImportRow {
  id: number;
  created_at: string;
  source: string;
  user_id: number | null;
  version: number;
  added: number;
  changed: number;
  removed: number;
  report_json: string;
}

/** The columns an import writes (removal marks and locks aside). */
function columnsOf(row: object): string[] {
  return Object.keys(row);
}

/** INSERT … ON CONFLICT (id) DO UPDATE of a course table; a row written again is no more removed. */
function upsert(
  db: Db,
  table: 'categories' | 'lessons' | 'questions',
  columns: string[],
  keep: string[] = [],
) {
  const set = columns
    .filter((column) => column !== 'id' && !keep.includes(column))
    .map((column) => `${column} = excluded.${column}`);
  return db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})
     ON CONFLICT (id) DO UPDATE SET ${[...set, 'removed_at = NULL'].join(', ')}`,
  );
}

export function createCoursePackageRepository(db: Db) {
  const version = db.prepare<[], { version: number }>(
    'SELECT version FROM course_version WHERE id = 1',
  );
  const bump = db.prepare('UPDATE course_version SET version = version + 1 WHERE id = 1');
  const stableIds = db.prepare<[], { kind: ItemKind; stable_id: string; number: number }>(
    'SELECT kind, stable_id, number FROM course_ids',
  );
  const site = db.prepare<[], { key: string; value_json: string }>(
    'SELECT key, value_json FROM site_content',
  );
  const translations = db.prepare<[], { key: string; ar: string; en: string; area: string | null }>(
    'SELECT key, ar, en, area FROM translations ORDER BY position',
  );
  const history = db.prepare<[number], ImportRow>(
    'SELECT * FROM course_imports ORDER BY id DESC LIMIT ?',
  );
  const setLock = db.prepare<[number, number]>(
    'UPDATE categories SET is_locked = ? WHERE id = ? AND parent_id IS NOT NULL AND removed_at IS NULL',
  );
  const addSend = db.prepare<[string, number | null, number | null]>(
    'INSERT INTO notification_sends (created_at, user_id, group_id, recipients) VALUES (?, ?, ?, 0)',
  );
  const countSend = db.prepare<[number, number]>(
    'UPDATE notification_sends SET recipients = ? WHERE id = ?',
  );
  // Every learner, or the learners of a group: those with a progress entry or an answer about
  // the group, its lessons or its questions. One statement, however many learners.
  const sendToLearners = db.prepare(
    `INSERT INTO notifications (id, user_id, title_i18n, body_i18n, short_i18n, notification_image,
       lesson_id, lesson_group_id, read_at, created_at)
     SELECT 's' || @send || '-u' || u.id, u.id, @title, @body, @short, @image, @lesson, @lesson_group,
            NULL, @created_at
       FROM users u
      WHERE u.role = 3 AND u.password_hash IS NOT NULL
        AND (@group IS NULL
          OR EXISTS (SELECT 1 FROM user_data d WHERE d.user_id = u.id AND (
               (d.type IN ('category_video', 'trial_questions', 'finished_group') AND d.model_id = @group)
               OR (d.type IN ('lesson', 'viewd_wrong_answer')
                   AND d.model_id IN (SELECT id FROM lessons WHERE category_id = @group))))
          OR EXISTS (SELECT 1 FROM lesson_answers a JOIN lessons l ON l.id = a.lesson_id
                      WHERE a.user_id = u.id AND l.category_id = @group))`,
  );

  const rowsOf = (table: CourseTable): Record<string, unknown>[] =>
    db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[];

  const sendNotification = (
    note: Omit<NotificationWrite, 'stable_id' | 'audience_group'>,
    audienceGroup: number | null,
    userId: number | null,
    createdAt: string,
  ): { send: number; recipients: number } => {
    const send = Number(addSend.run(createdAt, userId, audienceGroup).lastInsertRowid);
    const recipients = sendToLearners.run({
      send,
      title: note.title_i18n,
      body: note.body_i18n,
      short: note.short_i18n,
      image: note.notification_image,
      lesson: note.lesson_id,
      lesson_group: note.lesson_group_id,
      created_at: createdAt,
      group: audienceGroup,
    }).changes;
    countSend.run(recipients, send);
    return { send, recipients };
  };

  return {
    version: (): number => version.get()?.version ?? 0,
    stableIds: () => stableIds.all(),
    /** The course tables as they are (removed rows included), for a comparison or an export. */
    rows: rowsOf,
    site: (): Record<string, unknown> =>
      Object.fromEntries(site.all().map((row) => [row.key, JSON.parse(row.value_json) as unknown])),
    history: (limit: number): ImportRow[] => history.all(limit),
    /** The translation tables in their order, with the file each came from. */
    translations: () => translations.all(),
    /** Locks or unlocks a group; false when there is no such group. Running instances see it. */
    setGroupLocked: (groupId: number, locked: boolean): boolean =>
      db.transaction(() => {
        const changed = setLock.run(locked ? 1 : 0, groupId).changes > 0;
        if (changed) bump.run();
        return changed;
      })(),
    sendNotification: (
      note: Omit<NotificationWrite, 'stable_id' | 'audience_group'>,
      audienceGroup: number | null,
      userId: number | null,
      createdAt: string,
    ) => db.transaction(() => sendNotification(note, audienceGroup, userId, createdAt))(),

    /**
     * Writes a checked course in one transaction: items by numeric id added or changed, the ones
     * left out marked removed (their rows stay: answers and notifications point at them), site
     * texts and tables replaced, new notifications sent, the version raised.
     */
    apply(
      write: CourseWrite,
      record: { source: string; userId: number | null; now: string; report: unknown },
      counts: ImportCounts,
    ): { version: number; importId: number } {
      return db.transaction(() => {
        const categoryColumns = columnsOf(write.categories[0] ?? {}).filter(
          (c) => c !== 'is_locked',
        );
        if (write.categories.length > 0) {
          // A group keeps the time it was first created.
          const keep = 'created_at';
          const add = upsert(db, 'categories', [...categoryColumns, 'is_locked'], [keep]);
          const keepLock = db.prepare<[number], { is_locked: number }>(
            'SELECT is_locked FROM categories WHERE id = ?',
          );
          // Parents first: a group's section must exist before the group.
          for (const row of [...write.categories].sort(
            (a, b) => Number(a.parent_id !== null) - Number(b.parent_id !== null),
          )) {
            add.run({ ...row, is_locked: row.is_locked ?? keepLock.get(row.id)?.is_locked ?? 0 });
          }
        }
        const markRemoved = (table: 'categories' | 'lessons' | 'questions', ids: number[]) =>
          db
            .prepare(
              `UPDATE ${table} SET removed_at = COALESCE(removed_at, ?)
                WHERE id NOT IN (SELECT value FROM json_each(?))`,
            )
            .run(record.now, JSON.stringify(ids));
        markRemoved(
          'categories',
          write.categories.map((row) => row.id),
        );
        if (write.lessons.length > 0) {
          const add = upsert(db, 'lessons', columnsOf(write.lessons[0] ?? {}));
          for (const row of write.lessons) add.run(row);
        }
        markRemoved(
          'lessons',
          write.lessons.map((row) => row.id),
        );
        db.prepare('DELETE FROM text_lessons').run();
        const addText = db.prepare(
          `INSERT INTO text_lessons (category_id, id, title_i18n, content_i18n, attachment, link)
           VALUES (@category_id, @id, @title_i18n, @content_i18n, @attachment, @link)`,
        );
        for (const row of write.textLessons) addText.run(row);
        db.prepare('DELETE FROM options').run();
        if (write.questions.length > 0) {
          const add = upsert(db, 'questions', columnsOf(write.questions[0] ?? {}));
          for (const row of write.questions) add.run(row);
        }
        markRemoved(
          'questions',
          write.questions.map((row) => row.id),
        );
        const addOption = db.prepare(
          `INSERT INTO options (id, question_id, position, type, text_i18n, option_image, is_true,
             start_sign_video, end_sign_video)
           VALUES (@id, @question_id, @position, @type, @text_i18n, @option_image, @is_true,
             @start_sign_video, @end_sign_video)`,
        );
        for (const row of write.options) addOption.run(row);

        const addId = db.prepare(
          `INSERT INTO course_ids (kind, stable_id, number) VALUES (@kind, @stable_id, @number)
           ON CONFLICT (kind, stable_id) DO UPDATE SET number = excluded.number`,
        );
        for (const row of write.ids) addId.run(row);

        db.prepare('DELETE FROM site_content').run();
        const addSite = db.prepare('INSERT INTO site_content (key, value_json) VALUES (?, ?)');
        for (const [key, value] of Object.entries(write.site)) {
          addSite.run(key, JSON.stringify(value));
        }
        if (write.translations) {
          db.prepare('DELETE FROM translations').run();
          const addTranslation = db.prepare(
            'INSERT INTO translations (position, key, ar, en, area) VALUES (?, ?, ?, ?, ?)',
          );
          write.translations.forEach((row, index) => {
            addTranslation.run(index + 1, row.key, row.ar, row.en, row.area);
          });
        }

        const sentBefore = new Set(
          stableIds
            .all()
            .filter((row) => row.kind === 'notification')
            .map((row) => row.stable_id),
        );
        for (const note of write.notifications) {
          if (sentBefore.has(note.stable_id)) continue;
          const { send } = sendNotification(note, note.audience_group, record.userId, record.now);
          addId.run({ kind: 'notification', stable_id: note.stable_id, number: send });
        }

        bump.run();
        const current = version.get()?.version ?? 0;
        const importId = Number(
          db
            .prepare(
              `INSERT INTO course_imports (created_at, source, user_id, version, added, changed,
                 removed, report_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              record.now,
              record.source,
              record.userId,
              current,
              counts.added,
              counts.changed,
              counts.removed,
              JSON.stringify(record.report),
            ).lastInsertRowid,
        );
        return { version: current, importId };
      })();
    },
  };
}

export type CoursePackageRepository = ReturnType<typeof createCoursePackageRepository>;
