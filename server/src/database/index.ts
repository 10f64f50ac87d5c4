// The typed query layer over either engine: SQLite (better-sqlite3, the embedded default) or
// PostgreSQL (pg, when NAVIQ_DATABASE_URL names one). Repositories take a DB — a transaction is
// one too — and write their statements once with Kysely's builder, which speaks both dialects.
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Tables } from './schema.js';

export type { Tables } from './schema.js';

/** The database as the repositories see it; a transaction (db.transaction()) is one as well. */
export type DB = Kysely<Tables>;

export type Engine = 'sqlite' | 'postgres';

/** Which engine a DB (or a transaction of it) speaks to. */
export function engineOf(db: Kysely<Tables>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A statement that hands back rows ("all": a read, or a write with RETURNING) or not ("run"). */
export type StatementCall = 'all' | 'run';

/** Told of every statement with its duration (metrics). */
export type QueryObserver = (durationMs: number, failed: boolean, call: StatementCall) => void;

const GIVES_ROWS = /^\s*(select|with|values)\b|\breturning\b/i;

function logger(observe: QueryObserver | undefined): ((event: LogEvent) => void) | undefined {
  if (!observe) return undefined;
  return (event) => {
    const call = GIVES_ROWS.test(event.query.sql) ? 'all' : 'run';
    observe(event.queryDurationMillis, event.level === 'error', call);
  };
}

/**
 * How a PostgreSQL address is named in logs and messages: host, port and database, never the
 * user's password (nor the query's options, which may carry one).
 */
export function postgresLabel(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default)';
    return `${parsed.host || 'localhost'}/${database}`;
  } catch {
    return '(an unreadable address)';
  }
}

/** Kysely over an open better-sqlite3 handle (one connection; Kysely queues the callers). */
// Kysely prepares every statement anew on each call. A better-sqlite3 statement may be run again
// and again (SQLite re-prepares it by itself after a schema change), so each text keeps the one it
// got; the map is bounded because IN lists of different lengths make different texts.
const STATEMENTS_KEPT = 500;

function keepingStatements(sqlite: BetterSqlite3.Database) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare: (source: string) => {
      let statement = kept.get(source);
      if (statement === undefined) {
        statement = sqlite.prepare(source);
        if (kept.size >= STATEMENTS_KEPT) {
          const oldest = kept.keys().next().value;
          if (oldest !== undefined) kept.delete(oldest);
        }
        kept.set(source, statement);
      }
      return statement;
    },
  };
}

// SQLite's statements are timed by the handle's own instrumentation (metrics.ts), not here.
export function sqliteDatabase(sqlite: BetterSqlite3.Database): DB {
  return new Kysely<Tables>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
}

// PostgreSQL hands 64-bit integers (count(*), BIGINT columns: times in milliseconds) to pg as
// text by default; every one we store fits a double exactly, so they come back as numbers, the
// same as from SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const builtinParser = pg.types.getTypeParser as (oid: number, format?: string) => unknown;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : builtinParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  /** Connections this process keeps at most (pg's pool). */
  poolSize?: number;
  observe?: QueryObserver;
}

/** Kysely over a pool of connections to the PostgreSQL server at `url`. */
export function postgresDatabase(url: string, options: PostgresOptions = {}): DB {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
  });
  // A connection the server ended (a restart, a fail-over, an administrator) fails the statement
  // on it, if any, and the pool drops it; the next statement opens a new one. Unheard, the error
  // event of a connection ended while idle or held between statements (a transaction, a lock)
  // would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return new Kysely<Tables>({
    dialect: new PostgresDialect({ pool }),
    log: logger(options.observe),
  });
}
