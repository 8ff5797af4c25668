import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DATABASE_FILE } from './open';

/** Where a backup goes when no file is named: `<data>/backups/rondak-<UTC time>.sqlite`. */
export function defaultBackupFile(dataDir: string, at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  return join(dataDir, 'backups', `rondak-${stamp}.sqlite`);
}

/**
 * Copies the database while the server runs: SQLite's online backup reads a consistent
 * snapshot page by page (the server's writes in WAL mode go on meanwhile). The copy is
 * readable by the server's user only, as it holds every password hash and session.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<string> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  chmodSync(target, 0o600);
  return target;
}
