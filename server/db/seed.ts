import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

import { hashSecret, verifySecret } from '../auth/password';
import { findAccountByEmail, insertAccount, updatePasswordHash } from '../store/accounts';
import { insertLobby } from '../store/lobbies';
import { addGameLine } from '../store/statistics';

export const DEMO_EMAIL = 'demo@rondak.test';
export const DEFAULT_DEMO_PASSWORD = 'rondak-demo';
export const PROMO_CODE = 'CHALK1';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * The demo account's password: the operator's setting, else the published one only for a
 * server that nobody else reaches (on loopback, and no public origin: not behind a proxy),
 * else a random one.
 */
export function demoPasswordFor(
  setting: string | undefined,
  host: string,
  publicOrigins: readonly string[],
): string {
  if (setting) return setting;
  if (LOOPBACK.has(host) && publicOrigins.length === 0) return DEFAULT_DEMO_PASSWORD;
  return randomBytes(12).toString('base64url');
}

export const SEEDED_GAMES = [
  { name: 'Brooklyn Open', code: 'BKOPEN', maxPlayers: 16 },
  { name: 'Chalk Masters', code: 'CHALKM', maxPlayers: 8 },
  { name: 'Corner Kings', code: 'CORNER', maxPlayers: 16 },
] as const;

function isSeeded(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/**
 * Fills a new database once: the demo account, three open games and one invitation-only game.
 * A server that must not keep the published password gives its own to a demo account still
 * holding that one. Gives whether the demo account's password is `demoPassword` now.
 */
export async function seedDatabase(
  db: Database.Database,
  demoPassword: string,
  now: number,
): Promise<boolean> {
  if (isSeeded(db)) {
    const demo = findAccountByEmail(db, DEMO_EMAIL);
    if (!demo) return false;
    if (await verifySecret(demoPassword, demo.passwordHash)) return true;
    const published = await verifySecret(DEFAULT_DEMO_PASSWORD, demo.passwordHash);
    if (demoPassword === DEFAULT_DEMO_PASSWORD || !published) return false;
    updatePasswordHash(db, demo.id, await hashSecret(demoPassword));
    return true;
  }
  const passwordHash = await hashSecret(demoPassword);
  db.transaction(() => {
    if (isSeeded(db)) return;
    const demoId =
      findAccountByEmail(db, DEMO_EMAIL)?.id ??
      insertAccount(
        db,
        {
          email: DEMO_EMAIL,
          passwordHash,
          name: 'Demo Player',
          sniperName: 'Ace',
          team: 'Flatbush Flickers',
          birthDate: '1995-06-14',
          state: 'NY',
          city: 'Brooklyn',
        },
        now,
      );
    if (demoId !== null) {
      addGameLine(db, { accountId: demoId, kills: 4, snipes: 1, rescues: 2, won: true });
    }
    for (const game of SEEDED_GAMES) {
      insertLobby(db, { ...game, hostAccountId: null, listed: true, withBots: true }, now);
    }
    insertLobby(
      db,
      {
        name: 'Promo Night',
        code: PROMO_CODE,
        maxPlayers: 16,
        hostAccountId: null,
        listed: false,
        withBots: true,
      },
      now,
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
  })();
  return true;
}
