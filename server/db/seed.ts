import type Database from 'better-sqlite3';

import { hashSecret } from '../auth/password';
import { findAccountByEmail, insertAccount } from '../store/accounts';
import { insertLobby } from '../store/lobbies';
import { addGameLine } from '../store/statistics';

export const DEMO_EMAIL = 'demo@rondak.test';
/** A promo player: the lobby shows it the invitation code entry (the promo game is CHALK1). */
export const PROMO_EMAIL = 'promo@rondak.test';
export const DEFAULT_DEMO_PASSWORD = 'rondak-demo';
export const PROMO_CODE = 'CHALK1';

export const SEEDED_GAMES = [
  { name: 'Brooklyn Open', code: 'BKOPEN', maxPlayers: 16 },
  { name: 'Chalk Masters', code: 'CHALKM', maxPlayers: 8 },
  { name: 'Corner Kings', code: 'CORNER', maxPlayers: 16 },
] as const;

function isSeeded(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/**
 * Fills a new database once: the demo account, a promo account (with the demo's password),
 * three open games and one invitation-only game.
 */
export async function seedDatabase(
  db: Database.Database,
  demoPassword: string,
  now: number,
): Promise<boolean> {
  if (isSeeded(db)) return false;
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
    if (!findAccountByEmail(db, PROMO_EMAIL)) {
      insertAccount(
        db,
        {
          email: PROMO_EMAIL,
          passwordHash,
          name: 'Promo Player',
          sniperName: 'Chalky',
          birthDate: '1998-09-02',
          state: 'NY',
          city: 'Queens',
          lobbyKind: 'promo',
        },
        now,
      );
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
