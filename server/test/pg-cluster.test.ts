// The throwaway cluster itself: it starts, answers through the typed query layer with the same
// JavaScript types as SQLite (64-bit integers as numbers), and is gone after stop.
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { postgresDatabase } from '../src/database/index.js';
import { startPgCluster } from './pg-cluster.js';

describe('a throwaway PostgreSQL cluster', () => {
  it('starts on loopback, answers, and leaves nothing behind', async () => {
    const cluster = await startPgCluster();
    const db = postgresDatabase(cluster.url());
    try {
      const row = await sql<{
        big: number;
        n: number;
      }>`SELECT 1735732800000::bigint AS big, count(*) AS n FROM pg_database`.execute(db);
      expect(row.rows[0]?.big).toBe(1735732800000);
      expect(typeof row.rows[0]?.n).toBe('number');
    } finally {
      await db.destroy();
      await cluster.stop();
    }
    expect(existsSync(cluster.dir)).toBe(false);
  });
});
