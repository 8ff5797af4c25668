import { randomBytes } from 'node:crypto';

import { hashSecret, verifySecret } from '../auth/password';
import { findAccountByEmail, insertAccount, updatePasswordHash } from '../store/accounts';
import { insertLobby } from '../store/lobbies';
import { addGameLine } from '../store/statistics';
import { underMigrationLock } from './schema';
import { seedSponsors } from './seedSponsors';
import type { Db } from './store';

export const DEMO_EMAIL = 'demo@rondak.test';
/** A promo player: the lobby shows it the invitation code entry (the promo game is CHALK1). */
export const PROMO_EMAIL = 'promo@rondak.test';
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

async function isSeeded(db: Db, key: string): Promise<boolean> {
  return (
    (await db.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()) !==
    undefined
  );
}

/**
 * Fills a new database once: the demo account, a promo player with the demo's password, three
 * open games, one invitation-only game and the demo sponsors. It runs under the migrations'
 * lock, so servers that start together on a new database seed it once. A server that must not
 * keep the published password gives its own to a demo or promo account still holding that one.
 * Gives whether the demo account's password is `demoPassword` now.
 */
export async function seedDatabase(db: Db, demoPassword: string, now: number): Promise<boolean> {
  if (await isSeeded(db, 'seeded')) {
    if (!(await isSeeded(db, 'sponsors_seeded'))) {
      await underMigrationLock(db, (tx) => seedSponsorsOnce(tx, now));
    }
    const holds = await demoPasswordHolds(db, DEMO_EMAIL, demoPassword);
    await demoPasswordHolds(db, PROMO_EMAIL, demoPassword);
    return holds;
  }
  const passwordHash = await hashSecret(demoPassword);
  await underMigrationLock(db, async (tx) => {
    if (!(await isSeeded(tx, 'seeded'))) await seedGames(tx, passwordHash, now);
    await seedSponsorsOnce(tx, now);
  });
  return true;
}

async function seedSponsorsOnce(tx: Db, now: number): Promise<void> {
  if (await isSeeded(tx, 'sponsors_seeded')) return;
  await seedSponsors(tx, now);
  await tx.insertInto('meta').values({ key: 'sponsors_seeded', value: '1' }).execute();
}

/**
 * Whether a seeded account's password is `demoPassword`: made so when it still holds the
 * published one and the server must not keep that.
 */
async function demoPasswordHolds(db: Db, email: string, demoPassword: string): Promise<boolean> {
  const account = await findAccountByEmail(db, email);
  if (!account) return false;
  if (await verifySecret(demoPassword, account.passwordHash)) return true;
  const published = await verifySecret(DEFAULT_DEMO_PASSWORD, account.passwordHash);
  if (demoPassword === DEFAULT_DEMO_PASSWORD || !published) return false;
  await updatePasswordHash(db, account.id, await hashSecret(demoPassword));
  return true;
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
  if (!(await findAccountByEmail(tx, PROMO_EMAIL))) {
    await insertAccount(
      tx,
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
