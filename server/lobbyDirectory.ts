/*
 * Answers the live game's questions about sessions, lobbies and players from the database, and
 * writes player counts, played marks and results back to it. Ids are text on the live side and
 * numbers in the store, so they pass through parseId on the way in and String on the way out. An
 * id that parseId turns into null leads to null, false or a skipped write, not to an error.
 * Results reach the statistics through recordOutcomeIn, either inside a transaction the caller
 * already holds or in one that recordOutcome opens for it.
 */
import { inTransaction, type Db } from './db/store';
import { parseId } from './ids';
import type { GameOutcome, LobbyDirectory, LobbyInfo, PlayerInfo } from './live/directory';
import { findAccountById } from './store/accounts';
import { findLobbyById, isMember, markPlayed, memberIds, setLiveCount } from './store/lobbies';
import { accountIdForToken } from './store/sessions';
import { addGameLine } from './store/statistics';

const MAX_COUNT_PER_GAME = 10_000;

/**
 * Makes a number fit to store: 12 stays 12, 25000 is cut to 10000, and -3, 2.5, NaN or text become
 * 0. One bad figure therefore costs only itself, not the rest of the player's line.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
    ? Math.min(value, MAX_COUNT_PER_GAME)
    : 0;
}

/** `now` is the clock the sessions were made with, so that they expire on the same time. */
export function createLobbyDirectory(db: Db, now: () => number = Date.now): LobbyDirectory {
  return {
    async accountForToken(token: string): Promise<string | null> {
      const id = await accountIdForToken(db, token, now());
      return id === null ? null : String(id);
    },

    async getLobby(lobbyId: string): Promise<LobbyInfo | null> {
      const id = parseId(lobbyId);
      const lobby = id === null ? null : await findLobbyById(db, id);
      // A closed lobby gets the same answer as one that does not exist, so callers cannot tell the
      // two apart.
      if (!lobby || lobby.closed) return null;
      return {
        id: String(lobby.id),
        code: lobby.code,
        name: lobby.name,
        maxPlayers: lobby.maxPlayers,
        hostPlayerId: lobby.hostAccountId === null ? null : String(lobby.hostAccountId),
        memberIds: (await memberIds(db, lobby.id)).map(String),
        withBots: lobby.withBots,
      };
    },

    async getPlayer(playerId: string): Promise<PlayerInfo | null> {
      const id = parseId(playerId);
      const account = id === null ? null : await findAccountById(db, id);
      if (!account) return null;
      return {
        id: String(account.id),
        name: account.name,
        sniperName: account.sniperName,
        team: account.team,
      };
    },

    async canEnter(lobbyId: string, playerId: string): Promise<boolean> {
      const lobby = parseId(lobbyId);
      const player = parseId(playerId);
      return lobby !== null && player !== null && (await isMember(db, lobby, player));
    },

    async setLiveCount(lobbyId: string, playerCount: number): Promise<void> {
      const id = parseId(lobbyId);
      if (id === null) return;
      await setLiveCount(db, id, count(playerCount));
    },

    async markPlayed(lobbyIds: string[]): Promise<void> {
      // Unreadable ids are dropped so that the others are still marked; the list that reaches the
      // store may end up empty.
      const ids = lobbyIds.map(parseId).filter((id): id is number => id !== null);
      await markPlayed(db, ids, now());
    },

    recordOutcome(outcome: GameOutcome): Promise<void> {
      // One transaction for all the lines: if one fails, no player keeps credit from a
      // half-recorded game.
      return inTransaction(db, (tx) => recordOutcomeIn(tx, outcome));
    },
  };
}

/**
 * Adds a finished game to each of its accounts' statistics, in the caller's transaction (the
 * live game's save that ends the game). Bots and unknown ids have no account to credit; each
 * account counts once per game.
 */
export async function recordOutcomeIn(tx: Db, outcome: GameOutcome): Promise<void> {
  if (parseId(outcome.lobbyId) === null || !Array.isArray(outcome.stats)) return;
  const seen = new Set<number>();
  for (const line of outcome.stats) {
    const accountId = parseId(String(line.playerId));
    // The order matters: a repeated id is skipped before it costs a query. With two lines for
    // account 7, the first one counts and the second is ignored, even if its figures differ.
    if (accountId === null || seen.has(accountId) || !(await findAccountById(tx, accountId))) {
      continue;
    }
    seen.add(accountId);
    await addGameLine(tx, {
      accountId,
      kills: count(line.kills),
      snipes: count(line.snipes),
      rescues: count(line.rescues),
      won: line.won === true,
    });
  }
}
