import { createHash } from 'node:crypto';

import { inTransaction, lockFor, type Db } from '../db/store';
import type { Rule } from '../throttle/limits';

export type Verdict = { allowed: true } | { allowed: false; retryMs: number };

/** E-mails and addresses are kept only as hashes: the table needs to match them, not read them. */
function keyOf(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

/**
 * Counts one event against a rule unless the window already holds `count` of them; then the
 * refusal says when the oldest one that is in the way leaves the window. A refusal is not
 * counted, so a refused client cannot push its own wait further out. The count and the
 * insert hold the key's lock, so attempts spread over several servers are counted exactly.
 */
export function takeSlot(
  db: Db,
  rule: string,
  key: string,
  limit: Rule,
  now: number,
): Promise<Verdict> {
  const hashed = keyOf(key);
  const since = now - limit.windowMs;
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
    if (held >= limit.count) {
      const blocking = await tx
        .selectFrom('throttle_events')
        .select('at')
        .where('rule', '=', rule)
        .where('key', '=', hashed)
        .orderBy('at')
        .limit(1)
        .offset(held - limit.count)
        .executeTakeFirst();
      return { allowed: false, retryMs: Math.max(1, (blocking?.at ?? now) + limit.windowMs - now) };
    }
    await tx.insertInto('throttle_events').values({ rule, key: hashed, at: now }).execute();
    return { allowed: true };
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
