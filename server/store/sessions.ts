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

export function endAllSessions(db: Database.Database, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId);
}
