import type Database from 'better-sqlite3';

import { GAME_SNAPSHOTS_MIGRATION } from '../store/gameSnapshots';
import { MEDIA_MIGRATION } from '../store/sponsorMedia';
import { RESET_BY_EMAIL_MIGRATION, RESET_USED_MIGRATION } from '../store/resetCodes';
import { SPONSOR_REVIEW_MIGRATION } from '../store/sponsors';
import { THROTTLE_MIGRATION } from '../store/throttles';

/**
 * Each entry moves the database from version i to i + 1. Entries are never edited once
 * released: a change of shape is a new entry, so an old data folder upgrades in place.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    sniper_name TEXT NOT NULL DEFAULT '',
    team TEXT NOT NULL DEFAULT '',
    birth_date TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    is_partner INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX accounts_place ON accounts (state, city COLLATE NOCASE);

  CREATE TABLE statistics (
    account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    kills INTEGER NOT NULL DEFAULT 0,
    snipes INTEGER NOT NULL DEFAULT 0,
    rescues INTEGER NOT NULL DEFAULT 0,
    wins INTEGER NOT NULL DEFAULT 0,
    losses INTEGER NOT NULL DEFAULT 0,
    games INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions (account_id);

  CREATE TABLE reset_codes (
    account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE lobbies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    max_players INTEGER NOT NULL,
    host_account_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
    listed INTEGER NOT NULL DEFAULT 1,
    with_bots INTEGER NOT NULL DEFAULT 1,
    live_count INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE lobby_members (
    lobby_id INTEGER NOT NULL REFERENCES lobbies (id) ON DELETE CASCADE,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (lobby_id, account_id)
  );

  CREATE TABLE sponsor_applications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    contact_email TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    website TEXT NOT NULL,
    description TEXT NOT NULL,
    monthly_total_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'received',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sponsor_markets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    application_id INTEGER NOT NULL REFERENCES sponsor_applications (id) ON DELETE CASCADE,
    scope TEXT NOT NULL CHECK (scope IN ('local', 'state', 'national')),
    state TEXT NOT NULL,
    city TEXT NOT NULL,
    monthly_fee_cents INTEGER NOT NULL
  );
  CREATE INDEX sponsor_markets_place ON sponsor_markets (scope, state, city COLLATE NOCASE);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  MEDIA_MIGRATION,
  THROTTLE_MIGRATION,
  SPONSOR_REVIEW_MIGRATION,
  RESET_USED_MIGRATION,
  RESET_BY_EMAIL_MIGRATION,
  GAME_SNAPSHOTS_MIGRATION,
];

/** Brings the database up to the newest version; each step runs in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is version ${current}, newer than this server (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
