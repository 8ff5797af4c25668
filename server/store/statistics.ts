import type Database from 'better-sqlite3';

export interface Statistics {
  kills: number;
  snipes: number;
  rescues: number;
  wins: number;
  losses: number;
  games: number;
}

const EMPTY: Statistics = { kills: 0, snipes: 0, rescues: 0, wins: 0, losses: 0, games: 0 };

export function statisticsOf(db: Database.Database, accountId: number): Statistics {
  const row = db
    .prepare(
      'SELECT kills, snipes, rescues, wins, losses, games FROM statistics WHERE account_id = ?',
    )
    .get(accountId) as Statistics | undefined;
  return row ?? EMPTY;
}

export interface GameLine {
  accountId: number;
  kills: number;
  snipes: number;
  rescues: number;
  won: boolean;
}

export function addGameLine(db: Database.Database, line: GameLine): void {
  db.prepare(
    `INSERT INTO statistics (account_id, kills, snipes, rescues, wins, losses, games)
     VALUES (?, ?, ?, ?, ?, ?, 1)
     ON CONFLICT (account_id) DO UPDATE SET
       kills = kills + excluded.kills, snipes = snipes + excluded.snipes,
       rescues = rescues + excluded.rescues, wins = wins + excluded.wins,
       losses = losses + excluded.losses, games = games + 1`,
  ).run(line.accountId, line.kills, line.snipes, line.rescues, line.won ? 1 : 0, line.won ? 0 : 1);
}

export const RANKS = ['Rookie', 'Street', 'Pro', 'Legend'] as const;

/** The higher of the rank earned by wins and the rank earned by kills. */
export function rankOf(stats: Pick<Statistics, 'wins' | 'kills'>): string {
  const byWins = stats.wins >= 50 ? 3 : stats.wins >= 15 ? 2 : stats.wins >= 3 ? 1 : 0;
  const byKills = stats.kills >= 500 ? 3 : stats.kills >= 150 ? 2 : stats.kills >= 25 ? 1 : 0;
  return RANKS[Math.max(byWins, byKills)];
}
