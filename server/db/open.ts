import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { migrate } from './schema';

export const DATABASE_FILE = 'rondak.sqlite';

/** The data folder holds password hashes and mailed reset codes: only the server's user may look. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** Makes the data folder private, also one that an earlier version left open to others. */
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  chmodSync(dataDir, DATA_DIR_MODE);
}

/** A file of the data folder, made private; a missing one is left missing. */
export function restrictFile(file: string): void {
  if (existsSync(file)) chmodSync(file, DATA_FILE_MODE);
}

export function openDatabase(dataDir: string): Database.Database {
  prepareDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file, so that one comes first.
  if (!existsSync(file)) closeSync(openSync(file, 'a', DATA_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) restrictFile(name);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/**
 * A second connection for the live games' saves, which come several times a second. Its
 * commits do not wait for the disk (WAL with `synchronous = NORMAL`): a crash or `kill -9` of
 * the server loses none of them, a power cut may lose the last moments of a game; accounts,
 * sessions and throttles stay on the main connection, which waits for every commit.
 */
export function openGamesDatabase(dataDir: string): Database.Database {
  const db = openDatabase(dataDir);
  db.pragma('synchronous = NORMAL');
  return db;
}
