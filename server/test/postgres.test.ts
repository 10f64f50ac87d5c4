// The PostgreSQL engine itself: its migrations leave the schema SQLite has, run once however many
// instances start at once, refuse a newer database and roll a failing one back; its triggers
// keep the same common-mistakes counts and push queue as SQLite's for the same rows; a wipe
// empties it and restarts its ids. The settings that choose it are checked on both runs.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, DEFAULTS } from '../src/app.js';
import { ConfigError, readConfig } from '../src/config.js';
import { isDemoDatabase, isSeeded, openDatabase, wipeDatabase } from '../src/db.js';
import { postgresDatabase, postgresLabel, sqliteDatabase, type DB } from '../src/database/index.js';
import {
  LATEST_VERSION,
  MIGRATIONS,
  migratePostgres,
  NewerDatabaseError,
  type Migration,
} from '../src/migrations/index.js';
import { SERVER_ROOT } from '../src/server-root.js';
import { freshPostgresDatabase, postgresOnly } from './helpers.js';

const run = promisify(execFile);
const TSX = join(SERVER_ROOT, '..', 'node_modules', '.bin', 'tsx');
const onPostgres = postgresOnly('it needs the PostgreSQL run of the suite');

const opened: DB[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

async function postgres(options: { empty?: boolean } = {}): Promise<{ db: DB; url: string }> {
  const url = await freshPostgresDatabase(options);
  const db = postgresDatabase(url, { poolSize: 4 });
  opened.push(db);
  return { db, url };
}

function sqlite(): DB {
  const db = sqliteDatabase(openDatabase(':memory:'));
  opened.push(db);
  return db;
}

type Shape = Record<string, string[]>;

/** Every table's columns (with NOT NULL marked), then the named indexes and the triggers. */
async function shapeOf(db: DB, engine: 'sqlite' | 'postgres'): Promise<Shape> {
  const shape: Shape = {};
  if (engine === 'sqlite') {
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master
      WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db);
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string; notnull: number; pk: number }>`
        SELECT name, "notnull", pk FROM pragma_table_info(${name})`.execute(db);
      shape[name] = columns.rows
        .map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`)
        .sort();
    }
    const named = await sql<{ name: string; type: string }>`SELECT name, type FROM sqlite_master
      WHERE type IN ('index', 'trigger') AND name NOT LIKE 'sqlite_%'`.execute(db);
    shape['(indexes)'] = named.rows.filter((r) => r.type === 'index').map((r) => r.name);
    shape['(triggers)'] = named.rows.filter((r) => r.type === 'trigger').map((r) => r.name);
  } else {
    const columns = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      SELECT table_name, column_name, is_nullable FROM information_schema.columns
       WHERE table_schema = 'public'`.execute(db);
    for (const c of columns.rows) {
      (shape[c.table_name] ??= []).push(
        `${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}`,
      );
    }
    for (const list of Object.values(shape)) list.sort();
    const indexes = await sql<{ indexname: string }>`SELECT indexname FROM pg_indexes
      WHERE schemaname = 'public' AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key'`.execute(
      db,
    );
    shape['(indexes)'] = indexes.rows.map((r) => r.indexname);
    const triggers = await sql<{ trigger_name: string }>`SELECT DISTINCT trigger_name
      FROM information_schema.triggers WHERE trigger_schema = 'public'`.execute(db);
    shape['(triggers)'] = triggers.rows.map((r) => r.trigger_name);
  }
  for (const list of [shape['(indexes)'], shape['(triggers)']]) list.sort();
  return shape;
}

