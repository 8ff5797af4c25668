import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import type { Rule } from '../throttle/limits';

export const THROTTLE_MIGRATION = `
  CREATE TABLE throttle_events (
    rule TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX throttle_events_key ON throttle_events (rule, key, at);
  CREATE INDEX throttle_events_at ON throttle_events (at);
`;

export type Verdict = { allowed: true } | { allowed: false; retryMs: number };

/** E-mails and addresses are kept only as hashes: the table needs to match them, not read them. */
function keyOf(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
}

/**
 * Counts `weight` events (one attempt that compares that many secrets) against a rule unless the
 * window has no room for them; then the refusal says when enough of the oldest leave it. A
 * refusal is not counted, so a refused client cannot push its own wait further out.
 */
export function takeSlot(
  db: Database.Database,
  rule: string,
  key: string,
  limit: Rule,
  now: number,
  weight = 1,
): Verdict {
  const hashed = keyOf(key);
  const since = now - limit.windowMs;
  // More than the whole window would never pass: such an attempt needs the window empty.
  const needed = Math.max(1, Math.min(weight, limit.count));
  const take = db.transaction((): Verdict => {
    db.prepare('DELETE FROM throttle_events WHERE rule = ? AND key = ? AND at <= ?').run(
      rule,
      hashed,
      since,
    );
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM throttle_events WHERE rule = ? AND key = ?')
      .get(rule, hashed) as { n: number };
    if (n + needed > limit.count) {
      const blocking = db
        .prepare(
          'SELECT at FROM throttle_events WHERE rule = ? AND key = ? ORDER BY at LIMIT 1 OFFSET ?',
        )
        .get(rule, hashed, Math.max(0, n + needed - limit.count - 1)) as { at: number } | undefined;
      return { allowed: false, retryMs: Math.max(1, (blocking?.at ?? now) + limit.windowMs - now) };
    }
    const insert = db.prepare('INSERT INTO throttle_events (rule, key, at) VALUES (?, ?, ?)');
    for (let i = 0; i < needed; i += 1) insert.run(rule, hashed, now);
    return { allowed: true };
  });
  return take.immediate();
}

/** Takes back the newest `count` events of a key, as for an attempt that turned out right. */
export function giveBackSlots(
  db: Database.Database,
  rule: string,
  key: string,
  count: number,
): void {
  db.prepare(
    `DELETE FROM throttle_events WHERE rowid IN (
       SELECT rowid FROM throttle_events WHERE rule = ? AND key = ? ORDER BY at DESC LIMIT ?)`,
  ).run(rule, keyOf(key), count);
}

/** Forgets a key's events, as after a right password. */
export function clearSlots(db: Database.Database, rule: string, key: string): void {
  db.prepare('DELETE FROM throttle_events WHERE rule = ? AND key = ?').run(rule, keyOf(key));
}

/** Drops events older than the longest window, so keys that never come back do not pile up. */
export function pruneSlots(db: Database.Database, before: number): void {
  db.prepare('DELETE FROM throttle_events WHERE at <= ?').run(before);
}
