import { sql } from 'kysely';

import { inTransaction, lockFor, type Db } from '../db/store';

/** Codes of one e-mail that work at once: asking again does not make the earlier ones wrong. */
export const MAX_LIVE_CODES = 3;

export interface ResetCode {
  id: number;
  codeHash: string;
  /** Set once the code has changed a password; it then only recognises that same request. */
  usedAt: number | null;
}

/**
 * The e-mail's live codes, oldest first, and after them any code it used since `usedSince`.
 */
export async function resetCodesOf(
  db: Db,
  email: string,
  now: number,
  usedSince: number,
): Promise<ResetCode[]> {
  const rows = await db
    .selectFrom('reset_codes')
    .select(['id', 'code_hash', 'used_at'])
    .where('email', '=', email)
    .where((eb) =>
      eb.or([
        eb.and([eb('used_at', 'is', null), eb('expires_at', '>', now)]),
        eb('used_at', '>', usedSince),
      ]),
    )
    .orderBy(sql`used_at is not null`)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.id, codeHash: row.code_hash, usedAt: row.used_at }));
}

/**
 * Adds a code to the e-mail's live ones; past `MAX_LIVE_CODES` the oldest gives way. Codes of
 * the e-mail that can no longer work go. The e-mail's lock keeps requests on several servers
 * from leaving more live codes between them.
 */
export function storeResetCode(
  db: Db,
  email: string,
  codeHash: string,
  expiresAt: number,
  now: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await lockFor(tx, 'reset', email);
    await tx
      .deleteFrom('reset_codes')
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .where('expires_at', '<=', now)
      .execute();
    await tx
      .insertInto('reset_codes')
      .values({ email, code_hash: codeHash, expires_at: expiresAt, used_at: null })
      .execute();
    const live = await tx
      .selectFrom('reset_codes')
      .select('id')
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .execute();
    const older = live.slice(MAX_LIVE_CODES).map((row) => row.id);
    if (older.length > 0) await tx.deleteFrom('reset_codes').where('id', 'in', older).execute();
  });
}

/**
 * The code stops working, as does every other code of the e-mail; it is kept to recognise the
 * same confirmation sent again. Only one confirmation uses a code: false when another one (on
 * any server) used it, or another code of the e-mail, meanwhile.
 */
export function markResetCodeUsed(
  db: Db,
  email: string,
  id: number,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockFor(tx, 'reset', email);
    const claimed = await tx
      .updateTable('reset_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;
    await tx.deleteFrom('reset_codes').where('email', '=', email).where('id', '<>', id).execute();
    return true;
  });
}

/** Drops codes that expired, and used ones, before `before`. */
export async function pruneResetCodes(db: Db, before: number): Promise<void> {
  await db
    .deleteFrom('reset_codes')
    .where((eb) =>
      eb.or([
        eb.and([eb('used_at', 'is', null), eb('expires_at', '<=', before)]),
        eb('used_at', '<=', before),
      ]),
    )
    .execute();
}
