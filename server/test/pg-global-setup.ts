// The PostgreSQL run of the server suite: one throwaway cluster for the whole run, with a
// database migrated once to serve as the template each test's fresh database is copied from.
import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { postgresDatabase } from '../src/database/index.js';
import { migratePostgres } from '../src/migrations/index.js';
import { startPgCluster } from './pg-cluster.js';

export const TEMPLATE_DATABASE = 'naviq_template';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://postgres@127.0.0.1:PORT/ — a database name completes it. */
    pgClusterUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  try {
    const admin = postgresDatabase(cluster.url(), { poolSize: 1 });
    await sql.raw(`CREATE DATABASE ${TEMPLATE_DATABASE}`).execute(admin);
    await admin.destroy();
    const template = postgresDatabase(cluster.url(TEMPLATE_DATABASE), { poolSize: 1 });
    await migratePostgres(template, { name: TEMPLATE_DATABASE });
    await template.destroy();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('pgClusterUrl', cluster.url(''));
  return () => cluster.stop();
}
