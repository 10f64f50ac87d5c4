// The writes of a course import (one transaction), the stable ids, the import history, the site
// texts, the course version, group locks and notifications to many learners at once.
import type { CourseImportsTable } from '../database/schema.js';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { DB, Tables } from '../database/index.js';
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

export interface StableIdWrite {
  kind: ItemKind;
  stable_id: string;
  number: number;
}

/** Everything an import writes, already mapped to numeric ids and stored forms. */
export interface CourseWrite {
  categories: CategoryWrite[];
  lessons: LessonWrite[];
  textLessons: TextLessonWrite[];
  questions: QuestionWrite[];
  options: OptionWrite[];
  ids: StableIdWrite[];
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

export type ImportRow = Selectable<CourseImportsTable>;

/** Rows a multi-row insert carries at most: well under either engine's limit on parameters. */
const CHUNK_ROWS = 200;

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < rows.length; at += CHUNK_ROWS) out.push(rows.slice(at, at + CHUNK_ROWS));
  return out;
}

/** Runs `work` in the transaction `db` already is, or in a new one. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

type Upserted = 'categories' | 'lessons' | 'questions';

/**
 * INSERT … ON CONFLICT (id) DO UPDATE of a course table, a few hundred rows a statement: every
 * column but `keep` takes the package's value, and a row written again is no more removed.
 */
async function upsert(
  db: DB,
  table: Upserted,
  rows: readonly object[],
  keep?: string,
): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const columns = Object.keys(first).filter((column) => column !== 'id' && column !== keep);
  for (const part of chunks(rows)) {
    await db
      .insertInto(table)
      .values(part as never)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          ...Object.fromEntries(
            columns.map((column) => [column, eb.ref(`excluded.${column}` as 'excluded.id')]),
          ),
          removed_at: null,
        })),
      )
      .execute();
  }
}

async function insertAll(db: DB, table: keyof Tables, rows: readonly object[]): Promise<void> {
  for (const part of chunks(rows)) {
    await db
      .insertInto(table as 'site_content')
      .values(part as never)
      .execute();
  }
}

