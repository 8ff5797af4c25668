import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Client } from 'pg';

/**
 * The server's tests run on SQLite, or on PostgreSQL when `RONDAK_TEST_DATABASE_URL` names a
 * cluster to make databases in (`RONDAK_TEST_POSTGRES=1` has the test run start its own).
 */
export const TEST_POSTGRES_URL = process.env.RONDAK_TEST_DATABASE_URL || '';
export const usingPostgres = TEST_POSTGRES_URL !== '';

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

const URL_FILE = 'test-database-url';

/**
 * The database of a data folder: a server started again on the folder finds the data it left,
 * as it would on SQLite. It lives as long as the cluster unless dropped.
 */
export async function testDatabaseOf(dataDir: string): Promise<TestDatabase> {
  const file = join(dataDir, URL_FILE);
  if (!usingPostgres || !existsSync(file)) {
    const database = await createTestDatabase();
    if (database.url) {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(file, database.url);
    }
    return database;
  }
  const url = readFileSync(file, 'utf8');
  const name = new URL(url).pathname.slice(1);
  return { url, drop: () => dropDatabase(name) };
}

function dropDatabase(name: string): Promise<void> {
  return onCluster((client) =>
    client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined),
  );
}

/** A new empty database for one test server (on SQLite, its fresh data folder is that). */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!usingPostgres) return { url: undefined, drop: async () => undefined };
  const name = `rondak_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`).then(() => undefined));
  return { url: databaseUrl(name), drop: () => dropDatabase(name) };
}
