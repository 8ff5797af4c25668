/*
 * Keeps one row of running totals for each account and turns totals into a rank. addGameLine folds
 * one finished game into the row, statisticsOf reads it back, and rankOf works on the numbers
 * alone without the database.
 */
import type { Db } from '../db/store';

export interface Statistics {
  kills: number;
  snipes: number;
  rescues: number;
  wins: number;
  losses: number;
  games: number;
}

const EMPTY: Statistics = { kills: 0, snipes: 0, rescues: 0, wins: 0, losses: 0, games: 0 };

/**
 * Accounts without a row all get the same EMPTY object, so callers must not change the result.
 */
export async function statisticsOf(db: Db, accountId: number): Promise<Statistics> {
  const row = await db
    .selectFrom('statistics')
    .select(['kills', 'snipes', 'rescues', 'wins', 'losses', 'games'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row ?? EMPTY;
}

export interface GameLine {
  accountId: number;
  kills: number;
  snipes: number;
  rescues: number;
  won: boolean;
}

/**
 * The first game inserts the row; later ones add to it in the same statement, so games ending
 * together don't overwrite each other's totals. `excluded` is the row that was to be inserted: 4
 * stored wins and a won game give 5.
 */
export async function addGameLine(db: Db, line: GameLine): Promise<void> {
  await db
    .insertInto('statistics')
    .values({
      account_id: line.accountId,
      kills: line.kills,
      snipes: line.snipes,
      rescues: line.rescues,
      wins: line.won ? 1 : 0,
      losses: line.won ? 0 : 1,
      games: 1,
    })
    .onConflict((conflict) =>
      conflict.column('account_id').doUpdateSet((eb) => ({
        kills: eb('statistics.kills', '+', eb.ref('excluded.kills')),
        snipes: eb('statistics.snipes', '+', eb.ref('excluded.snipes')),
        rescues: eb('statistics.rescues', '+', eb.ref('excluded.rescues')),
        wins: eb('statistics.wins', '+', eb.ref('excluded.wins')),
        losses: eb('statistics.losses', '+', eb.ref('excluded.losses')),
        games: eb('statistics.games', '+', 1),
      })),
    )
    .execute();
}

/**
 * Lowest first: rankOf uses the position as the rank's level.
 */
export const RANKS = ['Rookie', 'Street', 'Pro', 'Legend'] as const;

/** The higher of the rank earned by wins and the rank earned by kills. */
export function rankOf(stats: Pick<Statistics, 'wins' | 'kills'>): string {
  // Thresholds are inclusive. 20 wins give level 2 and 30 kills level 1, so the rank is 'Pro'.
  const byWins = stats.wins >= 50 ? 3 : stats.wins >= 15 ? 2 : stats.wins >= 3 ? 1 : 0;
  const byKills = stats.kills >= 500 ? 3 : stats.kills >= 150 ? 2 : stats.kills >= 25 ? 1 : 0;
  return RANKS[Math.max(byWins, byKills)];
}
