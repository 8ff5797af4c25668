import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { migrate } from './schema';
import { postgresStore, sqliteStore, type Store } from './store';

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

export interface DatabaseSettings {
  dataDir: string;
  /** A PostgreSQL address (`postgresql://…`); without one, SQLite in the data folder. */
  databaseUrl?: string;
  log?: (line: string) => void;
}

/** Opens the database the settings name and brings it up to the newest version. */
export async function openStore(settings: DatabaseSettings): Promise<Store> {
  const log = settings.log ?? ((line: string) => console.error(line));
  let store: Store;
  if (settings.databaseUrl) {
    store = postgresStore(settings.databaseUrl, log);
  } else {
    prepareDataDir(settings.dataDir);
    const file = join(settings.dataDir, DATABASE_FILE);
    // SQLite gives its -wal and -shm files the mode of the database file, so that one comes first.
    if (!existsSync(file)) closeSync(openSync(file, 'a', DATA_FILE_MODE));
    for (const name of [file, `${file}-wal`, `${file}-shm`]) restrictFile(name);
    store = sqliteStore(file);
  }
  try {
    await migrate(store.db);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
