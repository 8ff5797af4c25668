import { cutId, cutText, MAX_NAME_LENGTH, wholeId } from './cutText';
import { fields } from './reply';

/** The five flags of the lobby's mode line. */
export interface ModeFlags {
  lobbyKind: string;
  canCreate: boolean;
  profileComplete: boolean;
  showEarn: boolean;
  showAdvertise: boolean;
}

export function parseModeLine(line: string): ModeFlags {
  const f = fields(line);
  return {
    lobbyKind: f[0] ?? '',
    canCreate: f[1] === '1',
    profileComplete: f[2] === '1',
    showEarn: f[4] === '1',
    // Older servers send five fields; the advertise link is on unless switched off.
    showAdvertise: f[5] !== '0',
  };
}

/** Whether the player-info line marks a business partner. */
export function parseSponsored(line: string): boolean {
  return fields(line)[2] === 'sponsored';
}

/**
 * One game of the list; every field is text as the server sent it, absent when missing. What
 * is only shown is cut; the id and the code, which a join sends back, are whole.
 */
export interface LobbyEntry {
  id?: string;
  code?: string;
  name?: string;
  status?: string;
  playerCount?: string;
  maxPlayers?: string;
}

const short = (text: string | undefined) => (text === undefined ? undefined : cutId(text));

/** A row whose id or code is too long to be one the server made is no row: null. */
export function parseLobbyEntry(line: string): LobbyEntry | null {
  const [id, code, name, status, playerCount, maxPlayers] = fields(line);
  const keptId = id === undefined ? undefined : wholeId(id);
  const keptCode = code === undefined ? undefined : wholeId(code);
  if (keptId === null || keptCode === null) return null;
  return {
    id: keptId,
    code: keptCode,
    name: name === undefined ? undefined : cutText(name, MAX_NAME_LENGTH),
    status: short(status),
    playerCount: short(playerCount),
    maxPlayers: short(maxPlayers),
  };
}

export function parseLobbyRows(lines: readonly string[]): LobbyEntry[] {
  return lines
    .filter((line) => line.trim() !== '')
    .map(parseLobbyEntry)
    .filter((row): row is LobbyEntry => row !== null);
}
