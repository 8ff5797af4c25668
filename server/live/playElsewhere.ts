import type { Person } from '../game/seating';

/**
 * The messages between the node that runs a game and the nodes whose connections play in it
 * (`../cluster/nodeBus.ts` carries them to every node; each acts on what concerns it). The node
 * of a connection checks who it is (the session, the lobby's members); the game's node checks
 * what it may do (its seat, the host), as for its own connections.
 */

/** A connection elsewhere comes to the game (again): seat it, count it, send it the board. */
export const PLAY_JOIN = 'play_join';
/** The game's node seated it and sent it its board: it may hear the room from now on. */
export const PLAY_SEATED = 'play_seated';
/** It left. */
export const PLAY_LEAVE = 'play_leave';
/** A shot or host command from it, with the turn it was meant for. */
export const PLAY_COMMAND = 'play_command';
/** Every connection a node has in games run elsewhere, about once a second. */
export const PLAY_MEMBERS = 'play_members';
/** The game's node, its epoch, the turn and the speakers: on taking it and about once a second. */
export const PLAY_OWNER = 'play_owner';
/** The host, elsewhere, chose who may speak. */
export const PLAY_SPEAKERS = 'play_speakers';

export interface Member {
  socketId: string;
  person: Person;
}

/** A member as it travels: [socket id, account id, name, sniper name]. */
export type MemberLine = [string, string, string, string];

export const memberLine = ({ socketId, person }: Member): MemberLine => [
  socketId,
  person.accountId,
  person.name,
  person.sniperName,
];

const isText = (value: unknown): value is string => typeof value === 'string';

export function readMember(line: unknown): Member | null {
  if (!Array.isArray(line) || line.length !== 4 || !line.every(isText)) return null;
  const [socketId, accountId, name, sniperName] = line as MemberLine;
  return { socketId, person: { accountId, name, sniperName } };
}

/** Lobby id → its members on the sending node; what does not read is left out. */
export function readMembers(value: unknown): Map<string, Member[]> {
  const out = new Map<string, Member[]>();
  if (typeof value !== 'object' || value === null) return out;
  for (const [lobbyId, lines] of Object.entries(value)) {
    if (!Array.isArray(lines)) continue;
    out.set(
      lobbyId,
      lines.map(readMember).filter((m): m is Member => m !== null),
    );
  }
  return out;
}

export interface OwnerNews {
  lobbyId: string;
  node: string;
  epoch: number;
  turn: number;
  speakers: string[];
}

export function readOwnerNews(args: unknown[]): OwnerNews | null {
  const [lobbyId, node, epoch, turn, speakers] = args;
  if (!isText(lobbyId) || !isText(node) || !Number.isInteger(epoch) || !Number.isInteger(turn)) {
    return null;
  }
  return {
    lobbyId,
    node,
    epoch: epoch as number,
    turn: turn as number,
    speakers: Array.isArray(speakers) ? speakers.filter(isText) : [],
  };
}

export interface Command {
  lobbyId: string;
  socketId: string;
  accountId: string;
  event: string;
  payload: unknown;
  /** The turn the sender's node knew of; -1 when it knew none yet. */
  turn: number;
}

export function readCommand(args: unknown[]): Command | null {
  const [lobbyId, socketId, accountId, event, payload, turn] = args;
  if (!isText(lobbyId) || !isText(socketId) || !isText(accountId) || !isText(event)) return null;
  return {
    lobbyId,
    socketId,
    accountId,
    event,
    payload,
    turn: Number.isInteger(turn) ? (turn as number) : -1,
  };
}
