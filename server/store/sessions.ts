import type Database from 'better-sqlite3';

import { hashToken, newToken } from '../auth/tokens';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export function createSession(db: Database.Database, accountId: number, now: number): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), accountId, now, now + SESSION_MS);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return token;
}

/** The account a live token belongs to, or null for an empty, unknown or expired token. */
export function accountIdForToken(
  db: Database.Database,
  token: string,
  now: number,
): number | null {
  if (token === '' || token.length > 200) return null;
  const row = db
    .prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { account_id: number } | undefined;
  return row ? row.account_id : null;
}

/** Ends one session; gives the hash of the token when it named a session, else null. */
export function endSession(db: Database.Database, token: string): string | null {
  if (token === '' || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const { changes } = db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  return changes > 0 ? tokenHash : null;
}

/** Ends every session of the account; gives the hashes of the tokens that were ended. */
export function endAllSessions(db: Database.Database, accountId: number): string[] {
  const rows = db
    .prepare('DELETE FROM sessions WHERE account_id = ? RETURNING token_hash')
    .all(accountId) as { token_hash: string }[];
  return rows.map((row) => row.token_hash);
}