onPostgres('the PostgreSQL migrations', () => {
  it('leave the tables, columns, indexes and triggers of SQLite, and record every version', async () => {
    const { db } = await postgres({ empty: true });
    const result = await migratePostgres(db, { name: 'test' });
    expect(result).toEqual({
      from: 0,
      to: LATEST_VERSION,
      applied: MIGRATIONS.map((m) => m.version),
    });
    expect(await shapeOf(db, 'postgres')).toEqual(await shapeOf(sqlite(), 'sqlite'));
    const recorded = await db
      .selectFrom('schema_migrations')
      .select(['version', 'name'])
      .orderBy('version')
      .execute();
    expect(recorded).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
    expect(await migratePostgres(db, { name: 'test' })).toEqual({
      from: LATEST_VERSION,
      to: LATEST_VERSION,
      applied: [],
    });
  });

  it('run once when four instances start at once on an empty database', async () => {
    const { url } = await postgres({ empty: true });
    const instances = Array.from({ length: 4 }, () => {
      const db = postgresDatabase(url, { poolSize: 2 });
      opened.push(db);
      return db;
    });
    const results = await Promise.all(instances.map((db) => migratePostgres(db, { name: 'test' })));
    const applied = results.flatMap((result) => result.applied).sort((a, b) => a - b);
    expect(applied).toEqual(MIGRATIONS.map((m) => m.version));
    expect(results.every((result) => result.to === LATEST_VERSION)).toBe(true);
  });

  it('refuse a database of a newer release in the sentence SQLite gives, touching nothing', async () => {
    const { db, url } = await postgres();
    await db
      .insertInto('schema_migrations')
      .values({ version: 99, name: 'later', applied_at: 'x' })
      .execute();
    const name = postgresLabel(url);
    const attempt = migratePostgres(db, { name });
    await expect(attempt).rejects.toThrow(NewerDatabaseError);
    await expect(migratePostgres(db, { name })).rejects.toThrow(
      /^The database 127\.0\.0\.1:\d+\/t_[0-9a-f]+ has schema version 99, newer than this server \(version \d+\); [^.]*\.$/,
    );
    const top = await db
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.max('version').as('v'))
      .executeTakeFirst();
    expect(top).toEqual({ v: 99 });
  });

  it('roll a failing migration back whole and record nothing of it', async () => {
    const { db } = await postgres();
    await sql`INSERT INTO course_ids (kind, stable_id, number) VALUES ('group', 'g', 1)`.execute(
      db,
    );
    const failing: Migration = {
      version: LATEST_VERSION + 1,
      name: 'half-done',
      up() {
        throw new Error('not on SQLite here');
      },
      postgres: ['CREATE TABLE half (id INTEGER)', 'DELETE FROM course_ids', 'SELECT 1 / 0'],
    };
    await expect(
      migratePostgres(db, { name: 'test', migrations: [...MIGRATIONS, failing] }),
    ).rejects.toThrow(/division by zero/);
    const half = await sql`SELECT 1 FROM pg_tables WHERE tablename = 'half'`.execute(db);
    const kept = await db.selectFrom('course_ids').selectAll().execute();
    const top = await db
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.max('version').as('v'))
      .executeTakeFirst();
    expect(half.rows).toEqual([]);
    expect(kept).toHaveLength(1);
    expect(top).toEqual({ v: LATEST_VERSION });
  });

  it('compare user names and e-mails without case, as SQLite does', async () => {
    const { db } = await postgres();
    const user = (username: string, email: string, key: string) => ({
      username,
      email,
      phone: '',
      phone_key: key,
      first_name: '',
      last_name: '',
      created_at: '',
    });
    await db
      .insertInto('users')
      .values(user('Nour', 'Nour@Example.org', '1'))
      .execute();
    const found = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'NOUR')
      .where('email', '=', 'nour@example.ORG')
      .execute();
    expect(found).toHaveLength(1);
    await expect(
      db
        .insertInto('users')
        .values(user('nour', 'other@example.org', '2'))
        .execute(),
    ).rejects.toThrow(/unique/);
  });
});

// The rows the counted answers and the queued pushes point at.
async function learnersAndLessons(db: DB): Promise<void> {
  await db
    .insertInto('users')
    .values(
      [1, 2, 3, 4].map((id) => ({
        id,
        username: `u${String(id)}`,
        email: `u${String(id)}@example.org`,
        phone: '',
        phone_key: String(id),
        first_name: '',
        last_name: '',
        created_at: '',
      })),
    )
    .execute();
  await db
    .insertInto('categories')
    .values({
      id: 1,
      position: 1,
      type: 'lessons',
      title_i18n: '{}',
      content_i18n: '{}',
      created_at: '',
    })
    .execute();
  await db
    .insertInto('lessons')
    .values(
      [1, 2, 3].map((id) => ({
        id,
        category_id: 1,
        position: id,
        type: 'video',
        title_i18n: '{}',
        description_i18n: '{}',
        option_1_i18n: '{}',
        option_2_i18n: '{}',
      })),
    )
    .execute();
}

