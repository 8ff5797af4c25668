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
import { Pool, types } from 'pg';

import type { Tables } from './tables';

/** The database or a transaction on it: every store function takes either. */
export type Db = Kysely<Tables>;

export type DatabaseKind = 'sqlite' | 'postgres';

export interface Store {
  readonly db: Db;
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
  // Every commit waits for the disk, unless a transaction asks otherwise (`waitForDisk`).
  database.pragma('synchronous = FULL');
  const db = new Kysely<Tables>({ dialect: new StoreSqliteDialect(database) });
  return { db, kind: 'sqlite', where: file, close: () => db.destroy() };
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

export function postgresStore(url: string, log: (line: string) => void): Store {
  const pool = new Pool({
    connectionString: url,
    // Counts and millisecond times are bigint columns: numbers, not strings, for the code.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (text: string) => Number(text)
          : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
    },
  });
  // A connection lost while idle is replaced; the pool reports it here instead of crashing.
  pool.on('error', (error) => log(`Database connection lost: ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', where: describeDatabaseUrl(url), close: () => db.destroy() };
}

/** Whether `db` (a migration's too, whatever its tables) is PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRIES = 3;

export interface TransactionOptions {
  /**
   * false: the commit returns before it reaches the disk (SQLite `synchronous = NORMAL` in WAL
   * mode, PostgreSQL `synchronous_commit = off`): a crash or kill of a Rondak server loses
   * none of it, a power cut or a crash of the database's machine may lose the last moments.
   * For writes that come many times a second.
   */
  waitForDisk?: boolean;
}

/**
 * Runs `work` in one transaction, or inside the caller's when `db` is one already. On
 * PostgreSQL a transaction picked as a deadlock's victim runs again (at most three times),
 * so `work` must do nothing but database work.
 */
export async function inTransaction<T>(
  db: Db,
  work: (tx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db);
  const quick = options.waitForDisk === false;
  for (let attempt = 1; ; attempt++) {
    try {
      if (!quick) return await db.transaction().execute(work);
      if (isPostgres(db)) {
        return await db.transaction().execute(async (tx) => {
          await sql`set local synchronous_commit = off`.execute(tx);
          return work(tx);
        });
      }
      // SQLite's setting is the connection's: set around this one transaction, on the one
      // connection, which nothing else uses meanwhile.
      return await db.connection().execute(async (connection) => {
        await sql`pragma synchronous = normal`.execute(connection);
        try {
          return await connection.transaction().execute(work);
        } finally {
          await sql`pragma synchronous = full`.execute(connection);
        }
      });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
    }
  }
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
