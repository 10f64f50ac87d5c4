// Upgrades keep learner data: databases of the released schemas 1 and 2 (fixtures/legacy, made
// by make-fixtures.ts from the released DDL) are migrated with every row and the photo kept, a
// copy beside them; a database of a newer release is refused; a failed migration leaves nothing.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, NotDemoDatabaseError } from '../src/app.js';
import { openDatabase, openDatabaseWithReport } from '../src/db.js';
import {
  LATEST_VERSION,
  MIGRATIONS,
  migrate,
  NewerDatabaseError,
  type Migration,
} from '../src/migrations/index.js';
import { FIXTURE_PASSWORD, PHOTO } from './fixtures/legacy/make-fixtures.js';
import { sqliteOnly } from './helpers.js';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'legacy');
const API = '/api/v1/admin';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is removed once and
  // the next test starts with an empty list.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file as the released server of `version` left it, its uploads beside it. */
function legacyDatabase(version: 1 | 2): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), `naviq-schema-${version}-`));
  dirs.push(dir);
  const path = join(dir, 'naviq.sqlite');
  const db = new Database(path);
  // The journal mode is stored in the file itself, so the database is still in WAL mode when the
  // code under test opens it.
  db.pragma('journal_mode = WAL');
  db.exec(readFileSync(join(FIXTURES, `schema-${version}.sql`), 'utf8'));
  db.close();
  // The server looks for photos beside the database file, so the uploads folder has to sit in the
  // same directory for the photo check to mean anything.
  cpSync(join(FIXTURES, 'uploads'), join(dir, 'uploads'), { recursive: true });
  return { dir, path };
}

/**
 * Rows are plain arrays in the order of columns, so two databases can be compared as a whole or
 * column by column.
 */
type Rows = Record<string, { columns: string[]; rows: unknown[][] }>;

/**
 * Reads every table in full, leaving out SQLite's internal ones. Table and column names cannot be
 * bound as parameters; they are taken from the database's own catalogue and put into the text.
 */
function everyRow(db: Database.Database): Rows {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string }[];
  const result: Rows = {};
  for (const { name } of tables) {
    const columns = (db.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name);
    // Ordering by rowid gives the same sequence on each read, which the position by position
    // comparisons need. raw() returns arrays in place of objects.
    const rows = db
      .prepare(`SELECT ${columns.join(', ')} FROM ${name} ORDER BY rowid`)
      .raw()
      .all() as unknown[][];
    result[name] = { columns, rows };
  }
  return result;
}

/**
 * Opened read-only, so that taking the reference picture of a file cannot change what is then
 * compared. It also serves to read the copies.
 */
function readRows(path: string): Rows {
  const db = new Database(path, { readonly: true });
  try {
    return everyRow(db);
  } finally {
    db.close();
  }
}

/**
 * Column names are sorted because ALTER TABLE appends new columns at the end, so a migrated table
 * may list the same columns in another order than a new one.
 */
function columnsOf(db: Database.Database): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(everyRow(db)).map(([table, { columns }]) => [table, [...columns].sort()]),
  );
}

