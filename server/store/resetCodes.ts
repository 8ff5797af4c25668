import type Database from 'better-sqlite3';

/** Codes of one e-mail that work at once: asking again does not make the earlier ones wrong. */
export const MAX_LIVE_CODES = 3;

/** A used code stays a few minutes, so that a confirmation sent again can be recognised. */
export const RESET_USED_MIGRATION = `
  ALTER TABLE reset_codes ADD COLUMN used_at INTEGER;
`;

/**
 * Codes by e-mail, several at a time, and for e-mails without an account too (a code nobody
 * is sent), so that whether a confirmation finds a code says nothing about accounts. A code's
 * tries are counted by the throttles, per address, no longer on the code.
 */
export const RESET_BY_EMAIL_MIGRATION = `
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
`;

export interface ResetCode {
  id: number;
  codeHash: string;
  /** Set once the code has changed a password; it then only recognises that same request. */
  usedAt: number | null;
}

/**
 * The e-mail's live codes, oldest first, and after them any code it used since `usedSince`.
 */
export function resetCodesOf(
  db: Database.Database,
  email: string,
  now: number,
  usedSince: number,
): ResetCode[] {
  const rows = db
    .prepare(
      `SELECT id, code_hash, used_at FROM reset_codes
       WHERE email = ? AND ((used_at IS NULL AND expires_at > ?) OR used_at > ?)
       ORDER BY used_at IS NOT NULL, id`,
    )
    .all(email, now, usedSince) as { id: number; code_hash: string; used_at: number | null }[];
  return rows.map((row) => ({ id: row.id, codeHash: row.code_hash, usedAt: row.used_at }));
}

/**
 * Adds a code to the e-mail's live ones; past `MAX_LIVE_CODES` the oldest gives way. Codes of
 * the e-mail that can no longer work go.
 */
export function storeResetCode(
  db: Database.Database,
  email: string,
  codeHash: string,
  expiresAt: number,
  now: number,
): void {
  db.transaction(() => {
    db.prepare(
      'DELETE FROM reset_codes WHERE email = ? AND used_at IS NULL AND expires_at <= ?',
    ).run(email, now);
    db.prepare(
      'INSERT INTO reset_codes (email, code_hash, expires_at, used_at) VALUES (?, ?, ?, NULL)',
    ).run(email, codeHash, expiresAt);
    db.prepare(
      `DELETE FROM reset_codes WHERE id IN (
         SELECT id FROM reset_codes WHERE email = ? AND used_at IS NULL
         ORDER BY id DESC LIMIT -1 OFFSET ?)`,
    ).run(email, MAX_LIVE_CODES);
  })();
}

/**
 * The code stops working, as does every other code of the e-mail; it is kept to recognise the
 * same confirmation sent again.
 */
export function markResetCodeUsed(
  db: Database.Database,
  email: string,
  id: number,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM reset_codes WHERE email = ? AND id <> ?').run(email, id);
    db.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ?').run(now, id);
  })();
}

/** Drops codes that expired, and used ones, before `before`. */
export function pruneResetCodes(db: Database.Database, before: number): void {
  db.prepare(
    'DELETE FROM reset_codes WHERE (used_at IS NULL AND expires_at <= ?) OR used_at <= ?',
  ).run(before, before);
}
