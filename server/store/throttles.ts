import { createHash } from 'node:crypto';

import { inTransaction, lockFor, rowAddress, type Db } from '../db/store';
import type { Rule } from '../throttle/limits';

export type Verdict = { allowed: true } | { allowed: false; retryMs: number };

/** E-mails and addresses are kept only as hashes: the table needs to match them, not read them. */
function keyOf(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

/**
 * Counts `weight` events (one attempt that compares that many secrets) against a rule unless the
 * window has no room for them; then the refusal says when enough of the oldest leave it. A
 * refusal is not counted, so a refused client cannot push its own wait further out. The count
 * and the insert hold the key's lock, so attempts spread over several servers count exactly.
 */
export function takeSlot(
  db: Db,
  rule: string,
  key: string,
  limit: Rule,
  now: number,
  weight = 1,
): Promise<Verdict> {
  const hashed = keyOf(key);
  const since = now - limit.windowMs;
  // More than the whole window would never pass: such an attempt needs the window empty.
  const needed = Math.max(1, Math.min(weight, limit.count));
  return inTransaction(db, async (tx): Promise<Verdict> => {
    await lockFor(tx, 'throttle', rule, hashed);
    await tx
      .deleteFrom('throttle_events')
      .where('rule', '=', rule)
      .where('key', '=', hashed)
      .where('at', '<=', since)
      .execute();
    const { n } = await tx
      .selectFrom('throttle_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rule', '=', rule)
      .where('key', '=', hashed)
      .executeTakeFirstOrThrow();
    const held = Number(n);
    if (held + needed > limit.count) {
      const blocking = await tx
        .selectFrom('throttle_events')
        .select('at')
        .where('rule', '=', rule)
        .where('key', '=', hashed)
        .orderBy('at')
        .limit(1)
        .offset(Math.max(0, held + needed - limit.count - 1))
        .executeTakeFirst();
      return { allowed: false, retryMs: Math.max(1, (blocking?.at ?? now) + limit.windowMs - now) };
    }
    await tx
      .insertInto('throttle_events')
      .values(Array.from({ length: needed }, () => ({ rule, key: hashed, at: now })))
      .execute();
    return { allowed: true };
  });
}

/** Takes back the newest `count` events of a key, as for an attempt that turned out right. */
export function giveBackSlots(db: Db, rule: string, key: string, count: number): Promise<void> {
  const hashed = keyOf(key);
  return inTransaction(db, async (tx) => {
    await lockFor(tx, 'throttle', rule, hashed);
    const row = rowAddress(tx);
    await tx
      .deleteFrom('throttle_events')
      .where(
        row,
        'in',
        tx
          .selectFrom('throttle_events')
          .select(row.as('row'))
          .where('rule', '=', rule)
          .where('key', '=', hashed)
          .orderBy('at', 'desc')
          .limit(count),
      )
      .execute();
  });
}

/** Forgets a key's events, as after a right password. */
export async function clearSlots(db: Db, rule: string, key: string): Promise<void> {
  await db
    .deleteFrom('throttle_events')
    .where('rule', '=', rule)
    .where('key', '=', keyOf(key))
    .execute();
}

/** Drops events older than the longest window, so keys that never come back do not pile up. */
export async function pruneSlots(db: Db, before: number): Promise<void> {
  await db.deleteFrom('throttle_events').where('at', '<=', before).execute();
}
