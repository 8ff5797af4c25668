import { pageGet, readReply } from './http';
import { fields } from './reply';

/** A player's public statistics; every field is text exactly as the server sent it. */
export interface PlayerProfile {
  name: string;
  sniper: string;
  team: string;
  kills: string;
  snipes: string;
  rescues: string;
  wins: string;
  /** Not in the public reply; only a bot's profile, built on the phone, fills it. */
  losses: string;
  rank: string;
  /** "sponsored" for a business partner; any other text means not. */
  sponsor: string;
}

export type ProfileLookup = { ok: true; profile: PlayerProfile } | { ok: false; error: string };

export const PROFILE_FALLBACK = 'Could not load profile';
export const PROFILE_NETWORK_ERROR = 'Network error';

/** Reads one profile line; a position the line does not reach is empty. */
export function parseProfileLine(line: string): PlayerProfile {
  const f = fields(line);
  const at = (position: number) => f[position - 1] ?? '';
  return {
    name: at(2),
    sniper: at(3),
    team: at(5),
    kills: at(6),
    snipes: at(7),
    rescues: at(8),
    wins: at(9),
    losses: '',
    rank: at(10),
    sponsor: at(11),
  };
}

export function readProfileReply(body: string): ProfileLookup {
  const reply = readReply(body);
  const line = reply.lines[0];
  if (reply.status !== 'OK' || !line) return { ok: false, error: line || PROFILE_FALLBACK };
  return { ok: true, profile: parseProfileLine(line) };
}

/** Looks up any player's public profile; no session token goes along. Never rejects. */
export async function loadPublicProfile(playerId: string): Promise<ProfileLookup> {
  let body: string;
  try {
    body = await pageGet('player_public_profile.php', [['player_id', playerId]]);
  } catch {
    return { ok: false, error: PROFILE_NETWORK_ERROR };
  }
  return readProfileReply(body);
}
