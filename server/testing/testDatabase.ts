import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

/**
 * The server's tests run on SQLite, or on PostgreSQL when `RONDAK_TEST_DATABASE_URL` names a
 * cluster to make databases in (`RONDAK_TEST_POSTGRES=1` has the test run start its own).
 */
export const TEST_POSTGRES_URL = process.env.RONDAK_TEST_DATABASE_URL || '';
export const usingPostgres = TEST_POSTGRES_URL !== '';

/** A test that only makes sense on one of the two databases (an old SQLite file, pg_dump). */
export const onSqlite = usingPostgres ? test.skip : test;
export const onPostgres = usingPostgres ? test : test.skip;

export interface TestDatabase {
  /** What the server is given: nothing for SQLite in its data folder, else the address. */
  url: string | undefined;
  drop(): Promise<void>;
}

async function onCluster(work: (client: Client) => Promise<void>): Promise<void> {
  const client = new Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** The address of another database on the same cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new empty database for one test server (on SQLite, its fresh data folder is that). */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!usingPostgres) return { url: undefined, drop: async () => undefined };
  const name = `rondak_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`).then(() => undefined));
  return {
    url: databaseUrl(name),
    drop: () =>
      onCluster((client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined),
      ),
  };
}
