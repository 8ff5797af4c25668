import { inTransaction, type Db } from '../db/store';

export const MAX_RESET_TRIES = 5;

/** A new code replaces any earlier one, with a fresh count of tries. */
export async function storeResetCode(
  db: Db,
  accountId: number,
  codeHash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('reset_codes')
    .values({ account_id: accountId, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
    .onConflict((conflict) =>
      conflict.column('account_id').doUpdateSet({
        code_hash: codeHash,
        expires_at: expiresAt,
        tries: 0,
        used_at: null,
      }),
    )
    .execute();
}

/**
 * Uses up one try of the account's code before the code is compared, so that guesses sent
 * side by side cannot all slip in under the limit. Gives the code's hash, or null when the
 * account has no code that may still be tried (a dead code is removed).
 */
export function takeResetTry(db: Db, accountId: number, now: number): Promise<string | null> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .updateTable('reset_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('account_id', '=', accountId)
      .where('used_at', 'is', null)
      .where('tries', '<', MAX_RESET_TRIES)
      .where('expires_at', '>', now)
      .returning('code_hash')
      .executeTakeFirst();
    if (!row) {
      await tx
        .deleteFrom('reset_codes')
        .where('account_id', '=', accountId)
        .where('used_at', 'is', null)
        .execute();
    }
    return row ? row.code_hash : null;
  });
}

/**
 * The code stops working, but is kept to recognise the same confirmation sent again. Only one
 * confirmation uses a code: false when another one (on any server) has used it, or a newer
 * code replaced it, meanwhile. A confirmation whose try was taken still counts when a later
 * try found the code spent and removed it.
 */
export async function markResetCodeUsed(
  db: Db,
  accountId: number,
  codeHash: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .insertInto('reset_codes')
    .values({
      account_id: accountId,
      code_hash: codeHash,
      expires_at: now,
      tries: MAX_RESET_TRIES,
      used_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .column('account_id')
        .doUpdateSet({ used_at: now })
        .where('reset_codes.code_hash', '=', codeHash)
        .where('reset_codes.used_at', 'is', null),
    )
    .returning('account_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The hash of the code the account used since `since`, if any. */
export async function usedResetCode(
  db: Db,
  accountId: number,
  since: number,
): Promise<string | null> {
  const row = await db
    .selectFrom('reset_codes')
    .select('code_hash')
    .where('account_id', '=', accountId)
    .where('used_at', '>', since)
    .executeTakeFirst();
  return row ? row.code_hash : null;
}
