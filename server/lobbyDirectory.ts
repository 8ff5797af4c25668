import type Database from 'better-sqlite3';

import { parseId } from './ids';
import type { GameOutcome, LobbyDirectory, LobbyInfo, PlayerInfo } from './live/directory';
import { findAccountById } from './store/accounts';
import { findLobbyById, isMember, markPlayed, memberIds, setLiveCount } from './store/lobbies';
import { accountIdForToken } from './store/sessions';
import { addGameLine } from './store/statistics';

const MAX_COUNT_PER_GAME = 10_000;

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
    ? Math.min(value, MAX_COUNT_PER_GAME)
    : 0;
}

/** `now` is the clock the sessions were made with, so that they expire on the same time. */
export function createLobbyDirectory(
  db: Database.Database,
  now: () => number = Date.now,
): LobbyDirectory {
  return {
    accountForToken(token: string): string | null {
      const id = accountIdForToken(db, token, now());
      return id === null ? null : String(id);
    },

    getLobby(lobbyId: string): LobbyInfo | null {
      const id = parseId(lobbyId);
      const lobby = id === null ? null : findLobbyById(db, id);
      if (!lobby || lobby.closed) return null;
      return {
        id: String(lobby.id),
        code: lobby.code,
        name: lobby.name,
        maxPlayers: lobby.maxPlayers,
        hostPlayerId: lobby.hostAccountId === null ? null : String(lobby.hostAccountId),
        memberIds: memberIds(db, lobby.id).map(String),
        withBots: lobby.withBots,
      };
    },

    getPlayer(playerId: string): PlayerInfo | null {
      const id = parseId(playerId);
      const account = id === null ? null : findAccountById(db, id);
      if (!account) return null;
      return {
        id: String(account.id),
        name: account.name,
        sniperName: account.sniperName,
        team: account.team,
      };
    },

    canEnter(lobbyId: string, playerId: string): boolean {
      const lobby = parseId(lobbyId);
      const player = parseId(playerId);
      return lobby !== null && player !== null && isMember(db, lobby, player);
    },

    setLiveCount(lobbyId: string, playerCount: number): void {
      const id = parseId(lobbyId);
      if (id === null) return;
      setLiveCount(db, id, count(playerCount));
    },

    markPlayed(lobbyIds: string[]): void {
      const ids = lobbyIds.map(parseId).filter((id): id is number => id !== null);
      if (ids.length > 0) markPlayed(db, ids, now());
    },

    recordOutcome(outcome: GameOutcome): void {
      if (parseId(outcome.lobbyId) === null || !Array.isArray(outcome.stats)) return;
      const seen = new Set<number>();
      db.transaction(() => {
        for (const line of outcome.stats) {
          // Bots and unknown ids have no account to credit; each account counts once per game.
          const accountId = parseId(String(line.playerId));
          if (accountId === null || seen.has(accountId) || !findAccountById(db, accountId))
            continue;
          seen.add(accountId);
          addGameLine(db, {
            accountId,
            kills: count(line.kills),
            snipes: count(line.snipes),
            rescues: count(line.rescues),
            won: line.won === true,
          });
        }
      })();
    },
  };
}