sqliteOnly('the released schema-1 and -2 files, VACUUM INTO copies and the SQLite runner')(
  'SQLite upgrades',
  () => {
    describe.each([1, 2] as const)('a database of schema %i', (version) => {
      it('is migrated to the current schema with every row and the photo kept, and a copy beside it', async () => {
        const { dir, path } = legacyDatabase(version);
        const before = readRows(path);
        const learners = before.users?.rows.length ?? 0;
        // Fixed counts guard the comparison below, which would pass trivially if the fixture were
        // empty.
        expect(learners).toBe(5);
        expect(before.user_data?.rows.length).toBe(15);

        const opened = openDatabaseWithReport(path);
        const after = everyRow(opened.db);
        opened.db.close();
        expect(opened.migration).toMatchObject({ from: version, to: LATEST_VERSION });
        // The steps run must be exactly those above the starting version, in order: from schema 2,
        // every version from 3 on and nothing before it.
        expect(opened.migration.applied).toEqual(
          MIGRATIONS.map((m) => m.version).filter((v) => v > version),
        );

        // Every table of the old schema still has every row, with the same values in its columns.
        for (const [table, old] of Object.entries(before)) {
          const now = after[table];
          expect(now, table).toBeDefined();
          // Picks the old columns out of each new row by name, so added or moved columns do not
          // matter. A column that has gone gives index -1 and so undefined, which does not equal
          // the old value and fails the check.
          const picked = (now?.rows ?? []).map((row) =>
            old.columns.map((column) => row[now?.columns.indexOf(column) ?? -1]),
          );
          expect(picked, table).toEqual(old.rows);
        }
        expect(existsSync(join(dir, 'uploads', PHOTO))).toBe(true);

        // The copy taken before migrating is the old database, named with both versions.
        const snapshot = opened.migration.snapshot ?? '';
        // The name carries the version it came from, the version it was migrated to and a UTC time
        // to the second, written with hyphens in place of colons.
        expect(snapshot).toMatch(
          new RegExp(
            `naviq\\.v${version}-to-v${LATEST_VERSION}\\.\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\dZ\\.sqlite$`,
          ),
        );
        // The whole content is compared, tables included, so the copy must have been taken before
        // the first migration step changed anything.
        expect(readRows(snapshot)).toEqual(before);

        // The server on it: the organisation's learner signs in and finds her progress, marks,
        // notifications and photo; nothing is reseeded and no demo account appears.
        const app = await buildApp({ db: path, appDist: null });
        // The server is closed in finally, because a failed expectation would otherwise leave it
        // holding the file while afterEach removes the folder.
        try {
          const login = await app.inject({
            method: 'POST',
            url: `${API}/login`,
            payload: {
              identity: 'member1',
              password: FIXTURE_PASSWORD,
              platform: 'android',
              player_id: '',
            },
          });
          expect(login.statusCode).toBe(200);
          const user = login.json<{ access_token: string; photo: string }>();
          // The server returns the photo as a full address, so only its end is compared; the file
          // behind it is fetched further down.
          expect(user.photo).toMatch(new RegExp(`/uploads/${PHOTO}$`));
          const auth = { authorization: `Bearer ${user.access_token}` };
          const entries = await app.inject({ url: `${API}/userdata`, headers: auth });
          expect(entries.json()).toEqual([
            { type: 'home_video', model_id: null },
            { type: 'finished_group', model_id: 11 },
            { type: 'lesson', model_id: 101 },
            { type: 'lesson', model_id: 102 },
            { type: 'lesson', model_id: 103 },
          ]);
          const photo = await app.inject({ url: `/uploads/${PHOTO}` });
          expect(photo.statusCode).toBe(200);
          // This start did not ask for a demo, so the demo account must be unknown here and its
          // login refused with 422.
          const demo = await app.inject({
            method: 'POST',
            url: `${API}/login`,
            payload: {
              identity: 'learner',
              password: 'naviq-demo-2024',
              platform: 'android',
              player_id: '',
            },
          });
          expect(demo.statusCode).toBe(422);
        } finally {
          await app.close();
        }
        // Counted again after a server has run on the file: a seeding step at startup would have
        // added users.
        expect(readRows(path).users?.rows.length).toBe(learners);
      });

      it('ends with the same tables and columns as a new database', () => {
        const { path } = legacyDatabase(version);
        const migrated = openDatabase(path);
        const fresh = openDatabase(':memory:');
        expect(columnsOf(migrated)).toEqual(columnsOf(fresh));
        migrated.close();
        fresh.close();
      });
    });

    describe('progress entries of an earlier release', () => {
      it('keep the first of each repeat, and take no repeat from then on', () => {
        const { path } = legacyDatabase(2);
        // Opened with the driver directly, since openDatabase would migrate the file before the
        // repeats could be written.
        const old = new Database(path);
        // Repeats as two requests at once could leave them: with and without a model id.
        old.exec(`INSERT INTO user_data (user_id, type, model_id, created_at)
          SELECT user_id, type, model_id, created_at + 1 FROM user_data
           WHERE id IN (SELECT MIN(id) FROM user_data GROUP BY type)`);
        const entries = (db: Database.Database) =>
          db.prepare('SELECT id, user_id, type, model_id FROM user_data ORDER BY id').all();
        // The repeats were inserted after the 15 rows of the fixture and have higher ids, so the
        // first 15 by id are the ones that must survive.
        const before = entries(old).slice(0, 15);
        old.close();
        const migrated = openDatabase(path);
        // The ids are part of the comparison. Keeping the later copy of a repeat would leave equal
        // values under another id, and this would notice it.
        expect(entries(migrated)).toEqual(before);
        const first = before[0] as { user_id: number; type: string; model_id: number | null };
        // Written straight to the table, so the refusal has to come from a constraint in the
        // database and not from a check in the server.
        expect(() =>
          migrated
            .prepare(
              'INSERT INTO user_data (user_id, type, model_id, created_at) VALUES (?, ?, ?, 0)',
            )
            .run(first.user_id, first.type, first.model_id),
        ).toThrow(/UNIQUE/);
        migrated.close();
      });
    });

    describe('the migration runner', () => {
      it('records each version once: a second start migrates nothing and copies nothing', () => {
        const { dir, path } = legacyDatabase(1);
        // The first start migrates the file and leaves its copy in the folder; the list taken next
        // is what the second start must leave unchanged.
        openDatabase(path).close();
        const copies = readdirSync(dir).filter((name) => name.includes('-to-v'));
        const again = openDatabaseWithReport(path);
        const recorded = again.db.prepare('SELECT version, name FROM schema_migrations').all();
        again.db.close();
        // A second start still reports on the migration, but with no steps applied and no copy
        // named.
        expect(again.migration.applied).toEqual([]);
        expect(again.migration.snapshot).toBeUndefined();
        expect(readdirSync(dir).filter((name) => name.includes('-to-v'))).toEqual(copies);
        expect(recorded).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
      });

      it('takes no copy of a new database', () => {
        const dir = mkdtempSync(join(tmpdir(), 'naviq-new-'));
        dirs.push(dir);
        const opened = openDatabaseWithReport(join(dir, 'naviq.sqlite'));
        opened.db.close();
        // A database that did not exist counts as version 0 and goes through the same runner up to
        // the latest version. There is nothing in it to preserve, hence no copy.
        expect(opened.migration).toMatchObject({ from: 0, to: LATEST_VERSION });
        expect(opened.migration.snapshot).toBeUndefined();
        expect(readdirSync(dir).filter((name) => name.includes('-to-v'))).toEqual([]);
      });

      // The version can be found in two places: the rows of schema_migrations, or SQLite's own
      // user_version when that table is missing. Both must lead to the refusal, so each case sets
      // one of them to 99.
      it.each([
        [
          'a recorded version it does not know',
          `INSERT INTO schema_migrations VALUES (99, 'later', 'x')`,
        ],
        [
          'an unrecorded user_version above its own',
          'DROP TABLE schema_migrations; PRAGMA user_version = 99',
        ],
      ])(
        'refuses a database of a newer release (%s) in one sentence, touching nothing',
        (_, sql) => {
          const dir = mkdtempSync(join(tmpdir(), 'naviq-newer-'));
          dirs.push(dir);
          const path = join(dir, 'naviq.sqlite');
          // Starts from a valid, current database and alters only its version marker, so nothing
          // but the version can be the reason for refusing it.
          const db = openDatabase(path);
          db.exec(sql);
          // In rollback mode, as a backup leaves it: refusing must not switch it to WAL either.
          db.pragma('journal_mode = DELETE');
          db.close();
          const before = readRows(path);
          const bytes = readFileSync(path);
          expect(() => openDatabase(path)).toThrow(NewerDatabaseError);
          // The bytes say more than the rows: a switch of journal mode is written into the file
          // header and would not appear in any table.
          expect(readFileSync(path).equals(bytes)).toBe(true);
          // A second attempt checks the wording. After the semicolon the pattern allows no full
          // stop but the last one, which holds the message to a single sentence.
          expect(() => openDatabase(path)).toThrow(
            /^The database .*naviq\.sqlite has schema version 99, newer than this server \(version \d+\); [^.]*\.$/,
          );
          expect(readRows(path)).toEqual(before);
          expect(readdirSync(dir).filter((name) => name.includes('-to-v'))).toEqual([]);
        },
      );

      it('rolls a failing migration back whole and records nothing of it', () => {
        const { path } = legacyDatabase(2);
        // Brought up to date first, so the failing step is the only one left to run and any change
        // found afterwards is its own.
        openDatabase(path).close();
        const failing: Migration = {
          version: LATEST_VERSION + 1,
          name: 'half-done',
          // Creates a table and deletes real rows before it throws, so both a schema change and a
          // data change are there to undo. SQLite can roll back CREATE TABLE within a transaction
          // like any other write.
          up(db) {
            db.exec('CREATE TABLE half (id INTEGER); DELETE FROM final_marks;');
            throw new Error('disk full');
          },
          postgres: [],
        };
        const db = new Database(path);
        // Calls the runner directly, with the real list plus the failing step. The step's own
        // error must reach the caller unchanged in its text.
        expect(() => migrate(db, { path, migrations: [...MIGRATIONS, failing] })).toThrow(
          'disk full',
        );
        // Read on the connection that failed, so even changes still pending in a transaction left
        // open would show up here.
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all();
        const marks = db.prepare('SELECT count(*) AS n FROM final_marks').get();
        const top = db.prepare('SELECT max(version) AS v FROM schema_migrations').get();
        db.close();
        expect(tables).toEqual([]);
        // The fixture's three marks are back, although the step had deleted them before it failed.
        expect(marks).toEqual({ n: 3 });
        expect(top).toEqual({ v: LATEST_VERSION });
      });
    });
  },
);