type Answer = { id: number; user: number; lesson: number; correct: boolean };
type Step = { kind: 'insert'; answers: Answer[] } | { kind: 'delete'; picks: number[] };

/** Runs the steps (a multi-row insert or delete each) and gives the counts the triggers kept. */
async function countsAfter(db: DB, steps: readonly Step[]): Promise<unknown[]> {
  for (const step of steps) {
    if (step.kind === 'insert') {
      await db
        .insertInto('lesson_answers')
        .values(
          step.answers.map((a) => ({
            id: a.id,
            user_id: a.user,
            lesson_id: a.lesson,
            correct: a.correct ? 1 : 0,
            created_at: 0,
          })),
        )
        .execute();
    } else {
      const ids = (await db.selectFrom('lesson_answers').select('id').orderBy('id').execute()).map(
        (row) => row.id,
      );
      if (ids.length === 0) continue;
      const gone = [...new Set(step.picks.map((pick) => ids[pick % ids.length] ?? 0))];
      await db.deleteFrom('lesson_answers').where('id', 'in', gone).execute();
    }
  }
  return db
    .selectFrom('lesson_mistakes')
    .select(['lesson_id', 'total', 'wrong'])
    .where('total', '>', 0)
    .orderBy('lesson_id')
    .execute();
}

/** The counts by their definition: each learner's first answer to a lesson. */
async function countedFromAnswers(db: DB): Promise<unknown[]> {
  const result = await sql`
    SELECT f.lesson_id AS lesson_id, count(*) AS total,
           sum(CASE WHEN f.correct = 0 THEN 1 ELSE 0 END) AS wrong
      FROM lesson_answers f
     WHERE f.id = (SELECT min(a.id) FROM lesson_answers a
                    WHERE a.user_id = f.user_id AND a.lesson_id = f.lesson_id)
     GROUP BY f.lesson_id ORDER BY f.lesson_id`.execute(db);
  return result.rows.map((row) => {
    const r = row as { lesson_id: number; total: number; wrong: number };
    return { lesson_id: r.lesson_id, total: r.total, wrong: r.wrong };
  });
}

// Batches of answers with ids unique in the run: mostly above those written, some below them
// (a restore, an import), several to one lesson by one learner in one statement.
const steps = fc
  .array(
    fc.oneof(
      fc.record({
        kind: fc.constant('insert' as const),
        answers: fc.array(
          fc.record({
            user: fc.integer({ min: 1, max: 4 }),
            lesson: fc.integer({ min: 1, max: 3 }),
            correct: fc.boolean(),
            low: fc.boolean(),
          }),
          { minLength: 1, maxLength: 5 },
        ),
      }),
      fc.record({
        kind: fc.constant('delete' as const),
        picks: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }),
      }),
    ),
    { maxLength: 12 },
  )
  .map((raw): Step[] => {
    let high = 1000;
    let low = 1000;
    return raw.map((step) =>
      step.kind === 'delete'
        ? step
        : {
            kind: 'insert',
            answers: step.answers.map((a) => ({
              id: a.low ? (low -= 1) : (high += 1),
              user: a.user,
              lesson: a.lesson,
              correct: a.correct,
            })),
          },
    );
  });

