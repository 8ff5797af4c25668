import type Database from 'better-sqlite3';

export const MAX_RESET_TRIES = 5;

/** A used code stays a few minutes, so that a confirmation sent again can be recognised. */
export const RESET_USED_MIGRATION = `
  ALTER TABLE reset_codes ADD COLUMN used_at INTEGER;
`;

/** A new code replaces any earlier one, with a fresh count of tries. */
export function storeResetCode(
  db: Database.Database,
  accountId: number,
  codeHash: string,
  expiresAt: number,
): void {
  db.prepare(
    `INSERT INTO reset_codes (account_id, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries = 0, used_at = NULL`,
  ).run(accountId, codeHash, expiresAt);
}

/**
 * Uses up one try of the account's code before the code is compared, so that guesses sent
 * side by side cannot all slip in under the limit. Gives the code's hash, or null when the
 * account has no code that may still be tried (a dead code is removed).
 */
export function takeResetTry(db: Database.Database, accountId: number, now: number): string | null {
  const take = db.transaction(() => {
    const row = db
      .prepare(
        `UPDATE reset_codes SET tries = tries + 1
         WHERE account_id = ? AND used_at IS NULL AND tries < ? AND expires_at > ?
         RETURNING code_hash`,
      )
      .get(accountId, MAX_RESET_TRIES, now) as { code_hash: string } | undefined;
    if (!row) {
      db.prepare('DELETE FROM reset_codes WHERE account_id = ? AND used_at IS NULL').run(accountId);
    }
    return row ? row.code_hash : null;
  });
  return take();
}

export function deleteResetCode(db: Database.Database, accountId: number): void {
  db.prepare('DELETE FROM reset_codes WHERE account_id = ?').run(accountId);
}

/** The code stops working, but is kept to recognise the same confirmation sent again. */
export function markResetCodeUsed(db: Database.Database, accountId: number, now: number): void {
  db.prepare('UPDATE reset_codes SET used_at = ? WHERE account_id = ?').run(now, accountId);
}

/** The hash of the code the account used since `since`, if any. */
export function usedResetCode(
  db: Database.Database,
  accountId: number,
  since: number,
): string | null {
  const row = db
    .prepare('SELECT code_hash FROM reset_codes WHERE account_id = ? AND used_at > ?')
    .get(accountId, since) as { code_hash: string } | undefined;
  return row ? row.code_hash : null;
}
