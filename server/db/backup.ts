import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { DATA_FILE_MODE, DATABASE_FILE } from './open';

/** Where a backup goes when no file is named: `<data>/backups/rondak-<UTC time>.<ext>`. */
export function defaultBackupFile(dataDir: string, at: Date, extension = 'sqlite'): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  return join(dataDir, 'backups', `rondak-${stamp}.${extension}`);
}

function prepareTarget(target: string): void {
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
}

/**
 * Copies the database while the server runs: SQLite's online backup reads a consistent
 * snapshot page by page (the server's writes in WAL mode go on meanwhile). The copy is
 * readable by the server's user only, as it holds every password hash and session.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<string> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  prepareTarget(target);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  chmodSync(target, DATA_FILE_MODE);
  return target;
}

/**
 * The connection settings of a PostgreSQL address for libpq's programs: the password goes in
 * their environment, never on a command line that any user of the machine can read.
 */
export function libpqSettings(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: password ? { PGPASSWORD: password } : {} } as never;
}

/**
 * A PostgreSQL backup by pg_dump in its custom format (one consistent snapshot, taken while
 * the servers run), restored with pg_restore. The file is made private before pg_dump writes.
 */
export async function backupPostgres(databaseUrl: string, target: string): Promise<string> {
  prepareTarget(target);
  closeSync(openSync(target, 'wx', DATA_FILE_MODE));
  const { dbname, env } = libpqSettings(databaseUrl);
  try {
    await promisify(execFile)(
      'pg_dump',
      ['--format=custom', '--no-owner', `--file=${target}`, `--dbname=${dbname}`],
      { env: { ...process.env, ...env } },
    );
  } catch (error) {
    // No half-written copy stays behind to be mistaken for a backup.
    rmSync(target, { force: true });
    const { stderr } = error as { stderr?: string };
    throw new Error(`pg_dump failed: ${stderr?.trim() || String(error)}`);
  }
  chmodSync(target, DATA_FILE_MODE);
  return target;
}