onPostgres('the PostgreSQL triggers', () => {
  it('keep the same common-mistakes counts as SQLite for the same answers', async () => {
    const { db: pg } = await postgres();
    await fc.assert(
      fc.asyncProperty(steps, async (run) => {
        const lite = sqlite();
        await learnersAndLessons(lite);
        await sql`TRUNCATE lesson_answers, lesson_mistakes, users, lessons, categories CASCADE`.execute(
          pg,
        );
        await learnersAndLessons(pg);
        const expected = await countsAfter(lite, run);
        expect(await countsAfter(pg, run)).toEqual(expected);
        expect(expected).toEqual(await countedFromAnswers(lite));
        await lite.destroy();
      }),
      { numRuns: 40 },
    );
  });

  it('queue the same push deliveries as SQLite for every notification row', async () => {
    const deliveries = async (db: DB): Promise<unknown[]> => {
      await learnersAndLessons(db);
      await db
        .insertInto('push_subscriptions')
        .values(
          [
            [11, 1],
            [12, 2],
            [13, 1],
            [14, 3],
          ].map(([id = 0, user = 0]) => ({
            id,
            user_id: user,
            endpoint: `https://push.example.org/${String(id)}`,
            p256dh: '',
            auth: '',
            language: 'ar',
            created_at: 0,
            updated_at: 0,
          })),
        )
        .execute();
      const notification = (id: string, user: number) => ({
        id,
        user_id: user,
        title_i18n: '{}',
        body_i18n: '{}',
        short_i18n: '{}',
        created_at: '',
      });
      await db.insertInto('notifications').values(notification('a', 1)).execute();
      await db
        .insertInto('notifications')
        .values([notification('b', 2), notification('c', 1), notification('d', 4)])
        .execute();
      return db
        .selectFrom('push_deliveries')
        .select(['notification_id', 'subscription_id', 'tries', 'next_at'])
        .orderBy('id')
        .execute();
    };
    const expected = await deliveries(sqlite());
    expect(expected).toHaveLength(5);
    expect(await deliveries((await postgres()).db)).toEqual(expected);
  });
});

onPostgres('the PostgreSQL database', () => {
  it('is emptied by a wipe with its ids restarted, its push keys and course version kept', async () => {
    const { db } = await postgres();
    await learnersAndLessons(db);
    await db
      .insertInto('meta')
      .values([
        { key: 'seeded_at', value: 'now' },
        { key: 'demo', value: '1' },
      ])
      .execute();
    await db
      .insertInto('vapid_keys')
      .values({ id: 1, public_key: 'p', private_key: 'k', created_at: 0 })
      .execute();
    await db.insertInto('api_keys').values({ key_hash: 'h', label: 'demo' }).execute();
    expect([await isSeeded(db), await isDemoDatabase(db)]).toEqual([true, true]);
    await wipeDatabase(db);
    expect([await isSeeded(db), await isDemoDatabase(db)]).toEqual([false, false]);
    expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('vapid_keys').select('id').execute()).toEqual([{ id: 1 }]);
    expect(await db.selectFrom('course_version').select('version').execute()).toEqual([
      { version: 1 },
    ]);
    const again = await db
      .insertInto('api_keys')
      .values({ key_hash: 'h', label: 'demo' })
      .returning('id')
      .executeTakeFirst();
    expect(again).toEqual({ id: 1 });
  });
});

onPostgres('instances on one PostgreSQL database', () => {
  it('seed a new database once when they start at once', async () => {
    const url = await freshPostgresDatabase({ empty: true });
    const starts = await Promise.allSettled(
      [1, 2, 3].map(() => buildApp({ databaseUrl: url, appDist: null, demo: true })),
    );
    const apps = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    try {
      for (const start of starts) if (start.status === 'rejected') throw start.reason;
      const db = postgresDatabase(url, { poolSize: 1 });
      opened.push(db);
      const seeded = await db.selectFrom('meta').select('key').orderBy('key').execute();
      expect(seeded).toEqual([{ key: 'demo' }, { key: 'seeded_at' }]);
      expect(await db.selectFrom('api_keys').select('label').execute()).toEqual([
        { label: 'demo' },
      ]);
      const learner = await apps[2]?.inject({
        method: 'POST',
        url: '/api/v1/admin/login',
        payload: {
          identity: 'learner',
          password: DEFAULTS.demoPassword,
          platform: 'android',
          player_id: '',
        },
      });
      expect(learner?.statusCode).toBe(200);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});

/** Runs the server's start (main.ts) until it stops itself, or until it has printed `until`. */
function serve(
  env: Record<string, string>,
  until?: RegExp,
): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(TSX, [join(SERVER_ROOT, 'src', 'main.ts')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    });
    let out = '';
    let stopping = false;
    const read = (chunk: Buffer): void => {
      out += chunk.toString();
      // Once: a second signal would reach tsx while it hands the first to the server.
      if (!stopping && until?.test(out)) {
        stopping = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    const limit = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(limit);
      done({ code, out });
    });
  });
}

