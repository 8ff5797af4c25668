/**
 * The schema as servers before the migrator made it: step i took `PRAGMA user_version` from
 * i to i + 1. Tests build old data folders with it, to see them upgrade in place.
 */
export const EARLIER_STEPS: readonly string[] = [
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
  `
  CREATE TABLE sponsor_videos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    application_id INTEGER NOT NULL REFERENCES sponsor_applications (id) ON DELETE CASCADE,
    source TEXT NOT NULL,
    title TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sponsor_videos_application ON sponsor_videos (application_id, position);

  CREATE TABLE overlay_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    video_id INTEGER NOT NULL REFERENCES sponsor_videos (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    when_shown TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX overlay_items_video ON overlay_items (video_id);
`,
  `
  CREATE TABLE throttle_events (
    rule TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX throttle_events_key ON throttle_events (rule, key, at);
  CREATE INDEX throttle_events_at ON throttle_events (at);
`,
  `
  UPDATE sponsor_applications SET status = CASE
    WHEN password_hash LIKE '!%' THEN 'approved' ELSE 'received' END;
  CREATE INDEX sponsor_applications_status ON sponsor_applications (status);
`,
  `
  ALTER TABLE reset_codes ADD COLUMN used_at INTEGER;
`,
  `
  CREATE TABLE reset_codes_by_email (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  INSERT INTO reset_codes_by_email (email, code_hash, expires_at, used_at)
    SELECT accounts.email, reset_codes.code_hash, reset_codes.expires_at, reset_codes.used_at
    FROM reset_codes JOIN accounts ON accounts.id = reset_codes.account_id
    WHERE reset_codes.tries < 5 OR reset_codes.used_at IS NOT NULL;
  DROP TABLE reset_codes;
  ALTER TABLE reset_codes_by_email RENAME TO reset_codes;
  CREATE INDEX reset_codes_email ON reset_codes (email, expires_at);
`,
  `
  CREATE TABLE game_snapshots (
    lobby_id INTEGER PRIMARY KEY REFERENCES lobbies (id) ON DELETE CASCADE,
    version INTEGER NOT NULL,
    turn_sequence INTEGER NOT NULL,
    saved_at INTEGER NOT NULL,
    payload TEXT NOT NULL
  );
`,
];