export function createCoursePackageRepository(db: DB) {
  // Read before every API request's answer: built and compiled once.
  const versionQuery = db
    .selectFrom('course_version')
    .select('version')
    .where('id', '=', 1)
    .compile();
  const version = async (): Promise<number> =>
    (await db.executeQuery(versionQuery)).rows[0]?.version ?? 0;
  const bump = async (on: DB): Promise<number> =>
    (
      await on
        .updateTable('course_version')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', 1)
        .returning('version')
        .executeTakeFirst()
    )?.version ?? 0;
  const stableIds = (on: DB = db) =>
    on.selectFrom('course_ids').select(['kind', 'stable_id', 'number']).execute() as Promise<
      { kind: ItemKind; stable_id: string; number: number }[]
    >;

  const rowsOf = async (table: CourseTable): Promise<Record<string, unknown>[]> =>
    await db
      .selectFrom(table as 'categories')
      .selectAll()
      .orderBy('id')
      .execute();

  // Every learner, or the learners of a group: those with a progress entry or an answer about
  // the group, its lessons or its questions. One statement, however many learners.
  const sendNotification = async (
    on: DB,
    note: Omit<NotificationWrite, 'stable_id' | 'audience_group'>,
    audienceGroup: number | null,
    userId: number | null,
    createdAt: string,
  ): Promise<{ send: number; recipients: number }> => {
    const added = await on
      .insertInto('notification_sends')
      .values({ created_at: createdAt, user_id: userId, group_id: audienceGroup, recipients: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const send = added.id;
    const result = await on
      .insertInto('notifications')
      .columns([
        'id',
        'user_id',
        'title_i18n',
        'body_i18n',
        'short_i18n',
        'notification_image',
        'lesson_id',
        'lesson_group_id',
        'read_at',
        'created_at',
      ])
      .expression((eb) => {
        // Typed casts: PostgreSQL cannot tell a parameter's type in a SELECT list by itself.
        const text = (value: string | null) => eb.cast<string | null>(eb.val(value), 'text');
        const integer = (value: number | null) => eb.cast<number | null>(eb.val(value), 'integer');
        let learners = eb
          .selectFrom('users as u')
          .select([
            sql<string>`${`s${String(send)}-u`} || CAST(u.id AS TEXT)`.as('id'),
            'u.id as user_id',
            text(note.title_i18n).as('title_i18n'),
            text(note.body_i18n).as('body_i18n'),
            text(note.short_i18n).as('short_i18n'),
            text(note.notification_image).as('notification_image'),
            integer(note.lesson_id).as('lesson_id'),
            integer(note.lesson_group_id).as('lesson_group_id'),
            text(null).as('read_at'),
            text(createdAt).as('created_at'),
          ])
          .where('u.role', '=', 3)
          .where('u.password_hash', 'is not', null);
        if (audienceGroup !== null) {
          const group = audienceGroup;
          learners = learners.where((w) =>
            w.or([
              w.exists(
                w
                  .selectFrom('user_data as d')
                  .select('d.id')
                  .whereRef('d.user_id', '=', 'u.id')
                  .where((d) =>
                    d.or([
                      d.and([
                        d('d.type', 'in', ['category_video', 'trial_questions', 'finished_group']),
                        d('d.model_id', '=', group),
                      ]),
                      d.and([
                        d('d.type', 'in', ['lesson', 'viewd_wrong_answer']),
                        d(
                          'd.model_id',
                          'in',
                          d
                            .selectFrom('lessons as gl')
                            .select('gl.id')
                            .where('gl.category_id', '=', group),
                        ),
                      ]),
                    ]),
                  ),
              ),
              w.exists(
                w
                  .selectFrom('lesson_answers as a')
                  .innerJoin('lessons as l', 'l.id', 'a.lesson_id')
                  .select('a.id')
                  .whereRef('a.user_id', '=', 'u.id')
                  .where('l.category_id', '=', group),
              ),
            ]),
          );
        }
        return learners;
      })
      .executeTakeFirst();
    const recipients = Number(result.numInsertedOrUpdatedRows ?? 0);
    await on.updateTable('notification_sends').set({ recipients }).where('id', '=', send).execute();
    return { send, recipients };
  };

  const addIds = async (on: DB, rows: readonly StableIdWrite[]): Promise<void> => {
    for (const part of chunks(rows)) {
      await on
        .insertInto('course_ids')
        .values(part)
        .onConflict((oc) =>
          oc
            .columns(['kind', 'stable_id'])
            .doUpdateSet((eb) => ({ number: eb.ref('excluded.number') })),
        )
        .execute();
    }
  };

  return {
    version,
    stableIds: () => stableIds(),
    /** The course tables as they are (removed rows included), for a comparison or an export. */
    rows: rowsOf,
    /**
     * Takes the import lock: the first write of the transaction, so that the write lock
     * (SQLite) or the version row (PostgreSQL) is held from here to the commit, and an import by
     * another instance waits instead of handing out the same numbers. Only inside a transaction.
     */
    lockForImport: async (): Promise<void> => {
      await db
        .updateTable('course_version')
        .set((eb) => ({ version: eb.ref('version') }))
        .where('id', '=', 1)
        .execute();
    },
    site: async (): Promise<Record<string, unknown>> =>
      Object.fromEntries(
        (await db.selectFrom('site_content').select(['key', 'value_json']).execute()).map((row) => [
          row.key,
          JSON.parse(row.value_json) as unknown,
        ]),
      ),
    history: (limit: number): Promise<ImportRow[]> =>
      db.selectFrom('course_imports').selectAll().orderBy('id', 'desc').limit(limit).execute(),
    /** The translation tables in their order, with the file each came from. */
    translations: () =>
      db
        .selectFrom('translations')
        .select(['key', 'ar', 'en', 'area'])
        .orderBy('position')
        .execute(),
    /** Locks or unlocks a group; false when there is no such group. Running instances see it. */
    setGroupLocked: (groupId: number, locked: boolean): Promise<boolean> =>
      inTransaction(db, async (trx) => {
        const result = await trx
          .updateTable('categories')
          .set({ is_locked: locked ? 1 : 0 })
          .where('id', '=', groupId)
          .where('parent_id', 'is not', null)
          .where('removed_at', 'is', null)
          .executeTakeFirst();
        const changed = Number(result.numUpdatedRows) > 0;
        if (changed) await bump(trx);
        return changed;
      }),
    sendNotification: (
      note: Omit<NotificationWrite, 'stable_id' | 'audience_group'>,
      audienceGroup: number | null,
      userId: number | null,
      createdAt: string,
    ) => inTransaction(db, (trx) => sendNotification(trx, note, audienceGroup, userId, createdAt)),

    /**
     * Writes a checked course in one transaction: items by numeric id added or changed, the ones
     * left out marked removed (their rows stay: answers and notifications point at them), site
     * texts and tables replaced, new notifications sent, the version raised.
     */
    apply: (
      write: CourseWrite,
      record: { source: string; userId: number | null; now: string; report: unknown },
      counts: ImportCounts,
    ): Promise<{ version: number; importId: number }> =>
      inTransaction(db, async (trx) => {
        // Everything is marked removed first; the rows written again are unmarked by their
        // upsert, and a row removed before keeps the time it went.
        const markAllRemoved = (table: Upserted) =>
          trx
            .updateTable(table as 'lessons')
            .set((eb) => ({ removed_at: eb.fn.coalesce('removed_at', eb.val(record.now)) }))
            .execute();

        await markAllRemoved('categories');
        if (write.categories.length > 0) {
          const locks = new Map(
            (await trx.selectFrom('categories').select(['id', 'is_locked']).execute()).map(
              (row) => [row.id, row.is_locked],
            ),
          );
          // Parents first: a group's section must exist before the group. A group keeps the time
          // it was first created, and its lock when the package says nothing of one.
          const rows = [...write.categories]
            .sort((a, b) => Number(a.parent_id !== null) - Number(b.parent_id !== null))
            .map((row) => ({ ...row, is_locked: row.is_locked ?? locks.get(row.id) ?? 0 }));
          await upsert(trx, 'categories', rows, 'created_at');
        }
        await markAllRemoved('lessons');
        await upsert(trx, 'lessons', write.lessons);
        await trx.deleteFrom('text_lessons').execute();
        await insertAll(trx, 'text_lessons', write.textLessons);
        await trx.deleteFrom('options').execute();
        await markAllRemoved('questions');
        await upsert(trx, 'questions', write.questions);
        await insertAll(trx, 'options', write.options);
        await addIds(trx, write.ids);

        await trx.deleteFrom('site_content').execute();
        await insertAll(
          trx,
          'site_content',
          Object.entries(write.site).map(([key, value]) => ({
            key,
            value_json: JSON.stringify(value),
          })),
        );
        if (write.translations) {
          await trx.deleteFrom('translations').execute();
          await insertAll(
            trx,
            'translations',
            write.translations.map((row, index) => ({
              position: index + 1,
              key: row.key,
              ar: row.ar,
              en: row.en,
              area: row.area,
            })),
          );
        }

        const sentBefore = new Set(
          (await stableIds(trx))
            .filter((row) => row.kind === 'notification')
            .map((row) => row.stable_id),
        );
        for (const note of write.notifications) {
          if (sentBefore.has(note.stable_id)) continue;
          const { send } = await sendNotification(
            trx,
            note,
            note.audience_group,
            record.userId,
            record.now,
          );
          await addIds(trx, [{ kind: 'notification', stable_id: note.stable_id, number: send }]);
        }

        const current = await bump(trx);
        const { id: importId } = await trx
          .insertInto('course_imports')
          .values({
            created_at: record.now,
            source: record.source,
            user_id: record.userId,
            version: current,
            added: counts.added,
            changed: counts.changed,
            removed: counts.removed,
            report_json: JSON.stringify(record.report),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { version: current, importId };
      }),
  };
}

export type CoursePackageRepository = ReturnType<typeof createCoursePackageRepository>;
