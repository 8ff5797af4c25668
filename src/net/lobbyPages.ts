import {
  parseLobbyRows,
  parseModeLine,
  parseSponsored,
  type LobbyEntry,
  type ModeFlags,
} from './lobbyLines';
import { formPost, pageGet, readReply, type FormField } from './http';
import { replyMessage, type ParsedReply } from './reply';
import { SessionStore } from './session';

/** A lobby action's result: its value, the server's refusal, or a failure on the way. */
export type LobbyOutcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'refused'; message?: string }
  | { kind: 'failed' };

// The token is read afresh for every request so a log-out elsewhere is never outlived.
async function readToken(): Promise<string> {
  return (await SessionStore.get('rondakToken')) ?? '';
}

async function postWithToken(
  page: string,
  more: readonly FormField[] = [],
): Promise<ParsedReply | null> {
  try {
    const token = await readToken();
    return readReply(await formPost(page, [['token', token], ...more]));
  } catch {
    return null;
  }
}

function refused(reply: ParsedReply): { kind: 'refused'; message?: string } {
  return { kind: 'refused', message: replyMessage(reply) };
}

/** The five mode flags, or null when the server gave none (the screen keeps its own). */
export async function loadMode(): Promise<ModeFlags | null> {
  const reply = await postWithToken('lobby_mode.php');
  const line = reply?.status === 'OK' ? reply.lines[0] : undefined;
  return line === undefined ? null : parseModeLine(line);
}

/** Whether the player is a business partner, or null when the server did not say. */
export async function loadPlayerInfo(): Promise<boolean | null> {
  const reply = await postWithToken('player_info.php');
  const line = reply?.status === 'OK' ? reply.lines[0] : undefined;
  return line === undefined ? null : parseSponsored(line);
}

export async function loadLobbies(): Promise<LobbyOutcome<LobbyEntry[]>> {
  let reply: ParsedReply;
  try {
    const token = await readToken();
    reply = readReply(await pageGet('lobby_list.php', [['token', token]]));
  } catch {
    return { kind: 'failed' };
  }
  return reply.status === 'OK'
    ? { kind: 'ok', value: parseLobbyRows(reply.lines) }
    : refused(reply);
}

/** A reply that names the lobby to open; an "OK" without an id has nothing to open. */
function readLobbyId(reply: ParsedReply | null): LobbyOutcome<string> {
  if (!reply) return { kind: 'failed' };
  const lobbyId = reply.lines[0];
  if (reply.status === 'OK' && lobbyId) return { kind: 'ok', value: lobbyId };
  return reply.status === 'OK' ? { kind: 'refused' } : refused(reply);
}

export async function join(code: string): Promise<LobbyOutcome<string>> {
  return readLobbyId(await postWithToken('lobby_join.php', [['code', code]]));
}

export type PlayerCount = 16 | 8;

export async function create(name: string, players: PlayerCount): Promise<LobbyOutcome<string>> {
  return readLobbyId(
    await postWithToken('lobby_create.php', [
      ['name', name],
      ['players', String(players)],
    ]),
  );
}

/** `birthDate` is already in year-month-day form. */
export async function saveProfile(
  birthDate: string,
  state: string,
  city: string,
): Promise<LobbyOutcome<null>> {
  const reply = await postWithToken('profile_complete.php', [
    ['birth_date', birthDate],
    ['state', state],
    ['city', city],
  ]);
  if (!reply) return { kind: 'failed' };
  return reply.status === 'OK' ? { kind: 'ok', value: null } : refused(reply);
}