describe('demo and production databases', () => {
  it('seeds the demo accounts only in a demo, and resets only a demo database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'naviq-prod-'));
    dirs.push(dir);
    const path = join(dir, 'naviq.sqlite');
    // Test controls are on but demo is not: the test routes answer, so the refusals below come
    // from the kind of database and not from absent routes.
    const production = await buildApp({ db: path, appDist: null, testControls: true });
    const users = await production.inject({ url: '/__test/userdata?email=learner@naviq.test' });
    const reset = await production.inject({ method: 'POST', url: '/__test/reset' });
    await production.close();
    // The demo learner is not found because nothing seeded it. The reset is refused with 409 and a
    // code of its own, which tells it apart from a missing route.
    expect(users.statusCode).toBe(404);
    expect(reset.statusCode).toBe(409);
    expect(reset.json()).toMatchObject({ code: 'not_demo_database' });
    // Asking for a reset at startup must fail as well. The first server is closed by then, so this
    // start meets a production database already on disk.
    await expect(buildApp({ db: path, appDist: null, reset: true })).rejects.toThrow(
      NotDemoDatabaseError,
    );

    // The same two requests on a demo database both succeed, which shows that the refusals above
    // depend on the demo setting and not on the requests.
    const demo = await buildApp({ db: ':memory:', appDist: null, testControls: true, demo: true });
    const demoUsers = await demo.inject({ url: '/__test/userdata?email=learner@naviq.test' });
    const demoReset = await demo.inject({ method: 'POST', url: '/__test/reset' });
    await demo.close();
    expect(demoUsers.statusCode).toBe(200);
    expect(demoReset.statusCode).toBe(200);
  });
});
