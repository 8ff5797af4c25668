import { hashToken, newToken } from '../auth/tokens';
import type { Db } from '../db/store';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export async function createSession(db: Db, accountId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: now,
      expires_at: now + SESSION_MS,
    })
    .execute();
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  return token;
}

/** The account a live token belongs to, or null for an empty, unknown or expired token. */
export async function accountIdForToken(
  db: Db,
  token: string,
  now: number,
): Promise<number | null> {
  if (token === '' || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .select('account_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? row.account_id : null;
}

/** Ends one session; gives the hash of the token when it named a session, else null. */
export async function endSession(db: Db, token: string): Promise<string | null> {
  if (token === '' || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const ended = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash)
    .returning('token_hash')
    .executeTakeFirst();
  return ended ? tokenHash : null;
}

/** Ends every session of the account; gives the hashes of the tokens that were ended. */
export async function endAllSessions(db: Db, accountId: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .returning('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}
