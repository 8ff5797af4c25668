import { hashSecret } from '../auth/password';
import { findAccountByEmail, insertAccount } from '../store/accounts';
import { insertLobby } from '../store/lobbies';
import { addGameLine } from '../store/statistics';
import { underMigrationLock } from './schema';
import { seedSponsors } from './seedSponsors';
import type { Db } from './store';

export const DEMO_EMAIL = 'demo@rondak.test';
export const DEFAULT_DEMO_PASSWORD = 'rondak-demo';
export const PROMO_CODE = 'CHALK1';

export const SEEDED_GAMES = [
  { name: 'Brooklyn Open', code: 'BKOPEN', maxPlayers: 16 },
  { name: 'Chalk Masters', code: 'CHALKM', maxPlayers: 8 },
  { name: 'Corner Kings', code: 'CORNER', maxPlayers: 16 },
] as const;

async function isSeeded(db: Db, key: string): Promise<boolean> {
  return (
    (await db.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()) !==
    undefined
  );
}

/**
 * Fills a new database once: the demo account, three open games, one invitation-only game and
 * the demo sponsors. It runs under the migrations' lock, so servers that start together on a
 * new database seed it once.
 */
export async function seedDatabase(db: Db, demoPassword: string, now: number): Promise<boolean> {
  if ((await isSeeded(db, 'seeded')) && (await isSeeded(db, 'sponsors_seeded'))) return false;
  const passwordHash = await hashSecret(demoPassword);
  return underMigrationLock(db, async (tx) => {
    const games = !(await isSeeded(tx, 'seeded'));
    if (games) await seedGames(tx, passwordHash, now);
    if (!(await isSeeded(tx, 'sponsors_seeded'))) {
      await seedSponsors(tx, now);
      await tx.insertInto('meta').values({ key: 'sponsors_seeded', value: '1' }).execute();
    }
    return games;
  });
}

async function seedGames(tx: Db, passwordHash: string, now: number): Promise<void> {
  const demoId =
    (await findAccountByEmail(tx, DEMO_EMAIL))?.id ??
    (await insertAccount(
      tx,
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
    ));
  if (demoId !== null) {
    await addGameLine(tx, { accountId: demoId, kills: 4, snipes: 1, rescues: 2, won: true });
  }
  for (const game of SEEDED_GAMES) {
    await insertLobby(tx, { ...game, hostAccountId: null, listed: true, withBots: true }, now);
  }
  await insertLobby(
    tx,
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
  await tx
    .insertInto('meta')
    .values({ key: 'seeded', value: String(now) })
    .execute();
}
