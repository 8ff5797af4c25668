/**
 * What the live game needs to know about accounts and lobbies. The page endpoints own the
 * storage; the live game reads it through this interface only.
 */
export interface LobbyInfo {
  id: string;
  code: string;
  name: string;
  maxPlayers: number;
  /** The account that created the game, or null for a seeded game. */
  hostPlayerId: string | null;
  /** Accounts that joined through "lobby_join.php" or created it, in joining order. */
  memberIds: string[];
  /** Whether bots fill the empty seats. */
  withBots: boolean;
}

export interface PlayerInfo {
  id: string;
  name: string;
  sniperName: string;
  team: string;
}

/** Statistics the live game reports when a game ends. */
export interface GameOutcome {
  lobbyId: string;
  winnerId: string | null;
  stats: { playerId: string; kills: number; snipes: number; rescues: number; won: boolean }[];
}

/** Every answer comes from the database, which may be another machine's: all of it is async. */
export interface LobbyDirectory {
  /** The account id (as text) of a live session token; null for none, unknown or expired. */
  accountForToken(token: string): Promise<string | null>;
  /** A game that can be played; null for none, and for a game that was closed. */
  getLobby(lobbyId: string): Promise<LobbyInfo | null>;
  getPlayer(playerId: string): Promise<PlayerInfo | null>;
  /** True when the account may enter the game (a member of it). */
  canEnter(lobbyId: string, playerId: string): Promise<boolean>;
  /** Keeps the list's player count and status current. */
  setLiveCount(lobbyId: string, playerCount: number): Promise<void>;
  /** People are at these games' tables now: a hosted game that is played stays open. */
  markPlayed(lobbyIds: string[]): Promise<void>;
  recordOutcome(outcome: GameOutcome): Promise<void>;
}