onPostgres('the start on PostgreSQL', () => {
  it('serves from the database it names, printing the host and database only', async () => {
    const url = await freshPostgresDatabase({ empty: true });
    const withPassword = url.replace('postgres@', 'postgres:secret-word@');
    const { code, out } = await serve(
      { NAVIQ_DATABASE_URL: withPassword, NAVIQ_DB_POOL: '3' },
      /metrics: /,
    );
    expect(out).toContain('naviq server: stopped');
    expect(out).toMatch(
      /database: PostgreSQL 127\.0\.0\.1:\d+\/t_[0-9a-f]+ \(pool of 3\) \(seeded/,
    );
    expect(out).not.toContain('secret-word');
    expect(code).toBe(0);
  });
});

describe('choosing PostgreSQL', () => {
  it('stops a start whose PostgreSQL cannot be reached with one sentence, without the password', async () => {
    const { code, out } = await serve({
      NAVIQ_DATABASE_URL: 'postgres://naviq:secret-word@127.0.0.1:1/naviq',
    });
    expect(code).toBe(1);
    expect(out.trim()).toMatch(
      /^naviq server: The PostgreSQL database 127\.0\.0\.1:1\/naviq cannot be used \([^)]*ECONNREFUSED[^)]*\); check NAVIQ_DATABASE_URL/,
    );
    expect(out).not.toContain('secret-word');
  });

  it.each([
    ['an SQLite path', '/var/lib/naviq/naviq.sqlite'],
    ['another scheme', 'mysql://naviq:secret-word@db/naviq'],
    ['no database', 'postgres://naviq:secret-word@db.example.org:5432/'],
  ])('refuses %s in NAVIQ_DATABASE_URL without repeating it', (_, value) => {
    const read = () => readConfig({ NAVIQ_DATABASE_URL: value }, []);
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(/^NAVIQ_DATABASE_URL must be a PostgreSQL address/);
    expect(read).not.toThrow(/secret-word/);
  });

  it('takes a PostgreSQL address with its pool, and names it without the password', () => {
    const url = 'postgres://naviq:secret-word@db.example.org:5433/naviq?sslmode=require';
    const { app } = readConfig({ NAVIQ_DATABASE_URL: url, NAVIQ_DB_POOL: '20' }, []);
    expect(app).toMatchObject({ databaseUrl: url, poolSize: 20 });
    expect(readConfig({ NAVIQ_DATABASE_URL: url }, []).app.poolSize).toBe(10);
    expect(readConfig({}, []).app.databaseUrl).toBeUndefined();
    expect(() => readConfig({ NAVIQ_DATABASE_URL: url, NAVIQ_DB_POOL: '1' }, [])).toThrow(
      /^NAVIQ_DB_POOL must be a whole number from 2 to 1000/,
    );
    expect(postgresLabel(url)).toBe('db.example.org:5433/naviq');
  });

  it.each(['backup', 'restore'])(
    '%s on a PostgreSQL deployment points to its tools',
    async (command) => {
      const dir = mkdtempSync(join(tmpdir(), 'naviq-pg-backup-'));
      try {
        const failure = await run(
          process.execPath,
          ['--import', 'tsx', join(SERVER_ROOT, 'src', 'backup-cli.ts'), command, dir],
          {
            env: {
              ...process.env,
              NAVIQ_DATABASE_URL: 'postgres://naviq:secret-word@127.0.0.1:1/naviq',
            },
          },
        ).then(
          () => undefined,
          (error: unknown) => error as { code: number; stderr: string },
        );
        expect(failure?.code).toBe(1);
        expect(failure?.stderr).toContain(command === 'backup' ? 'pg_dump' : 'pg_restore');
        expect(failure?.stderr).not.toContain('secret-word');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
