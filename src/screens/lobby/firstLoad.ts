import { loadLobbies, loadMode, loadPlayerInfo, type LobbyOutcome } from '../../net/lobbyPages';
import type { LobbyEntry, ModeFlags } from '../../net/lobbyLines';

/** The lobby's first answers, asked for together. */
export interface LobbyFirstLoad {
  mode: Promise<ModeFlags | null>;
  list: Promise<LobbyOutcome<LobbyEntry[]>>;
  info: Promise<boolean | null>;
}

/** Answers asked for ahead are taken only this soon after: older ones are asked for again. */
export const AHEAD_FRESH_MS = 10_000;

let ahead: { load: LobbyFirstLoad; at: number } | null = null;

/**
 * The lobby's first requests, all at once: the mode, the list and the player's info. The lobby
 * applies the mode before the list, whichever comes first; asking for them one after the
 * other would cost a round trip each on a phone's link.
 */
export function askFirstLoad(): LobbyFirstLoad {
  return { mode: loadMode(), list: loadLobbies(), info: loadPlayerInfo() };
}

/**
 * Asks for the lobby's first answers as soon as a sign-in went through (the token is stored),
 * while the lobby's screen is still on its way: its bundle and its first render.
 */
export function askFirstLoadAhead(now = Date.now()): void {
  ahead = { load: askFirstLoad(), at: now };
}

/** The first load the lobby opening now uses: the one asked for ahead when fresh, else a new one. */
export function takeFirstLoad(now = Date.now()): LobbyFirstLoad {
  const taken = ahead;
  ahead = null;
  return taken && now - taken.at <= AHEAD_FRESH_MS ? taken.load : askFirstLoad();
}
