import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Expression,
  type SqlBool,
} from 'kysely';
import { Pool, types, type PoolConfig } from 'pg';

import type { Tables } from './tables';

/** The database or a transaction on it: every store function takes either. */
export type Db = Kysely<Tables>;

export type DatabaseKind = 'sqlite' | 'postgres';

export interface Store {
  readonly db: Db;
  /**
   * For writes that come many times a second and need not wait for the disk (`quickly`): on
   * PostgreSQL a pool of its own whose commits do not wait (`synchronous_commit = off`); on
   * SQLite the one connection.
   */
  readonly quick: Db;
  readonly kind: DatabaseKind;
  /** The file, or the PostgreSQL database's name and host (never its password), for messages. */
  readonly where: string;
  close(): Promise<void>;
}

/**
 * Every transaction on SQLite begins IMMEDIATE: it holds the database's write lock from its
 * first statement, so a check and the write that depends on it see no other writer between
 * them, also one in another process (the sponsors command, a second server on the same folder).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite runs DDL in transactions too: a migration that fails leaves nothing half done. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class StoreSqliteDialect extends SqliteDialect {
  constructor(private readonly database: Database.Database) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

export function sqliteStore(file: string): Store {
  const database = new Database(file);
  // First: servers that open a new file together wait for each other's first steps.
  database.pragma('busy_timeout = 2000');
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // Every commit waits for the disk, but for the writes that ask otherwise (`quickly`).
  database.pragma('synchronous = FULL');
  const db = new Kysely<Tables>({ dialect: new StoreSqliteDialect(database) });
  return { db, quick: db, kind: 'sqlite', where: file, close: () => db.destroy() };
}

const INT8 = 20;

/** The database's name and host from its address, without user or password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost';
    return `PostgreSQL ${decodeURIComponent(parsed.pathname.slice(1)) || '(default)'} on ${decodeURIComponent(host)}${parsed.port ? `:${parsed.port}` : ''}`;
  } catch {
    return 'PostgreSQL';
  }
}

function postgresPool(url: string, log: (line: string) => void, settings: PoolConfig): Pool {
  const pool = new Pool({
    connectionString: url,
    // Counts and millisecond times are bigint columns: numbers, not strings, for the code.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (text: string) => Number(text)
          : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
    },
    ...settings,
  });
  // A connection lost while idle is replaced; the pool reports it here instead of crashing.
  pool.on('error', (error) => log(`Database connection lost: ${error.message}`));
  return pool;
}

export function postgresStore(url: string, log: (line: string) => void): Store {
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: postgresPool(url, log, {}) }),
  });
  const quickPool = postgresPool(url, log, { max: 4, options: '-c synchronous_commit=off' });
  const quick = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: quickPool }) });
  return {
    db,
    quick,
    kind: 'postgres',
    where: describeDatabaseUrl(url),
    close: async () => {
      await Promise.all([db.destroy(), quick.destroy()]);
    },
  };
}

/** Whether `db` (a migration's too, whatever its tables) is PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRIES = 3;

/**
 * Runs `work` in one transaction, or inside the caller's when `db` is one already. On
 * PostgreSQL a transaction picked as a deadlock's victim runs again (at most three times),
 * so `work` must do nothing but database work.
 */
export async function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
}

/**
 * Runs `work` on writes whose commits return before they reach the disk (SQLite's
 * `synchronous = NORMAL` in WAL mode, PostgreSQL's `synchronous_commit = off`): a crash or kill
 * of a Rondak server loses none of them, a power cut or a crash of the database's machine may
 * lose the last moments. For writes that come many times a second, such as live games' saves;
 * `work` may open a transaction on the database it is given.
 */
export function quickly<T>(
  store: Pick<Store, 'kind' | 'quick'>,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (store.kind === 'postgres') return work(store.quick);
  // SQLite's setting is the connection's: set around this work, on the one connection, which
  // nothing else uses meanwhile.
  return store.quick.connection().execute(async (connection) => {
    await sql`pragma synchronous = normal`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`pragma synchronous = full`.execute(connection);
    }
  });
}

/**
 * Holds a lock named by `key` until the transaction ends: on PostgreSQL an advisory lock, so
 * that the same check-then-act on any node waits for this one; on SQLite nothing more is
 * needed, as the transaction already holds the database's write lock.
 */
export async function lockFor(tx: Db, ...key: (string | number)[]): Promise<void> {
  if (!tx.isTransaction) throw new Error('lockFor needs a transaction (inTransaction)');
  if (!isPostgres(tx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key.join(':')}, 0))`.execute(tx);
}

/** `column = value` without regard to case (ASCII on SQLite, as its NOCASE). */
export function sameText(db: Db, column: string, value: string): Expression<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`
    : sql<SqlBool>`${sql.ref(column)} = ${value} collate nocase`;
}

/** A row's own address, for tables without a key of their own: `rowid`, or `ctid` on PostgreSQL. */
export function rowAddress(db: Db) {
  return sql<string>`${sql.raw(isPostgres(db) ? 'ctid' : 'rowid')}`;
}
